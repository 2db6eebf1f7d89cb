import type { z } from 'zod';

/** The type of an answer's `data`, named in a table entry with `answers<T>()`. */
export interface AnswerType<Data> {
  readonly answer?: Data;
}

/** Names the type of an endpoint's answer; nothing of it exists at run time. */
export const answers = <Data>(): AnswerType<Data> => ({});

/**
 * One function of the API catalogue: the path it posts to, whether a logged-in member must send it and
 * the schema its request body is checked with. The app's request record is inferred from the schema.
 */
export interface Endpoint<
  Request extends z.ZodType = z.ZodType,
  Data = unknown,
  Login extends boolean = boolean,
> {
  readonly path: string;
  readonly login: Login;
  readonly request: Request;
  /** A money request: sent with an idempotency key, it takes effect once however often it arrives. */
  readonly idempotent?: true;
  /** Never set: it carries the type of the answer's `data`. */
  readonly data?: Data;
}

/** An endpoint anyone may call, logged in or not. */
export const publicEndpoint = <Request extends z.ZodType, Data = unknown>(
  path: string,
  request: Request,
  _answer?: AnswerType<Data>,
): Endpoint<Request, Data, false> => ({ path, login: false, request });

/** An endpoint that answers only a logged-in member. */
export const memberEndpoint = <Request extends z.ZodType, Data = unknown>(
  path: string,
  request: Request,
  _answer?: AnswerType<Data>,
): Endpoint<Request, Data, true> => ({ path, login: true, request });

/** The header that names one member action; its repeats are answered with the first answer. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Marks a money request: a repeat of its idempotency key gets the first answer and changes nothing. */
export const idempotent = <E extends Endpoint>(endpoint: E): E & { readonly idempotent: true } => ({
  ...endpoint,
  idempotent: true,
});
