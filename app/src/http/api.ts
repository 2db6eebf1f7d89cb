import type { ApiCatalogue, ApiName, ApiResponse } from '@tavori/contract';
import { http } from './http';
import PATHS from 'virtual:endpoint-paths';

type Api = {
  [K in ApiName]: (req?: ApiCatalogue[K]['req']) => Promise<ApiResponse<ApiCatalogue[K]['data']>>;
};

/** One function per entry of the endpoint table, posting the request record to the entry's path. */
export const api = Object.fromEntries(
  Object.entries(PATHS).map(([name, path]) => [name, (req?: object) => http(path, req ?? {}, {}, 'POST')]),
) as Api;

export default api;
