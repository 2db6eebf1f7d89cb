import type { z } from 'zod';
import type { ApiName, Endpoint, ENDPOINTS } from './endpoints/index.js';

type EntryOf<K extends ApiName> = (typeof ENDPOINTS)[K];

/** The request record the app sends to an endpoint. */
export type ApiRequest<K extends ApiName> = z.input<EntryOf<K>['request']>;

/** The request record as the backend reads it, once its schema has checked it. */
export type ApiBody<K extends ApiName> = z.output<EntryOf<K>['request']>;

/** The `data` of an endpoint's answer. */
export type ApiData<K extends ApiName> = EntryOf<K> extends Endpoint<z.ZodType, infer Data> ? Data : never;

/** Every catalogue function: its request record and the `data` of its answer. */
export type ApiCatalogue = { [K in ApiName]: { req: ApiRequest<K>; data: ApiData<K> } };
