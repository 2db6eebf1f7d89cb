import type { InitInfo, NavEntry, Slide } from '@tavori/contract';
import type { DB } from '../db/database.js';
import type { PictureUrl } from './goods.js';
import { formatAmount } from './money.js';

/** The site texts and routes kept as settings; pictures among them are stored paths. */
export const SITE_TEXT_KEYS = [
  'name',
  'beian',
  'notice_text',
  'shequndian_url',
  'quyudian_url',
  'dianpudinghuo_url',
  'shenqingdianpu_url',
  'kefu_url',
  'gonghu_name',
  'gonghu_card',
  'gonghu_kaihuhang',
  'sales_name',
  'sales_phone',
  'sales_address',
] as const;
export const SITE_PICTURE_KEYS = ['logo', 'kefu_image', 'apperweima'] as const;
/** Settings that are not part of the site record but shape other answers. */
export const OTHER_SETTING_KEYS = ['shouhouyuanyin', 'default_avatar'] as const;

export type SettingKey =
  (typeof SITE_TEXT_KEYS)[number] | (typeof SITE_PICTURE_KEYS)[number] | (typeof OTHER_SETTING_KEYS)[number];

export async function siteSetting(db: DB, key: SettingKey): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

export const NAV_TABS = ['faxian', 'shipin', 'zhibo', 'huodong'] as const;
export type NavTab = (typeof NAV_TABS)[number];

/** Reads the after-sales reasons, kept as a JSON list; a damaged value gives an empty list. */
function reasonList(value: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(value ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export async function initInfoOf(db: DB, picture: PictureUrl): Promise<InitInfo> {
  const settings = new Map(
    (await db.selectFrom('settings').select(['key', 'value']).execute()).map((r) => [r.key, r.value]),
  );
  const setting = (key: SettingKey) => settings.get(key) ?? '';

  const slides = await db
    .selectFrom('slides')
    .select(['kind', 'image', 'url'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const slidesOf = (kind: string): Slide[] =>
    slides.filter((s) => s.kind === kind).map((s) => ({ image: picture(s.image), url: s.url }));

  const entries = await db
    .selectFrom('nav_entries')
    .select(['id', 'tab', 'image', 'name', 'url'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const nav = (tab: NavTab): NavEntry[] =>
    entries
      .filter((e) => e.tab === tab)
      .map((e) => ({ id: e.id, image: picture(e.image), name: e.name, url: e.url }));

  const recommended = await db
    .selectFrom('goods')
    .select(['id', 'goods_image', 'goods_name', 'price'])
    .where('status', '=', 1)
    .where('is_recommend', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(20)
    .execute();

  return {
    name: setting('name'),
    logo: picture(setting('logo')),
    beian: setting('beian'),
    notice_text: setting('notice_text'),
    banner: slidesOf('banner'),
    goods: slidesOf('goods'),
    bd: recommended.map((g) => ({
      id: g.id,
      goods_image: picture(g.goods_image),
      goods_name: g.goods_name,
      price: formatAmount(g.price),
    })),
    faxian: nav('faxian'),
    shipin: nav('shipin'),
    zhibo: nav('zhibo'),
    huodong: nav('huodong'),
    shequndian_url: setting('shequndian_url'),
    quyudian_url: setting('quyudian_url'),
    dianpudinghuo_url: setting('dianpudinghuo_url'),
    shenqingdianpu_url: setting('shenqingdianpu_url'),
    kefu_url: setting('kefu_url'),
    kefu_image: picture(setting('kefu_image')),
    apperweima: picture(setting('apperweima')),
    gonghu_name: setting('gonghu_name'),
    gonghu_card: setting('gonghu_card'),
    gonghu_kaihuhang: setting('gonghu_kaihuhang'),
    sales_name: setting('sales_name'),
    sales_phone: setting('sales_phone'),
    sales_address: setting('sales_address'),
    shouhouyuanyin: reasonList(settings.get('shouhouyuanyin')),
  };
}
