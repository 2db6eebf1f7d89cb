import type { ApiResponse } from '@tavori/contract';

/**
 * Hands a success answer's data to `take`; a refusal (the request client has shown it), an answer without
 * data or a failed request leaves the screen as it was.
 */
export function takeData<T>(request: Promise<ApiResponse<T>>, take: (data: NonNullable<T>) => void): void {
  request
    .then((res) => {
      if (Number(res.code) === 1 && res.data) take(res.data);
    })
    .catch(() => undefined);
}
