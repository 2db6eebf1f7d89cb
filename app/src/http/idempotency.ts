/** One member action of a money request: the key it is sent with, and whether the backend has answered it. */
export interface Attempt {
  readonly key: string;
  /** The backend answered (success or refusal): the next tap is a new action with a new key. */
  answered(): void;
}

interface Open {
  key: string;
  body: string;
}

// Per endpoint, the last attempt that got no answer (the network failed, or the time ran out).
const unanswered = new Map<string, Open>();

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key for a money request about to be sent. Each tap is its own action with a fresh key, except a tap
 * that repeats, field for field, a request whose answer never arrived: that is the same action again, and
 * its key lets the backend answer with what it did the first time instead of doing it twice.
 */
export function beginAttempt(name: string, body: object): Attempt {
  const fields = JSON.stringify(body);
  const open = unanswered.get(name);
  const key = open && open.body === fields ? open.key : newKey();
  unanswered.set(name, { key, body: fields });
  return {
    key,
    answered() {
      if (unanswered.get(name)?.key === key) unanswered.delete(name);
    },
  };
}
