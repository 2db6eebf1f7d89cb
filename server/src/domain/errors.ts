/** A refusal the member is meant to read: answered as an envelope with `msg`, never logged as a fault. */
export class BizError extends Error {
  readonly code: number;
  readonly status: number;

  constructor(msg: string, options: { code?: number; status?: number } = {}) {
    super(msg);
    this.name = 'BizError';
    this.code = options.code ?? 0;
    this.status = options.status ?? 200;
  }
}
