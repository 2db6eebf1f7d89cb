import type { z } from 'zod';
import { BizError } from '../domain/errors.js';

const CHINESE = /[\u4e00-\u9fff]/;
export const BAD_REQUEST_MSG = '请求数据格式错误';
export const UNSUPPORTED_TYPE_MSG = '不支持的请求格式';

/** Validates a request body; the first refusal becomes a code-0 answer with its Chinese message. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const input = body === undefined || body === null || body === '' ? {} : body;
  if (typeof input !== 'object' || Array.isArray(input)) throw new BizError(BAD_REQUEST_MSG);
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const message = result.error.issues[0]?.message ?? '';
  // Only the field builders' own messages reach the member; anything else is a generic refusal.
  throw new BizError(CHINESE.test(message) ? message : BAD_REQUEST_MSG);
}

/** Body texts remembered by one endpoint; the first remembered goes first. */
export const BODIES_KEPT = 500;
/** Longer texts are read anew each time: a list's filter is a few dozen characters. */
export const KEPT_BODY_CHARS = 512;

/**
 * `parseBody` for an endpoint asked the same few bodies over and over: what a text was read as is kept
 * by the text, so that the same text is not validated again. What is handed out is frozen, since every
 * request with that text shares it. A refusal is not kept; neither is a body that came without a text
 * of its own (none, or not JSON).
 */
export function bodyReader<S extends z.ZodType>(schema: S, limit = BODIES_KEPT) {
  const kept = new Map<string, z.output<S>>();
  return (text: string, body: unknown): z.output<S> => {
    if (text === '' || text.length > KEPT_BODY_CHARS) return parseBody(schema, body);
    const hit = kept.get(text);
    if (hit !== undefined) return hit;
    const read = parseBody(schema, body);
    kept.set(text, (typeof read === 'object' && read !== null ? Object.freeze(read) : read) as z.output<S>);
    if (kept.size > limit) kept.delete(kept.keys().next().value!);
    return read;
  };
}
