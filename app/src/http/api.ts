import type { ApiCatalogue, ApiName, ApiResponse } from '@tavori/contract';
import { http } from './http';
import { beginAttempt } from './idempotency';
import PATHS, { IDEMPOTENCY_HEADER, IDEMPOTENT } from 'virtual:endpoint-paths';

type Api = {
  [K in ApiName]: (req?: ApiCatalogue[K]['req']) => Promise<ApiResponse<ApiCatalogue[K]['data']>>;
};

const KEYED = new Set<string>(IDEMPOTENT);

/**
 * A money request with its action's idempotency key. The request client rejects with the backend's
 * message (or nothing) once an answer came, and with the platform's error when none came.
 */
function keyedCall(name: string, path: string, req: object): Promise<ApiResponse<unknown>> {
  const attempt = beginAttempt(name, req);
  return http(path, req, { [IDEMPOTENCY_HEADER]: attempt.key }, 'POST').then(
    (answer) => {
      attempt.answered();
      return answer;
    },
    (reason: unknown) => {
      if (!(reason instanceof Error)) attempt.answered();
      return Promise.reject(reason);
    },
  );
}

/** One function per entry of the endpoint table, posting the request record to the entry's path. */
export const api = Object.fromEntries(
  Object.entries(PATHS).map(([name, path]) => [
    name,
    KEYED.has(name)
      ? (req?: object) => keyedCall(name, path, req ?? {})
      : (req?: object) => http(path, req ?? {}, {}, 'POST'),
  ]),
) as Api;

export default api;
