import { z } from 'zod';
import { textField, type TextFieldOptions } from './fields.js';

export const loginSchema = z.object({
  account: textField('账号', { max: 64 }),
  password: textField('密码', { max: 64 }),
});
export type LoginBody = z.output<typeof loginSchema>;

// ---- account rules shared by the screens and the backend ----

/** A text field whose absence reads as the empty text, so optional fields may be left out of a body. */
function text(label: string, options: TextFieldOptions = {}) {
  return z.preprocess((value) => value ?? '', textField(label, options));
}

export const ACCOUNT_PATTERN = /^[A-Za-z0-9_]{4,20}$/;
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
function patternField(label: string, pattern: RegExp, badMsg: string, options: TextFieldOptions = {}) {
  return text(label, { trim: true, ...options }).refine((s) => s === '' || pattern.test(s), badMsg);
}

export const registerSchema = z.object({
  username: patternField('账号', ACCOUNT_PATTERN, '账号须为4-20位字母、数字或下划线', {
    emptyMsg: '请输入用户名',
    max: 64,
  }),
  password: text('密码', { max: 64 }).refine(
    (s) => s === '' || ([...s].length >= PASSWORD_MIN && [...s].length <= PASSWORD_MAX),
    `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  ),
  /** The inviter's invitation code; optional. */
  salt: text('邀请码', { required: false, trim: true, max: 32 }),
  /** Not sent by the registration screen; checked when another client sends it. */
  mobile: patternField('手机号', MOBILE_PATTERN, '请输入正确的手机号', { required: false }),
});
export type RegisterBody = z.output<typeof registerSchema>;

export const USER_FIELDS = ['nickname', 'mobile', 'safe_password', 'password'] as const;
export type UserFieldName = (typeof USER_FIELDS)[number];

export const updateUserSchema = z.object({
  field: text('修改项', { trim: true, emptyMsg: '请选择修改项' }).refine(
    (s) => s === '' || (USER_FIELDS as readonly string[]).includes(s),
    '不支持修改该项',
  ),
  // Judged per field: what counts as empty or well-formed depends on which value is changed.
  val: text('内容', { required: false, max: 200 }),
});
export type UpdateUserBody = z.output<typeof updateUserSchema>;

export const avatarSchema = z.object({
  avatar: text('头像', { trim: true, max: 300, emptyMsg: '请上传头像' }),
});

const regionText = (label: string) => text(label, { trim: true, max: 32, emptyMsg: '请选择省市区' });

export const userAreaSchema = z.object({
  province_id: regionText('省份'),
  province_name: regionText('省份'),
  city_id: regionText('城市'),
  city_name: regionText('城市'),
  district_id: regionText('区县'),
  district_name: regionText('区县'),
});
export type UserAreaBody = z.output<typeof userAreaSchema>;

export const BANK_CARD_PATTERN = /^\d{12,19}$/;
const PERSON_NAME_PATTERN = /^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z .·]{1,39}$/;

export const saveWithdrawSchema = z.object({
  type: text('提转方式', { required: false, trim: true, max: 16 }).refine(
    (s) => s === '' || s === 'bank',
    '不支持的提转方式',
  ),
  bank_zname: text('银行名称', { trim: true, max: 30 }).refine(
    (s) => s === '' || [...s].length >= 2,
    '请输入正确的银行名称',
  ),
  bank_userinfo: patternField('开户人', PERSON_NAME_PATTERN, '开户人姓名格式不正确', {
    emptyMsg: '请输入银行开户人',
    max: 40,
  }),
  // Members type card numbers in groups of four; the stored number is the digits alone.
  bank_no: text('银行卡号', { max: 40 })
    .transform((s) => s.replace(/[\s-]/g, ''))
    .refine((s) => s !== '', '请输入银行卡号')
    .refine((s) => s === '' || BANK_CARD_PATTERN.test(s), '银行卡号须为12-19位数字'),
});
export type SaveWithdrawBody = z.output<typeof saveWithdrawSchema>;

export const userCardSchema = z.object({
  name: patternField('姓名', /^[\u4e00-\u9fa5·]{2,20}$/, '姓名须为2-20个汉字', { max: 20 }),
  card_no: text('身份证号', { trim: true, max: 18 })
    .transform((s) => s.toUpperCase())
    .refine((s) => s === '' || isIdentityNumber(s), '身份证号格式不正确'),
  card_zheng_image: text('身份证正面', { trim: true, max: 300, emptyMsg: '请上传身份证正面' }),
  card_fan_image: text('身份证反面', { trim: true, max: 300, emptyMsg: '请上传身份证反面' }),
});
export type UserCardBody = z.output<typeof userCardSchema>;

const PHONE_PATTERN = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}|400-?\d{3}-?\d{4})$/;

// Keys in the order the business screen checks them, so the first refusal matches its toasts.
export const companyCardSchema = z.object({
  company_name: text('公司名称', { trim: true, max: 60 }).refine(
    (s) => s === '' || [...s].length >= 2,
    '请输入正确的公司名称',
  ),
  yingyezhizhao: text('营业执照', { trim: true, max: 300, emptyMsg: '请上传营业执照' }),
  company_card: text('开户账号', { max: 40 })
    .transform((s) => s.replace(/[\s-]/g, ''))
    .refine((s) => s !== '', '请输入开户账号')
    .refine((s) => s === '' || /^\d{6,32}$/.test(s), '开户账号须为6-32位数字'),
  kaihuhang: text('开户行', { trim: true, max: 60 }),
  company_phone: patternField('法人联系电话', PHONE_PATTERN, '联系电话格式不正确', { max: 20 }),
  company_address: text('公司联系地址', { required: false, trim: true, max: 120 }),
  company_nashuihao: text('纳税人识别号', { required: false, trim: true, max: 20 })
    .transform((s) => s.toUpperCase())
    .refine((s) => s === '' || /^[0-9A-Z]{15,20}$/.test(s), '纳税人识别号格式不正确'),
});
export type CompanyCardBody = z.output<typeof companyCardSchema>;
