import { z } from 'zod';
import { noFields, openFields, regionFields, textField, type TextFieldOptions } from '../fields.js';
import type { UserInfo } from '../records.js';
import { answers, memberEndpoint, publicEndpoint } from './endpoint.js';

export interface LoginData {
  userinfo: UserInfo & { token: string };
}

export interface UserinfoData {
  userinfo: UserInfo;
}

// ---- account rules shared by the screens and the backend ----

const ACCOUNT_PATTERN = /^[A-Za-z0-9_]{4,20}$/;
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const SAFE_PASSWORD_PATTERN = /^\d{6}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
export const NICKNAME_MAX = 20;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** An 18-character resident identity number: a real birth date and the right check character. */
export function isIdentityNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const [year, month, day] = [value.slice(6, 10), value.slice(10, 12), value.slice(12, 14)].map(Number);
  const birth = new Date(Date.UTC(year, month - 1, day));
  const validDate =
    year >= 1900 &&
    birth.getUTCFullYear() === year &&
    birth.getUTCMonth() === month - 1 &&
    birth.getUTCDate() === day &&
    birth.getTime() <= Date.now();
  if (!validDate) return false;
  const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(value[i]), 0);
  return ID_CHECK_CHARS[sum % 11] === value[17];
}

/** A text field that must also match a pattern; the value is checked after trimming. */
export function patternField<const O extends TextFieldOptions = { required: true }>(
  label: string,
  pattern: RegExp,
  badMsg: string,
  options?: O,
) {
  return textField(label, { trim: true, ...options } as O).refine((s) => s === '' || pattern.test(s), badMsg);
}

const USER_FIELDS = ['nickname', 'mobile', 'safe_password', 'password'] as const;
export type UserFieldName = (typeof USER_FIELDS)[number];

const CHINESE_NAME_PATTERN = /^[\u4e00-\u9fa5·]{2,20}$/;
const PHONE_PATTERN = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}|400-?\d{3}-?\d{4})$/;

// Answers whose `data` no screen reads (only `code` and `msg`) name no answer type.
export const accountEndpoints = {
  login: publicEndpoint(
    'api/user/login',
    z.object({
      account: textField('账号', { max: 64 }),
      password: textField('密码', { max: 64 }),
    }),
    answers<LoginData>(),
  ),

  register: publicEndpoint(
    'api/user/newregister',
    z.object({
      username: patternField('账号', ACCOUNT_PATTERN, '账号须为4-20位字母、数字或下划线', {
        emptyMsg: '请输入用户名',
        max: 64,
      }),
      password: textField('密码', { max: 64 }).refine(
        (s) => s === '' || ([...s].length >= PASSWORD_MIN && [...s].length <= PASSWORD_MAX),
        `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
      ),
      /** The inviter's invitation code; optional. */
      salt: textField('邀请码', { required: false, trim: true, max: 32 }),
      /** Not sent by the registration screen; checked when another client sends it. */
      mobile: patternField('手机号', MOBILE_PATTERN, '请输入正确的手机号', { required: false }),
    }),
    answers<LoginData>(),
  ),

  userinfo: memberEndpoint('api/user/userinfo', noFields(), answers<UserinfoData>()),
  /** The same path as userinfo; no screen relies on it. */
  userApi: memberEndpoint('api/user/userinfo', openFields()),
  logout: memberEndpoint('api/user/logout', noFields()),
  dozhuxiao: memberEndpoint('api/user/zhuxiao', noFields()),

  updateUser: memberEndpoint(
    'api/user/updateUser',
    z.object({
      field: textField('修改项', { trim: true, emptyMsg: '请选择修改项' }).refine(
        (s) => s === '' || (USER_FIELDS as readonly string[]).includes(s),
        '不支持修改该项',
      ),
      // Judged per field: what counts as empty or well-formed depends on which value is changed.
      val: textField('内容', { required: false, max: 200 }),
    }),
  ),

  userInafoApi: memberEndpoint(
    'api/user/profile',
    z.object({
      /** The `url` of the uploaded picture. */
      avatar: textField('头像', { trim: true, max: 300, emptyMsg: '请上传头像' }),
    }),
  ),

  edituserarea: memberEndpoint('api/user/edituserarea', z.object(regionFields('请选择省市区'))),

  updateUsercard: memberEndpoint(
    'api/user/updateUsercard',
    z.object({
      name: patternField('姓名', CHINESE_NAME_PATTERN, '姓名须为2-20个汉字', { max: 20 }),
      card_no: textField('身份证号', { trim: true, max: 18 })
        .transform((s) => s.toUpperCase())
        .refine((s) => s === '' || isIdentityNumber(s), '身份证号格式不正确'),
      card_zheng_image: textField('身份证正面', { trim: true, max: 300, emptyMsg: '请上传身份证正面' }),
      card_fan_image: textField('身份证反面', { trim: true, max: 300, emptyMsg: '请上传身份证反面' }),
    }),
  ),

  // Keys in the order the business screen checks them, so the first refusal matches its toasts.
  updateCompanycard: memberEndpoint(
    'api/user/updateCompanycard',
    z.object({
      company_name: textField('公司名称', { trim: true, max: 60 }).refine(
        (s) => s === '' || [...s].length >= 2,
        '请输入正确的公司名称',
      ),
      yingyezhizhao: textField('营业执照', { trim: true, max: 300, emptyMsg: '请上传营业执照' }),
      company_card: textField('开户账号', { max: 40 })
        .transform((s) => s.replace(/[\s-]/g, ''))
        .refine((s) => s !== '', '请输入开户账号')
        .refine((s) => s === '' || /^\d{6,32}$/.test(s), '开户账号须为6-32位数字'),
      kaihuhang: textField('开户行', { trim: true, max: 60 }),
      company_phone: patternField('法人联系电话', PHONE_PATTERN, '联系电话格式不正确', { max: 20 }),
      company_address: textField('公司联系地址', { required: false, trim: true, max: 120 }),
      company_nashuihao: textField('纳税人识别号', { required: false, trim: true, max: 20 })
        .transform((s) => s.toUpperCase())
        .refine((s) => s === '' || /^[0-9A-Z]{15,20}$/.test(s), '纳税人识别号格式不正确'),
    }),
  ),
};
