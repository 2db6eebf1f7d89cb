import { answers, ENDPOINTS, memberEndpoint, textField, type Endpoint } from '@tavori/contract';
import { z } from 'zod';

/** The catalogue and the endpoints only this backend offers, which no app function calls. */
export const SERVER_ENDPOINTS = {
  ...ENDPOINTS,
  // Stands in for the provider's callback: the web payment sheet hands back the string it was given.
  alipaySandbox: memberEndpoint(
    'api/pay/alipaySandbox',
    z.object({ order_string: textField('支付订单', { max: 1000, emptyMsg: '支付订单无效' }) }),
    answers<{ status: number }>(),
  ),
};

export type EndpointName = keyof typeof SERVER_ENDPOINTS;
export type EntryOf<K extends EndpointName> = (typeof SERVER_ENDPOINTS)[K];
export type AnswerOf<K extends EndpointName> =
  EntryOf<K> extends Endpoint<z.ZodType, infer Data> ? Data : never;
