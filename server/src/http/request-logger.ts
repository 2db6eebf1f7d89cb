import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Pino = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger that becomes pino's child (the request id bound to it) at its first line: pino
 * writes a child's bindings out as it makes it, and at warn, the level the mall runs at, most requests
 * write nothing. Every line still goes through the child, bindings and all.
 */
class ChildWhenWritten implements FastifyBaseLogger {
  readonly #parent: Pino;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;
  #child: Pino | undefined;

  constructor(parent: Pino, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  #made(): Pino {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options) as Pino);
  }

  #write(level: Level, args: unknown[]): void {
    if (!this.isLevelEnabled(level)) return;
    (this.#made()[level] as (...line: unknown[]) => void)(...args);
  }

  get level(): string {
    return (this.#child ?? this.#parent).level;
  }

  set level(level: string) {
    this.#made().level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.#child ?? this.#parent).isLevelEnabled(level);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.#write('error', args);
  }

  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }

  info(...args: unknown[]): void {
    this.#write('info', args);
  }

  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }

  silent(): void {}
}

/**
 * Fastify's `childLoggerFactory`: the request's child is made when it first writes a line. A route that
 * sets a level or serializers of its own gets pino's child at once.
 */
export function childWhenWritten(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // Fastify's logger of no lines (logging off) is its own child already.
  if (!('isLevelEnabled' in logger) || options.level !== undefined || options.serializers !== undefined)
    return logger.child(bindings, options);
  return new ChildWhenWritten(logger as Pino, bindings, options);
}

/** Whether a line at `level` would be written; a logger that cannot tell is taken to write it. */
export function writesAt(logger: FastifyBaseLogger, level: Level): boolean {
  return 'isLevelEnabled' in logger ? (logger as Pino).isLevelEnabled(level) : true;
}
