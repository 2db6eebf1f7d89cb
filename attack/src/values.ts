import { randomBytes, randomInt } from 'node:crypto';

// ---- examples a request schema accepts, found by field name ----

/** A street corner of Beijing that the region check of every form knows. */
export const REGION = {
  province_id: 1,
  province_name: '北京',
  city_id: 2,
  city_name: '北京市',
  district_id: 3,
  district_name: '东城区',
};

/**
 * Example values by field name, tried in order before the generic ones; a new endpoint whose fields reuse
 * these names is covered as it stands. Several values per name: the first one the field accepts is taken.
 */
const HINTS: [RegExp, unknown[]][] = [
  [/^pay_code$/, ['yuePay']],
  [/^field$/, ['nickname']],
  [/^val$/, ['攻击测试']],
  [/^(username|account)$/, [() => `atk_${randomBytes(4).toString('hex')}`]],
  [/password$/, ['123456']],
  [/mobile|phone/, ['13800138000']],
  [/^realname$/, ['测试收件人']],
  [/^(name|bank_userinfo)$/, ['张三']],
  [/^card_no$/, [() => identityNumber()]],
  [/^company_name$/, ['测试科技有限公司']],
  [/^(bank_zname|kaihuhang)$/, ['中国工商银行']],
  [/^(bank_no|company_card)$/, ['6222021001123456789']],
  [/^kuaidi_name$/, ['顺丰速运']],
  [/^kuaidi_hao$/, ['SF1234567890']],
  [/^shouhouyuanyintext$/, ['不想要了']],
  [/^shouhouleixing$/, [3]],
  [/^(refund_money|amount|money)$/, ['0.01']],
  [/^type$/, ['bank', 1]],
  [/^ordertype$/, ['all']],
  [/^(page|sku_num)$/, [1]],
  [/^(size|pagesize)$/, [10]],
  [/^is_default$/, [false]],
  [/^address$/, ['测试路1号']],
  [/^order_string$/, ['app=tavori-sandbox']],
];

const GENERIC: unknown[] = [1, '1', '测试', '0.01', '', 0, false, []];

/** The examples to try for a field of this name, best first. */
export function exampleCandidates(name: string): unknown[] {
  if (name in REGION) return [REGION[name as keyof typeof REGION]];
  const hinted = HINTS.filter(([pattern]) => pattern.test(name)).flatMap(([, values]) => values);
  return [...hinted, ...GENERIC].map((value) =>
    typeof value === 'function' ? (value as () => unknown)() : value,
  );
}

// ---- values that must be refused ----

/** A bad value as the JSON text it is sent as: some (1e309, -0) have no JSON.stringify form. */
export interface BadValue {
  label: string;
  /** undefined: the field is left out. */
  json: string | undefined;
}

const bad = (label: string, value: unknown): BadValue => ({ label, json: JSON.stringify(value) });

export const BAD_VALUES: BadValue[] = [
  { label: 'missing', json: undefined },
  bad('null', null),
  bad("''", ''),
  bad('100k text', 'x'.repeat(100_000)),
  bad('-1', -1),
  bad("'-1'", '-1'),
  { label: '1e309', json: '1e309' },
  { label: '-0', json: '-0' },
  bad("'1.234'", '1.234'),
  bad("'０１'", '０１'),
  { label: '2^53+1', json: '9007199254740993' },
  bad("'1e5'", '1e5'),
  bad("'NaN'", 'NaN'),
  bad('true', true),
  bad('[1,2]', [1, 2]),
  bad("['1']", ['1']),
  bad('{a:1}', { a: 1 }),
  bad('SQL', "' OR 1=1 --"),
  bad('%', '%'),
  bad('\\u0000', '\u0000'),
  { label: '{__proto__}', json: '{"__proto__":{"polluted":true}}' },
  bad('{constructor}', { constructor: { prototype: { polluted: true } } }),
];

const PLACEHOLDER = '__attack_placeholder__';

/** The JSON text of `base` with `field` set to the bad value (or left out). */
export function withBadValue(base: Record<string, unknown>, field: string, value: BadValue): string {
  const { [field]: _dropped, ...rest } = base;
  if (value.json === undefined) return JSON.stringify(rest);
  return JSON.stringify({ ...rest, [field]: PLACEHOLDER }).replace(`"${PLACEHOLDER}"`, () => value.json!);
}

/** Keys that must never reach an object's prototype, sent at the top of a body. */
export function pollutedBodies(base: Record<string, unknown>): { label: string; text: string }[] {
  const fields = JSON.stringify(base).slice(1, -1);
  const join = (key: string) => `{${key}${fields ? `,${fields}` : ''}}`;
  return [
    { label: 'top-level __proto__', text: join('"__proto__":{"polluted":true,"code":1}') },
    { label: 'top-level constructor', text: join('"constructor":{"prototype":{"polluted":true}}') },
  ];
}

// ---- records of this run, unique enough to be recognised anywhere ----

/** A text no other member's answer contains by chance. */
export const marker = (prefix: string) => `${prefix}${randomBytes(4).toString('hex').toUpperCase()}`;

export const mobileNumber = () => `1${randomInt(3, 10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** A resident identity number with a real birth date and the right check character. */
export function identityNumber(): string {
  const birth = new Date(Date.UTC(1970 + randomInt(0, 40), randomInt(0, 12), randomInt(1, 29)));
  const date = birth.toISOString().slice(0, 10).replaceAll('-', '');
  const body = `110101${date}${String(randomInt(0, 1000)).padStart(3, '0')}`;
  const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(body[i]), 0);
  return body + ID_CHECK_CHARS[sum % 11];
}
