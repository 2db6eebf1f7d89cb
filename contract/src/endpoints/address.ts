import { z } from 'zod';
import { intField, noFields, openFields, regionFields, textField, type Field } from '../fields.js';
import type { AddressInfo } from '../records.js';
import { MOBILE_PATTERN } from './account.js';
import { answers, memberEndpoint } from './endpoint.js';

/** Longest street address, in characters. */
const STREET_ADDRESS_MAX = 50;

export const addressIdField = (emptyMsg = '收货地址不存在') => intField('收货地址ID', { min: 1, emptyMsg });

const DEFAULT_ON = new Set<unknown>([true, 'true', 2, '2', 'on']);
const DEFAULT_OFF = new Set<unknown>([undefined, null, '', false, 'false', 1, '1', 0, '0', 'off']);

/** The form sends true/false; a record handed back unchanged carries 2 (default) or 1. */
const isDefaultField = () =>
  z.unknown().transform((value, ctx): boolean => {
    if (DEFAULT_ON.has(value)) return true;
    if (!DEFAULT_OFF.has(value)) ctx.addIssue({ code: 'custom', message: '是否默认格式不正确' });
    return false;
  }) as unknown as Field<boolean, boolean | 1 | 2, false>;

const addressIdSchema = () => z.object({ id: addressIdField() });

export const addressEndpoints = {
  /** Empty when the member has no address. */
  getDefaultAddress: memberEndpoint('api/order/getDefaultAddress', noFields(), answers<AddressInfo | null>()),
  /** No screen relies on it. */
  getArea: memberEndpoint('api/order/getArea', openFields()),

  /** The address form: a new address has `id` empty; `is_default` true means "default". */
  editAddress: memberEndpoint(
    'api/order/editAddress',
    z.object({
      /** Absent, empty or 0: a new address. */
      id: intField('收货地址ID', { min: 0, fallback: 0 }).default(0),
      realname: textField('收件人', { trim: true, max: 20, emptyMsg: '请输入收件人名字' }),
      mobile: textField('手机号', { trim: true, max: 20, emptyMsg: '请输入收件人手机号' }).refine(
        (s) => s === '' || MOBILE_PATTERN.test(s),
        '请输入正确的手机号',
      ),
      is_default: isDefaultField(),
      ...regionFields('请选择所在地区'),
      address: textField('详细地址', { trim: true, max: STREET_ADDRESS_MAX, required: false }),
    }),
  ),

  getAddressList: memberEndpoint('api/order/getAddressList', noFields(), answers<AddressInfo[]>()),
  delAddress: memberEndpoint('api/order/delAddress', addressIdSchema()),
  getAddressDetail: memberEndpoint('api/order/getAddressDetail', addressIdSchema(), answers<AddressInfo>()),
};
