import type { InitInfo, NavEntry, Slide, UserInfo } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { moveBalance } from '../src/domain/ledger.js';
import { envelope, login, makeApp, post, useTestApp } from './helpers.js';

const t = useTestApp();

// `satisfies` makes the compiler fail this file when a field is added to the shared records.
const INIT_INFO_FIELDS = Object.keys({
  name: 1,
  logo: 1,
  beian: 1,
  notice_text: 1,
  banner: 1,
  goods: 1,
  bd: 1,
  faxian: 1,
  shipin: 1,
  zhibo: 1,
  huodong: 1,
  shequndian_url: 1,
  quyudian_url: 1,
  dianpudinghuo_url: 1,
  shenqingdianpu_url: 1,
  kefu_url: 1,
  kefu_image: 1,
  apperweima: 1,
  gonghu_name: 1,
  gonghu_card: 1,
  gonghu_kaihuhang: 1,
  sales_name: 1,
  sales_phone: 1,
  sales_address: 1,
  shouhouyuanyin: 1,
} satisfies Record<keyof InitInfo, 1>);

const AMOUNT_FIELDS = Object.keys({
  money: 1,
  xiaofeijifen: 1,
  xiaofeijifen_xiaofei: 1,
  xiaofeijifen_zengsong: 1,
  xiaofeijifen_pintuanfanhui: 1,
  fulijifen: 1,
  baoben_amount: 1,
  ybaoben_amount: 1,
  ysend_xiaofeijifen: 1,
  fuhuajijin: 1,
  kkaipiao_amount: 1,
  ykaipiao_amount: 1,
} satisfies Partial<Record<keyof UserInfo, 1>>);
const USER_INFO_FIELDS = Object.keys({
  id: 1,
  nickname: 1,
  avatar: 1,
  mobile: 1,
  level_name: 1,
  user_shops_name: 1,
  province_name: 1,
  city_name: 1,
  district_name: 1,
  salt: 1,
  is_shiming: 1,
  is_company: 1,
  has_safe_password: 1,
  ...Object.fromEntries(AMOUNT_FIELDS.map((f) => [f, 1])),
} satisfies Record<Exclude<keyof UserInfo, 'token' | (typeof AMOUNT_FIELDS)[number]>, 1>);

const PAGE_ROUTE = /^\/pages\/[a-z]+(\/[a-z0-9]+)+(\?[a-z_]+=[\w]+(&[a-z_]+=[\w]+)*)?$/i;
const PICTURE = /^http:\/\/mall\.test\/uploads\/seed\/[\w-]+\.(png|jpg)$/;

async function initinfo(headers: Record<string, string> = { host: 'mall.test' }) {
  return envelope<InitInfo>(await post(t.app, '/api/index/initinfo', undefined, headers));
}

describe('initinfo', () => {
  it('should answer without a token and carry every field of the site record', async () => {
    const answer = await initinfo();
    expect(answer.code).toBe(1);
    expect(Object.keys(answer.data).sort()).toEqual([...INIT_INFO_FIELDS].sort());
    expect(answer.data).toMatchObject({
      name: 'Tavori商城',
      shequndian_url: '/pages/shop/list?id=5',
      quyudian_url: '/pages/shop/list?id=10',
      dianpudinghuo_url: '/pages/shop/dinghuo',
      shenqingdianpu_url: '/pages/shop/shenqingdianpu',
      kefu_url: '/pages/user/course',
    });
    expect(answer.data.notice_text).not.toBe('');
    expect(answer.data.shouhouyuanyin).toHaveLength(5);
    for (const key of [
      'gonghu_name',
      'gonghu_card',
      'gonghu_kaihuhang',
      'sales_name',
      'sales_phone',
      'sales_address',
      'beian',
    ] as const) {
      expect(answer.data[key]).not.toBe('');
    }
  });

  it('should give the seeded swipers and four distinct navigation rows, each opening a page route', async () => {
    const { data } = await initinfo();
    expect(data.banner).toHaveLength(3);
    expect(data.goods).toHaveLength(2);
    const rows: NavEntry[][] = [data.faxian, data.shipin, data.zhibo, data.huodong];
    for (const row of rows) {
      expect(row.length).toBeGreaterThanOrEqual(4);
      expect(row.length).toBeLessThanOrEqual(5);
    }
    expect(new Set(rows.map((row) => row.map((e) => e.name).join())).size).toBe(4);
    expect(data.faxian.map((e) => e.name)).toEqual(['新品', '热卖', '积分兑换', '拼团', '教程']);
    const linked: (Slide | NavEntry)[] = [...data.banner, ...data.goods, ...rows.flat()];
    for (const item of linked) {
      expect(item.url).toMatch(PAGE_ROUTE);
      expect(item.image).toMatch(PICTURE);
    }
  });

  it('should recommend goods with full picture addresses and two-decimal prices', async () => {
    const { data } = await initinfo();
    expect(data.bd.length).toBeGreaterThanOrEqual(4);
    for (const goods of data.bd) {
      expect(goods).toEqual({
        id: expect.any(Number),
        goods_image: expect.stringMatching(PICTURE),
        goods_name: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
      });
    }
    expect(data.bd[0]).toMatchObject({ id: 1, goods_name: '明前龙井绿茶 特级 250g', price: '168.00' });
  });

  it('should serve every picture it names', async () => {
    const { data } = await initinfo();
    const pictures = [
      data.logo,
      data.kefu_image,
      data.apperweima,
      ...data.banner.map((b) => b.image),
      ...data.bd.map((g) => g.goods_image),
      ...data.faxian.map((e) => e.image),
    ];
    for (const address of pictures) {
      const response = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(response.statusCode, address).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/(png|jpeg)$/);
    }
  });

  it('should build picture addresses from the request, or from the configured public address', async () => {
    expect((await initinfo({ host: '192.168.1.5:8080' })).data.logo).toBe(
      'http://192.168.1.5:8080/uploads/seed/logo.png',
    );
    const configured = await makeApp({ publicUrl: 'https://mall.example.com/' });
    const answer = envelope<InitInfo>(await post(configured.app, '/api/index/initinfo'));
    expect(answer.data.logo).toBe('https://mall.example.com/uploads/seed/logo.png');
    await configured.close();
  });
});

describe('userinfo', () => {
  it('should carry every field of the member record, amounts as two-decimal texts', async () => {
    const token = await login(t.app);
    const answer = envelope<{ userinfo: UserInfo }>(
      await post(t.app, '/api/user/userinfo', {}, { token, host: 'mall.test' }),
    );
    expect(answer.code).toBe(1);
    const user = answer.data.userinfo;
    expect(Object.keys(user).sort()).toEqual([...USER_INFO_FIELDS].sort());
    for (const field of AMOUNT_FIELDS) expect(user[field as keyof UserInfo]).toMatch(/^\d+\.\d{2}$/);
    expect(user).toMatchObject({
      id: 1,
      nickname: '陶小福',
      mobile: '13800138000',
      level_name: 'VIP会员',
      user_shops_name: '陶然社群店',
      money: '5000.00',
      xiaofeijifen: '1288.00',
      province_name: '上海',
      city_name: '上海市',
      district_name: '浦东新区',
      salt: 'TV8888',
      is_shiming: 1,
      is_company: 1,
    });
    expect(user.avatar).toBe('http://mall.test/uploads/seed/avatar-demo.png');
  });

  it('should follow balance changes and give a member without a picture the default avatar', async () => {
    const token = await login(t.app, 'friend');
    const user = async () =>
      envelope<{ userinfo: UserInfo }>(
        await post(t.app, '/api/user/userinfo', {}, { token, host: 'mall.test' }),
      ).data.userinfo;
    expect((await user()).avatar).toBe('http://mall.test/uploads/seed/avatar-default.png');
    expect((await user()).money).toBe('100.00');
    const { id } = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'friend')
      .executeTakeFirstOrThrow();
    await t.app.db
      .transaction()
      .execute((trx) =>
        moveBalance(trx, { userId: id, field: 'money', amount: -8001, type: 'system', memo: 'test' }),
      );
    expect((await user()).money).toBe('19.99');
  });
});
