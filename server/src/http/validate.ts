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
