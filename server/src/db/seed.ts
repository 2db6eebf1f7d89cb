/*
 * Fills an empty database with a demo shop and puts its pictures into the upload folder.
 * seedIfEmpty copies the pictures first, then takes the settings table as the sign of whether
 * seeding has been done, and calls seed only when it has no rows. Rows are written in one
 * transaction, parents before children: categories, goods and SKUs, members, balances, and then
 * the orders and the data of the other seed modules. A single clock reading dates the rows written
 * here, and ids returned by earlier inserts feed later ones.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashSecret } from '../domain/auth.js';
import { seedHashing } from '../domain/hash-queue.js';
import { BALANCE_LABELS, isBalanceField, moveBalance } from '../domain/ledger.js';
import { parseAmount } from '../domain/money.js';
import { insertOrder, priceLines, type WantedLine } from '../domain/orders.js';
import { recordProviderPayment } from '../domain/payment.js';
import { chinaDateStamp, nowSeconds } from '../domain/time.js';
import { seedNetwork } from './seed-network.js';
import type { Transaction } from 'kysely';
import { continueRowIds, type DB } from './database.js';
import type { AddressRecord, Database } from './schema.js';
import { seedPintuan } from './seed-pintuan.js';
import {
  CATEGORIES,
  DEMO_ADDRESSES,
  DEMO_MEMBER,
  DEMO_ORDERS,
  FRIEND_MEMBER,
  GOODS,
  goodsContent,
  goodsGallery,
  LEVELS,
  NAV_ENTRIES,
  pic,
  PRIVATE_SEED_PICTURES,
  SETTINGS,
  SLIDES,
} from './seed-data.js';
import { seedWallet } from './seed-wallet.js';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const SEED_PICTURES_DIR = fileURLToPath(new URL('../../seed/pictures/', import.meta.url));

/** Puts the drawn pictures into the upload folder; pictures already there are left alone. */
function copySeedPictures(uploadDir: string): void {
  // Without the picture folder nothing is copied and no upload folders are made, but the database
  // is still seeded.
  if (!existsSync(SEED_PICTURES_DIR)) return;
  for (const folder of ['seed', 'private/seed']) mkdirSync(path.join(uploadDir, folder), { recursive: true });
  for (const file of readdirSync(SEED_PICTURES_DIR)) {
    // The name list alone decides the folder: a picture missing from PRIVATE_SEED_PICTURES lands
    // in the plain seed folder.
    const folder = PRIVATE_SEED_PICTURES.includes(file) ? 'private/seed' : 'seed';
    const destination = path.join(uploadDir, folder, file);
    // Checked file by file, so a picture added later still reaches an existing upload folder,
    // while a redrawn one under an old name does not replace the copy there.
    if (!existsSync(destination)) copyFileSync(path.join(SEED_PICTURES_DIR, file), destination);
  }
}

/**
 * Returns true only when this call did the seeding. Pictures are copied on every call, even for a
 * filled database. Since settings rows commit together with the rest, a seeding that fails halfway
 * leaves the table empty and the next call starts over.
 */
export async function seedIfEmpty(db: DB, uploadDir: string): Promise<boolean> {
  copySeedPictures(uploadDir);
  const anyone = await db.selectFrom('settings').select('key').limit(1).executeTakeFirst();
  if (anyone) return false;
  await seed(db);
  return true;
}

interface SeedMember {
  account: string;
  password: string;
  safePassword: string;
  nickname: string;
  mobile: string;
  level: number;
  salt: string;
  /**
   * Keyed by balance field, with amounts as text for parseAmount. The type accepts any key, so
   * seed checks each one while running.
   */
  balances: Record<string, string>;
}

async function seed(db: DB): Promise<void> {
  const now = nowSeconds();
  // Each member gets hashes of their own: equal passwords must not share a salt.
  const memberHashes = async (m: SeedMember) => ({
    password_hash: await hashSecret(m.password, seedHashing),
    safe_password_hash: await hashSecret(m.safePassword, seedHashing),
  });
  // Hashing is finished before the transaction opens, so the transaction is not held open while it
  // runs.
  const demoHashes = await memberHashes(DEMO_MEMBER);
  const friendHashes = await memberHashes(FRIEND_MEMBER);

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('levels').values(LEVELS).execute();
    await trx
      .insertInto('settings')
      .values(Object.entries(SETTINGS).map(([key, value]) => ({ key, value })))
      .execute();
    await trx
      .insertInto('slides')
      .values(SLIDES.map((s, i) => ({ ...s, sort: i })))
      .execute();
    await trx
      .insertInto('nav_entries')
      .values(NAV_ENTRIES.map((e, i) => ({ ...e, sort: i })))
      .execute();

    // Keyed by category id and name together, so two categories may each have a subcategory of the
    // same name.
    const subIds = new Map<string, number>();
    for (const [i, category] of CATEGORIES.entries()) {
      await trx
        .insertInto('categories')
        .values({ id: category.id, pid: 0, name: category.name, image: category.image, sort: i })
        .execute();
    }
    // Has to stay between the two loops: the rows above bring their own ids, the subcategories
    // below take theirs from the database.
    await continueRowIds(trx, 'categories');
    for (const category of CATEGORIES) {
      for (const [i, name] of category.subs.entries()) {
        const row = await trx
          .insertInto('categories')
          .values({ pid: category.id, name, image: category.image, sort: i })
          .returning('id')
          .executeTakeFirstOrThrow();
        subIds.set(`${category.id}/${name}`, row.id);
      }
    }

    for (const [i, g] of GOODS.entries()) {
      // Array position becomes the sort order, and a SKU without a market price of its own takes
      // that of its goods.
      const skus = g.skus.map(([sku_name, price, stock, market], sort) => ({
        sku_name,
        price: parseAmount(price),
        market_price: parseAmount(market ?? g.market_price),
        stock,
        sort,
      }));
      // The goods row sums up its SKUs: SKUs at 1200 and 900 cents with stocks of 5 and 8 give
      // price 900 and stock 13. At least one SKU is needed, as Math.min of nothing is Infinity.
      // Creation times are an hour apart, the last entry being the newest at one hour old.
      const goods = await trx
        .insertInto('goods')
        .values({
          category_id: g.category,
          subcategory_id: subIds.get(`${g.category}/${g.sub}`) ?? null,
          shop_id: g.shop ?? 1,
          goods_type: g.goods_type ?? 1,
          goods_name: g.goods_name,
          goods_desc: g.goods_desc,
          goods_image: pic(g.image),
          goods_images: JSON.stringify(goodsGallery(g)),
          goods_content: goodsContent(g),
          goods_unit: g.unit,
          price: Math.min(...skus.map((s) => s.price)),
          market_price: parseAmount(g.market_price),
          stock: skus.reduce((sum, s) => sum + s.stock, 0),
          sales: g.sales,
          is_recommend: g.recommend ? 1 : 0,
          sort: i,
          created_at: now - (GOODS.length - i) * 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('skus')
        .values(skus.map((sku) => ({ ...sku, goods_id: goods.id })))
        .execute();
    }

    const demo = await trx
      .insertInto('users')
      .values({
        account: DEMO_MEMBER.account,
        ...demoHashes,
        nickname: DEMO_MEMBER.nickname,
        avatar: DEMO_MEMBER.avatar,
        mobile: DEMO_MEMBER.mobile,
        level: DEMO_MEMBER.level,
        user_shops_name: DEMO_MEMBER.user_shops_name,
        province_id: DEMO_MEMBER.province.id,
        province_name: DEMO_MEMBER.province.name,
        city_id: DEMO_MEMBER.city.id,
        city_name: DEMO_MEMBER.city.name,
        district_id: DEMO_MEMBER.district.id,
        district_name: DEMO_MEMBER.district.name,
        salt: DEMO_MEMBER.salt,
        created_at: now - 90 * 86400,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted after the demo member because inviter_id needs that member's id.
    const friend = await trx
      .insertInto('users')
      .values({
        account: FRIEND_MEMBER.account,
        ...friendHashes,
        nickname: FRIEND_MEMBER.nickname,
        mobile: FRIEND_MEMBER.mobile,
        level: FRIEND_MEMBER.level,
        salt: FRIEND_MEMBER.salt,
        inviter_id: demo.id,
        created_at: now - 30 * 86400,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Opening balances go through the ledger like every other change, so the ledgers add up.
    for (const [userId, balances] of [
      [demo.id, DEMO_MEMBER.balances],
      [friend.id, FRIEND_MEMBER.balances],
    ] as const) {
      for (const [field, amount] of Object.entries(balances)) {
        // Throwing here rolls back the whole seeding, not just this member's balances.
        if (!isBalanceField(field)) throw new Error(`seed names an unknown balance: ${field}`);
        await moveBalance(trx, {
          userId,
          field,
          amount: parseAmount(amount),
          type: 'system',
          memo: `系统发放${BALANCE_LABELS[field]}`,
        });
      }
    }

    // Comes after the goods because orders find their SKUs by name in the tables. These four share
    // the transaction, so a failure in one of them also undoes everything above.
    await seedDemoOrders(trx, demo.id, now);
    await seedWallet(trx, { demo: demo.id, friend: friend.id }, now);
    await seedNetwork(trx, demo.id, now);
    await seedPintuan(trx, demo.id, now);
  });
}

/** The demo member's address book and one order per state the order screens tell apart. */
async function seedDemoOrders(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  // Kept in the order of DEMO_ADDRESSES, since an order names its address by position in this
  // array.
  const addresses: AddressRecord[] = [];
  for (const a of DEMO_ADDRESSES) {
    const row = await trx
      .insertInto('addresses')
      .values({
        user_id: userId,
        realname: a.realname,
        mobile: a.mobile,
        province_id: a.province.id,
        province_name: a.province.name,
        city_id: a.city.id,
        city_name: a.city.name,
        district_id: a.district.id,
        district_name: a.district.name,
        address: a.address,
        is_default: a.is_default,
        created_at: now - 60 * 86400,
        updated_at: now - 60 * 86400,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    addresses.push(row);
  }

  for (const [i, order] of DEMO_ORDERS.entries()) {
    const wanted: WantedLine[] = [];
    for (const [goodsName, skuName, sku_num] of order.lines) {
      // An order line that names unknown goods or an unknown SKU throws and stops the seeding.
      const sku = await trx
        .selectFrom('skus')
        .innerJoin('goods', 'goods.id', 'skus.goods_id')
        .select(['skus.id', 'skus.goods_id'])
        .where('goods.goods_name', '=', goodsName)
        .where('skus.sku_name', '=', skuName)
        .executeTakeFirstOrThrow();
      wanted.push({ goods_id: sku.goods_id, sku_id: sku.id, sku_num });
    }
    const items = await priceLines(trx, wanted);
    // Unpaid orders are minutes old: older ones would already be past their time to pay.
    const created = order.status === 0 ? now - 60 * (i + 1) : now - order.days_ago * 86400 - 3600 * (i + 1);
    // Each step of a finished order comes a while after the one before it.
    const at = (step: number) => (order.status >= step ? created + step * 6 * 3600 : null);
    // The seeded sales figures already count these orders: only the stock is taken.
    for (const item of items) {
      // Taken from the SKU and from its goods alike, so the goods stock stays the sum of its SKUs.
      // Subtracting inside SQL lets several lines of the same goods add up.
      await trx
        .updateTable('skus')
        .set((eb) => ({ stock: eb('stock', '-', item.sku_num) }))
        .where('id', '=', item.sku_id)
        .execute();
      await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', item.sku_num) }))
        .where('id', '=', item.goods_id)
        .execute();
    }
    // For status 2, pay_time is 6 hours after creation, the sending or pickup time 12 hours after,
    // and the last two times stay null. The number added to the date stamp grows with the index,
    // so orders created on one day still get different order_sn values.
    const orderId = await insertOrder(
      trx,
      {
        user_id: userId,
        order_sn: `${chinaDateStamp(created)}${String(9000000001 + i)}`,
        status: order.status,
        is_ziti: order.ziti ? 1 : 2,
        ziti_time: order.ziti ? at(2) : null,
        ziti_desc: order.ziti ?? '',
        express_company_name: order.express?.[0] ?? '',
        express_sn: order.express?.[1] ?? '',
        pay_code: order.status >= 1 ? (order.pay_code ?? null) : null,
        note: order.note ?? '',
        created_at: created,
        pay_time: at(1),
        send_time: order.ziti ? null : at(2),
        contrim_time: at(3),
        finish_time: at(3),
      },
      addresses[order.address],
      items,
    );
    if (order.status >= 1 && order.pay_code === 'alipayPay') {
      // insertOrder hands back only the id, while recording the payment takes the full row.
      const paid = await trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      // The reference is built from order_sn, so it differs from order to order. pay_time is
      // already set for a paid order; the fallback covers its nullable type.
      await recordProviderPayment(trx, paid, `seed-${paid.order_sn}`, paid.pay_time ?? created);
    }
  }
}
