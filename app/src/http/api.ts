import type { ApiCatalogue, ApiName, ApiResponse } from '@tavori/contract';
import { systemError, http } from './http';
import { NO_DATA, readData } from './answer-shapes';
import PATHS from 'virtual:endpoint-paths';

type Api = {
  [K in ApiName]: (req?: ApiCatalogue[K]['req']) => Promise<ApiResponse<ApiCatalogue[K]['data']>>;
};

/**
 * One function per entry of the endpoint table, posting the request record to the entry's path. A code 1
 * answer whose data has another shape than the screens read fails like a broken answer, and the screen
 * keeps what it showed; a 10001 answer, whose screens read its code, passes without the data.
 */
export const api = Object.fromEntries(
  Object.entries(PATHS).map(([name, path]) => [
    name,
    (req?: object) =>
      http(path, req ?? {}, {}, 'POST').then(async (res) => {
        const data = await readData(name as ApiName, res.data);
        if (data !== NO_DATA) return data === res.data ? res : { ...res, data };
        if (Number(res.code) !== 1) return { ...res, data: undefined };
        return systemError(`${path} answered data of another shape`);
      }),
  ]),
) as Api;

export default api;
