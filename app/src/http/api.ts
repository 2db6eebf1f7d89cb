import type { ApiCatalogue, ApiName, ApiResponse } from '@tavori/contract';
import { systemError, http } from './http';
import { sendAhead } from './send';
import { beginAttempt } from './idempotency';
import { NO_DATA, prepareShape, readData } from './answer-shapes';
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

/**
 * A code 1 answer whose data has another shape than the screens read fails like a broken answer, and the
 * screen keeps what it showed; a 10001 answer, whose screens read its code, passes without the data.
 */
async function readAnswer(
  name: string,
  path: string,
  res: ApiResponse<unknown>,
): Promise<ApiResponse<unknown>> {
  const data = await readData(name as ApiName, res.data);
  if (data !== NO_DATA) return data === res.data ? res : { ...res, data };
  if (Number(res.code) !== 1) return { ...res, data: undefined };
  return systemError(`${path} answered data of another shape`);
}

/** One function per entry of the endpoint table, posting the request record to the entry's path. */
export const api = Object.fromEntries(
  Object.entries(PATHS).map(([name, path]) => {
    const post = KEYED.has(name)
      ? (req: object) => keyedCall(name, path, req)
      : (req: object) => http(path, req, {}, 'POST');
    return [
      name,
      (req?: object) => {
        prepareShape(name as ApiName);
        return post(req ?? {}).then((res) => readAnswer(name, path, res));
      },
    ];
  }),
) as Api;

/**
 * Asks the backend for a read before the page that makes the same call is built; money requests (those
 * with an idempotency key) are never asked ahead.
 */
export function readAhead<K extends ApiName>(name: K, req: ApiCatalogue[K]['req']): void {
  if (KEYED.has(name)) return;
  prepareShape(name);
  sendAhead(PATHS[name], req as Record<string, unknown>);
}

export default api;
