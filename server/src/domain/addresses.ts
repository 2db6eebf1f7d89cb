import type { AddressInfo, ApiBody } from '@tavori/contract';
import type { DB, Reader } from '../db/database.js';
import type { AddressRecord } from '../db/schema.js';
import { BizError } from './errors.js';
import { regionColumns } from './regions.js';
import { nowSeconds } from './time.js';
import { lockMember } from './users.js';

export const ADDRESS_GONE_MSG = '收货地址不存在';
export const BAD_REGION_MSG = '所在地区不正确，请重新选择';
/** A book of this size is plenty for one member and keeps the list one small read. */
const MAX_ADDRESSES = 30;
const TOO_MANY_ADDRESSES_MSG = `最多保存${MAX_ADDRESSES}个收货地址`;

const DEFAULT = 2;
const NOT_DEFAULT = 1;

/** The receiver and the place of an address, as an address row and an order row both hold them. */
export type Delivery = Pick<
  AddressRecord,
  | 'realname'
  | 'mobile'
  | 'province_id'
  | 'province_name'
  | 'city_id'
  | 'city_name'
  | 'district_id'
  | 'district_name'
  | 'address'
>;

export function deliveryOf(row: Delivery): Delivery {
  return {
    realname: row.realname,
    mobile: row.mobile,
    province_id: row.province_id,
    province_name: row.province_name,
    city_id: row.city_id,
    city_name: row.city_name,
    district_id: row.district_id,
    district_name: row.district_name,
    address: row.address,
  };
}

/** What an order keeps of its address, so that later edits of the address book leave it alone. */
export function deliveryColumns(address: AddressRecord): Delivery & { address_id: number } {
  return { address_id: address.id, ...deliveryOf(address) };
}

export function toAddressInfo(row: AddressRecord): AddressInfo {
  return { id: row.id, ...deliveryOf(row), is_default: row.is_default === DEFAULT ? 2 : 1 };
}

/** The default first, then newest first. */
export async function addressList(db: DB, userId: number): Promise<AddressInfo[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toAddressInfo);
}

/** One of the member's own addresses; another member's reads as missing. */
export async function ownAddress(db: Reader, userId: number, id: number): Promise<AddressRecord> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new BizError(ADDRESS_GONE_MSG);
  return row;
}

export async function defaultAddress(db: DB, userId: number): Promise<AddressInfo | null> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', DEFAULT)
    .executeTakeFirst();
  return row ? toAddressInfo(row) : null;
}

/**
 * Creates (no id) or updates one of the member's own addresses. The region must be a path of the tree
 * with matching names. One default per member: setting one clears the others; the first address is the
 * default whatever the switch said, and the default cannot be switched off while it is the only address.
 */
export async function saveAddress(db: DB, userId: number, body: ApiBody<'editAddress'>): Promise<number> {
  const region = regionColumns(body, BAD_REGION_MSG);
  const now = nowSeconds();
  const fields = {
    realname: body.realname,
    mobile: body.mobile,
    ...region,
    address: body.address,
    updated_at: now,
  };
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const others = await trx
      .selectFrom('addresses')
      .select(['id', 'is_default'])
      .where('user_id', '=', userId)
      .where('id', '!=', body.id)
      .execute();
    if (body.id) {
      await ownAddress(trx, userId, body.id);
    } else if (others.length >= MAX_ADDRESSES) {
      throw new BizError(TOO_MANY_ADDRESSES_MSG);
    }
    const makeDefault = body.is_default || !others.some((a) => a.is_default === DEFAULT);
    if (makeDefault) {
      await trx
        .updateTable('addresses')
        .set({ is_default: NOT_DEFAULT })
        .where('user_id', '=', userId)
        .where('is_default', '=', DEFAULT)
        .execute();
    }
    const is_default = makeDefault ? DEFAULT : NOT_DEFAULT;
    if (body.id) {
      await trx
        .updateTable('addresses')
        .set({ ...fields, is_default })
        .where('id', '=', body.id)
        .where('user_id', '=', userId)
        .execute();
      return body.id;
    }
    const row = await trx
      .insertInto('addresses')
      .values({ ...fields, user_id: userId, is_default, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Deletes one of the member's own addresses; when it was the default the newest remaining one takes over. */
export async function deleteAddress(db: DB, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const row = await trx
      .deleteFrom('addresses')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('is_default')
      .executeTakeFirst();
    if (!row) throw new BizError(ADDRESS_GONE_MSG);
    if (row.is_default !== DEFAULT) return;
    const next = await trx
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (next)
      await trx.updateTable('addresses').set({ is_default: DEFAULT }).where('id', '=', next.id).execute();
  });
}
