import { existsSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED_PICTURES_DIR } from '../src/db/seed.js';
import { BALANCE_FIELDS } from '../src/domain/ledger.js';
import { GOODS_GONE_MSG } from '../src/domain/goods.js';
import { pintuancategory, pintuangoodsdetail, pintuanlist } from '../src/domain/pintuan-catalogue.js';
import { FREE_PLACE_PICTURE, getpintuan, getPintuanzhongList } from '../src/domain/pintuan-groups.js';
import { getMiaoshaPintuanOrderList, getPintuanOrderList } from '../src/domain/pintuan-orders.js';
import { nowSeconds } from '../src/domain/time.js';
import { useTestApp } from './helpers.js';
import { ledgerRows, newGroupGoods, picture } from './pintuan-fixtures.js';

const t = useTestApp();
const db = () => t.app.db;
let demo: number;
beforeAll(async () => {
  demo = (await db().selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirstOrThrow())
    .id;
});

describe('the group-buy catalogue', () => {
  it('should list the categories in order, the first with id 1', async () => {
    expect(await pintuancategory(db())).toEqual([
      { id: 1, name: '拼团好物' },
      { id: 2, name: '限时秒杀' },
      { id: 3, name: '积分拼团' },
    ]);
  });

  it('should page the goods of one category on sale, with `pagesize`', async () => {
    const first = await pintuanlist(db(), { page: 1, pagesize: 2, catid: 1 }, picture);
    expect(first).toMatchObject({ total: 5, per_page: 2, current_page: 1, last_page: 3 });
    expect(first.data[0]).toEqual({
      id: 1,
      goods_image: picture('/uploads/seed/pintuan-tea.jpg'),
      goods_name: '明前龙井 三人拼团装 250g',
      goods_desc: '三人成团，一芽一叶的头采嫩芽',
      goods_price: '99.00',
    });
    expect((await pintuanlist(db(), { page: 3, pagesize: 2, catid: 1 }, picture)).data).toHaveLength(1);
    const withdrawn = await newGroupGoods(db(), { price: '10.00', category: 2, status: 0 });
    const seckills = await pintuanlist(db(), { page: 1, pagesize: 10, catid: 2 }, picture);
    expect(seckills.total).toBe(3);
    expect(seckills.data.map((g) => g.id)).not.toContain(withdrawn);
    expect(await pintuanlist(db(), { page: 1, pagesize: 10, catid: 999 }, picture)).toMatchObject({
      total: 0,
      data: [],
    });
  });

  it('should give a product with its pictures and rules as full addresses', async () => {
    const goods = await pintuangoodsdetail(db(), 6, picture);
    expect(goods).toMatchObject({
      id: 6,
      goods_name: '野生山茶油 1L 限时秒杀',
      goods_price: '19.90',
      market_price: '59.00',
      goods_image: picture('/uploads/seed/miaosha-camellia.jpg'),
      goods_images_banner: [
        picture('/uploads/seed/miaosha-camellia.jpg'),
        picture('/uploads/seed/pintuan-steps.jpg'),
        picture('/uploads/seed/detail-promise.jpg'),
      ],
    });
    expect(goods.pintuan_rules).toMatch(/^<p><span[^>]*>秒杀规则<\/span><\/p>/);
    expect(goods.pintuan_rules).toContain(`<img src="${picture('/uploads/seed/pintuan-steps.jpg')}"`);
    expect(goods.goods_content).toContain(`<img src="${picture('/uploads/seed/miaosha-camellia.jpg')}"`);
  });

  it.each([
    ['an unknown product', async () => 999999],
    ['a product off sale', () => newGroupGoods(db(), { price: '10.00', status: 0 })],
  ])('should refuse %s', async (_name, id) => {
    await expect(pintuangoodsdetail(db(), await id(), picture)).rejects.toThrow(GOODS_GONE_MSG);
  });
});

describe('the demo group buys', () => {
  it('should give the demo member group-buy orders in every state and seckills open, succeeded and failed', async () => {
    const now = nowSeconds();
    const states = async (list: typeof getPintuanOrderList) =>
      (await list(db(), demo, { page: 1, size: 50, ordertype: 'all' }, now, picture)).data
        .map((r) => r.status)
        .sort();
    expect(await states(getPintuanOrderList)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await states(getMiaoshaPintuanOrderList)).toEqual([1, 2, 6]);
  });

  it("should leave groups of others open for the demo member to join, and show the demo member's own with a place free", async () => {
    const now = nowSeconds();
    const open = await getPintuanzhongList(db(), { page: 1, size: 50, goods_id: 0 }, now, picture);
    const openers = await db()
      .selectFrom('pintuan_groups')
      .select(['id', 'user_id'])
      .where(
        'id',
        'in',
        open.data.map((g) => g.id),
      )
      .execute();
    expect(openers.some((g) => g.user_id !== demo)).toBe(true);
    const mine = openers.find((g) => g.user_id === demo)!;
    const info = await getpintuan(db(), demo, { tuan_id: mine.id, order_id: 0 }, now, picture);
    expect(info.chazhi).toBeGreaterThan(0);
    expect(info.orderlistno[0]).toEqual({ avatar: picture(FREE_PLACE_PICTURE) });
    expect(info.orderlist[0]).toEqual({ avatar: picture('/uploads/seed/avatar-demo.png') });
  });

  it("should keep the demo member's balances as seeded, and every seeded ledger adding up from zero", async () => {
    const users = await db().selectFrom('users').selectAll().execute();
    expect(users.find((u) => u.id === demo)).toMatchObject({ money: 500000, xiaofeijifen: 128800 });
    for (const user of users) {
      const rows = await ledgerRows(db(), user.id);
      for (const field of BALANCE_FIELDS) {
        const signed = rows
          .filter((r) => r.field === field)
          .reduce((sum, r) => sum + (r.btype === 1 ? r.money : -r.money), 0);
        expect({ account: user.account, field, balance: signed }).toEqual({
          account: user.account,
          field,
          balance: user[field],
        });
      }
    }
  });

  it('should name only pictures that the seed carries', async () => {
    const goods = await db()
      .selectFrom('pintuan_goods')
      .select(['goods_image', 'goods_images', 'goods_content', 'pintuan_rules'])
      .execute();
    const avatars = await db().selectFrom('users').select('avatar').where('avatar', '!=', '').execute();
    const named = [
      FREE_PLACE_PICTURE,
      ...avatars.map((a) => a.avatar),
      ...goods.flatMap((g) => [
        g.goods_image,
        ...(JSON.parse(g.goods_images) as string[]),
        ...[...`${g.goods_content}${g.pintuan_rules}`.matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
      ]),
    ];
    const missing = [...new Set(named)].filter(
      (p) => !existsSync(path.join(SEED_PICTURES_DIR, p.replace('/uploads/seed/', ''))),
    );
    expect(missing).toEqual([]);
  });
});
