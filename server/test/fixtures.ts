// Members, products, addresses and orders of their own for the checkout, payment, order and after-sales tests.
import { SHANGHAI } from '@tavori/contract/region/samples';
import type { FastifyInstance } from 'fastify';
import { hashSecret, issueToken } from '../src/domain/auth.js';
import { moveBalance, type BalanceField } from '../src/domain/ledger.js';
import { parseAmount } from '../src/domain/money.js';
import { payFromBalance } from '../src/domain/payment.js';
import { nowSeconds } from '../src/domain/time.js';
import { envelope, post } from './helpers.js';
import { fundAll } from './wallet-fixtures.js';

/** A member of its own, so one test's addresses, carts, orders and balances never meet another's. */
export interface Member {
  id: number;
  token: string;
  headers: Record<string, string>;
}

let counter = 0;

/** A new member with the safe password "654321" unless told otherwise (null: none), and the balances given. */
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
  await fundAll(app.db, user.id, options);
  const token = await issueToken(app.db, user.id);
  return { id: user.id, token, headers: { token } };
}

export interface ProductFields {
  /** A decimal text, e.g. "33.30". */
  price: string;
  goods_type?: 1 | 2;
  stock?: number;
  shop_id?: number;
  status?: number;
}

export interface Product {
  goods_id: number;
  sku_id: number;
}

/** A product with one SKU, so a test knows its price and stock exactly. */
export async function newProduct(app: FastifyInstance, fields: ProductFields): Promise<Product> {
  const price = parseAmount(fields.price);
  const stock = fields.stock ?? 100;
  const goods = await app.db
    .insertInto('goods')
    .values({
      category_id: 3,
      goods_type: fields.goods_type ?? 1,
      goods_name: `测试商品${++counter}`,
      goods_image: '/uploads/seed/goods-tea.jpg',
      price,
      stock,
      status: fields.status ?? 1,
      shop_id: fields.shop_id ?? 1,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sku = await app.db
    .insertInto('skus')
    .values({ goods_id: goods.id, sku_name: '标准装', price, stock })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { goods_id: goods.id, sku_id: sku.id };
}

export async function skuStock(app: FastifyInstance, skuId: number): Promise<number> {
  const sku = await app.db
    .selectFrom('skus')
    .select('stock')
    .where('id', '=', skuId)
    .executeTakeFirstOrThrow();
  return sku.stock;
}

/** Puts pieces of a product into the member's cart; answers the cart line id. */
export async function addToCart(app: FastifyInstance, m: Member, p: Product, sku_num = 1): Promise<number> {
  const answer = envelope(await post(app, '/api/goods/addCart', { ...p, sku_num }, m.headers));
  if (answer.code !== 1) throw new Error(`addCart refused: ${answer.msg}`);
  const line = await app.db
    .selectFrom('cart')
    .select('id')
    .where('user_id', '=', m.id)
    .where('sku_id', '=', p.sku_id)
    .executeTakeFirstOrThrow();
  return line.id;
}

/** Saves an address through the address form; with `id` in `fields` it edits that address. */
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
        address: '张江路1号',
        ...SHANGHAI,
        ...fields,
      },
      m.headers,
    ),
  );
  if (answer.code !== 1) throw new Error(`address refused: ${answer.msg}`);
  return Number(answer.data.id);
}

/** Places an order through createOrder; answers the new order's id. */
export async function newOrder(
  app: FastifyInstance,
  m: Member,
  address_id: number,
  goods: { goods_id: number; sku_id: number; sku_num: number | string }[],
  note = '',
): Promise<number> {
  const answer = envelope<{ id: number }>(
    await post(app, '/api/order/createOrder', { address_id, note, goods }, m.headers),
  );
  if (answer.code !== 1) throw new Error(`createOrder refused: ${answer.msg}`);
  return answer.data.id;
}

/** Orders brought into each state the way the mall gets them there. */
export function orderStates(app: FastifyInstance) {
  async function fund(m: Member, field: BalanceField, cents: number): Promise<void> {
    await app.db
      .transaction()
      .execute((trx) =>
        moveBalance(trx, { userId: m.id, field, amount: cents, type: 'system', memo: '测试充值' }),
      );
  }

  /** An unpaid order of one product bought `pieces` times; answers the order and its product. */
  async function unpaid(m: Member, product: ProductFields, pieces = 1) {
    const p = await newProduct(app, product);
    const address = await newAddress(app, m);
    const id = await newOrder(app, m, address, [{ ...p, sku_num: pieces }], '请尽快发货');
    return { id, ...p };
  }

  /** Funds the member with what the order costs and pays it: balance for money goods, points for points goods. */
  async function pay(m: Member, orderId: number): Promise<void> {
    const { pay_amount, order_type } = await row(orderId);
    const points = order_type === 2;
    if (pay_amount > 0) await fund(m, points ? 'xiaofeijifen' : 'money', pay_amount);
    await payFromBalance(app.db, m.id, orderId, points ? 'xfscorePay' : 'yuePay');
  }

  async function paid(m: Member, product: ProductFields, pieces = 1) {
    const order = await unpaid(m, product, pieces);
    await pay(m, order.id);
    return order;
  }

  /** What the operator's shipping does. */
  async function ship(orderId: number): Promise<void> {
    const shipped = await app.db
      .updateTable('orders')
      .set({
        status: 2,
        send_time: nowSeconds(),
        express_company_name: '顺丰速运',
        express_sn: 'SF1234567890',
      })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (Number(shipped.numUpdatedRows) !== 1) throw new Error(`order ${orderId} was not awaiting shipment`);
  }

  async function row(orderId: number) {
    return app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  }

  async function lines(orderId: number) {
    return app.db
      .selectFrom('order_goods')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
  }

  async function balances(m: Member) {
    return app.db
      .selectFrom('users')
      .select(['money', 'xiaofeijifen'])
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
  }

  return { fund, unpaid, pay, paid, ship, row, lines, balances };
}
