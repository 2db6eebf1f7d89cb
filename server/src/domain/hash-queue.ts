import { BizError } from './errors.js';

export const BUSY_MSG = '系统繁忙，请稍后再试';

/**
 * Runs at most `limit` tasks at once and lets at most `cap` more wait; beyond that a task is refused at
 * once, so a burst costs a quick refusal instead of a growing wait.
 */
export class BoundedQueue {
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(
    readonly limit: number,
    readonly cap: number,
  ) {}

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.limit) {
      this.#running += 1;
    } else {
      if (this.#waiting.length >= this.cap) throw new BizError(BUSY_MSG, { status: 503 });
      // The finishing task hands its place over, so `running` never goes above the limit.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}

// scrypt runs on the four threads libuv shares with file reads and compression: two are left for those,
// so a storm of logins cannot starve the pages and pictures.
export const HASH_CONCURRENCY = 2;
export const HASH_QUEUE_CAP = 64;

/** Every password hash of this process goes through here. */
export const hashQueue = new BoundedQueue(HASH_CONCURRENCY, HASH_QUEUE_CAP);

/** The demo data is hashed before the server takes requests: it may use every thread, and never waits long. */
export const seedHashing = new BoundedQueue(4, Number.POSITIVE_INFINITY);
