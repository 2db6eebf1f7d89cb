import type { FastifyInstance } from 'fastify';
import { hashSecret, issueToken } from '../src/domain/auth.js';
import { moveBalance } from '../src/domain/ledger.js';
import { parseAmount } from '../src/domain/money.js';
import { nowSeconds } from '../src/domain/time.js';
import { envelope, post } from './helpers.js';

export interface Member {
  id: number;
  token: string;
  headers: Record<string, string>;
}

let counter = 0;

/** A member of its own, so one test's addresses, orders and balances never meet another's. */
export async function newMember(
  app: FastifyInstance,
  options: { money?: string; xiaofeijifen?: string; safePassword?: string | null } = {},
): Promise<Member> {
  const n = ++counter;
  const now = nowSeconds();
  const safePassword = options.safePassword === undefined ? '654321' : options.safePassword;
  const user = await app.db
    .insertInto('users')
    .values({
      account: `payer${n}_${now}`,
      password_hash: await hashSecret('123456'),
      safe_password_hash: safePassword ? await hashSecret(safePassword) : null,
      salt: `P${n}_${now}`,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db.transaction().execute(async (trx) => {
    for (const field of ['money', 'xiaofeijifen'] as const) {
      const amount = options[field];
      if (amount && parseAmount(amount) > 0) {
        await moveBalance(trx, {
          userId: user.id,
          field,
          amount: parseAmount(amount),
          type: 'system',
          memo: '测试发放',
        });
      }
    }
  });
  const token = await issueToken(app.db, user.id);
  return { id: user.id, token, headers: { token } };
}

export interface Product {
  goods_id: number;
  sku_id: number;
}

/** One product with one SKU; prices are decimal texts. */
export async function newProduct(
  app: FastifyInstance,
  options: { price: string; stock?: number; goods_type?: 1 | 2; shop_id?: number; status?: number },
): Promise<Product> {
  const n = ++counter;
  const price = parseAmount(options.price);
  const stock = options.stock ?? 100;
  const goods = await app.db
    .insertInto('goods')
    .values({
      category_id: 3,
      goods_type: options.goods_type ?? 1,
      goods_name: `结算测试商品${n}`,
      goods_image: '/uploads/seed/goods-tea.jpg',
      price,
      stock,
      status: options.status ?? 1,
      shop_id: options.shop_id ?? 1,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sku = await app.db
    .insertInto('skus')
    .values({ goods_id: goods.id, sku_name: `规格${n}`, price, stock })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { goods_id: goods.id, sku_id: sku.id };
}

export async function skuStock(app: FastifyInstance, skuId: number): Promise<number> {
  const row = await app.db
    .selectFrom('skus')
    .select('stock')
    .where('id', '=', skuId)
    .executeTakeFirstOrThrow();
  return row.stock;
}

export async function addToCart(app: FastifyInstance, m: Member, p: Product, sku_num = 1): Promise<number> {
  const answer = envelope(await post(app, '/api/goods/addCart', { ...p, sku_num }, m.headers));
  if (answer.code !== 1) throw new Error(`addCart failed: ${answer.msg}`);
  const line = await app.db
    .selectFrom('cart')
    .select('id')
    .where('user_id', '=', m.id)
    .where('sku_id', '=', p.sku_id)
    .executeTakeFirstOrThrow();
  return line.id;
}

export const SHANGHAI = {
  province_id: '828',
  province_name: '上海',
  city_id: '829',
  city_name: '上海市',
  district_id: '840',
  district_name: '浦东新区',
};

export const SHENZHEN = {
  province_id: '2047',
  province_name: '广东省',
  city_id: '2071',
  city_name: '深圳市',
  district_id: '2074',
  district_name: '南山区',
};

/** Saves an address through the endpoint and answers its id. */
export async function newAddress(
  app: FastifyInstance,
  m: Member,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const answer = envelope<{ id: number }>(
    await post(
      app,
      '/api/order/editAddress',
      {
        id: '',
        realname: '张三',
        mobile: '13800138001',
        is_default: false,
        address: '世纪大道100号',
        ...SHANGHAI,
        ...fields,
      },
      m.headers,
    ),
  );
  if (answer.code !== 1) throw new Error(`editAddress failed: ${answer.msg}`);
  return answer.data.id;
}

/** Creates an order through the endpoint and answers its id. */
export async function newOrder(
  app: FastifyInstance,
  m: Member,
  addressId: number,
  lines: { goods_id: number; sku_id: number; sku_num: number | string }[],
): Promise<number> {
  const answer = envelope<{ id: number }>(
    await post(app, '/api/order/createOrder', { address_id: addressId, note: '', goods: lines }, m.headers),
  );
  if (answer.code !== 1) throw new Error(`createOrder failed: ${answer.msg}`);
  return answer.data.id;
}
