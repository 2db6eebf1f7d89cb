import type { ReviewState, UserInfo } from '@tavori/contract';
import type { DB, Trx } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import type { PictureUrl } from './goods.js';
import { formatAmount } from './money.js';
import { siteSetting } from './site.js';

const reviewState = (value: number): ReviewState => (value === 2 || value === 3 ? value : 1);

/** The member record as every answer carries it: amounts as two-decimal texts, pictures as full URLs. */
export async function userInfoOf(db: DB, picture: PictureUrl, user: UserRow): Promise<UserInfo> {
  const level = await db.selectFrom('levels').select('name').where('id', '=', user.level).executeTakeFirst();
  const avatar = user.avatar || (await siteSetting(db, 'default_avatar'));
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: picture(avatar),
    mobile: user.mobile,
    level_name: level?.name ?? '',
    user_shops_name: user.user_shops_name,
    money: formatAmount(user.money),
    xiaofeijifen: formatAmount(user.xiaofeijifen),
    xiaofeijifen_xiaofei: formatAmount(user.xiaofeijifen_xiaofei),
    xiaofeijifen_zengsong: formatAmount(user.xiaofeijifen_zengsong),
    xiaofeijifen_pintuanfanhui: formatAmount(user.xiaofeijifen_pintuanfanhui),
    fulijifen: formatAmount(user.fulijifen),
    baoben_amount: formatAmount(user.baoben_amount),
    ybaoben_amount: formatAmount(user.ybaoben_amount),
    ysend_xiaofeijifen: formatAmount(user.ysend_xiaofeijifen),
    fuhuajijin: formatAmount(user.fuhuajijin),
    kkaipiao_amount: formatAmount(user.kkaipiao_amount),
    ykaipiao_amount: formatAmount(user.ykaipiao_amount),
    province_name: user.province_name,
    city_name: user.city_name,
    district_name: user.district_name,
    salt: user.salt,
    is_shiming: reviewState(user.is_shiming),
    is_company: reviewState(user.is_company),
    has_safe_password: user.safe_password_hash !== null && user.safe_password_hash !== '',
  };
}

/**
 * Holds the member's row until the transaction ends: a member's own steps that read before they write
 * (a cart line, the address book) then run one after another, whichever server process takes them.
 */
export async function lockMember(trx: Trx, userId: number): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
