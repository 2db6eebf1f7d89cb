/*
 * Wraps results in one envelope: code 1 with data, or a failure with null data.
 */
import type { ApiResponse } from '@tavori/contract';

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0): ApiResponse<null> {
  return { code, msg, data: null };
}
