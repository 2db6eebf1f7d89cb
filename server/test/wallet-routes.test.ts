// The wallet endpoints as the app reaches them: login, the safe-password window, the receipt upload and
// whose rows an answer carries.
import type { Page } from '@tavori/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BalanceField } from '../src/domain/ledger.js';
import { envelope, expectNoInternals, login, makeApp, post, type TestApp } from './helpers.js';
import { newMember, type Member } from './fixtures.js';
import { balanceOf, balancesOf, fund, saveBankCard } from './wallet-fixtures.js';

let t: TestApp;
let demoToken: string;
// All tests in this file share one app and its database. They create fresh members instead of
// resetting rows, so a new test should not count on an empty table. The demo token serves only the
// last block, which needs a member who already has rows in each list.
beforeAll(async () => {
  t = await makeApp();
  demoToken = await login(t.app);
});
afterAll(() => t.close());

/**
 * A function rather than a value, because t is assigned in beforeAll; reading t.app while the
 * module loads would fail on undefined.
 */
const db = () => t.app.db;
/**
 * A refusal comes back as code 0 in the answer and does not throw, so a caller that depends on
 * success must look at code itself. The HTTP status is not part of the result; a test that needs
 * it calls post directly.
 */
const call = async <T = unknown>(
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
) => envelope<T>(await post(t.app, `/api/${path}`, body, headers));
/**
 * The approval belongs to the session in m.headers. Most callers ignore the answer, so a password
 * that did not fit newMember's accounts would only show later, as the refusal 请先验证安全密码.
 */
const verify = (m: Member) => call('user/yansafepassword', { password: '654321' }, m.headers);

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads a picture as the member, the way the app's upload call sends it. */
async function uploadAs(m: Member): Promise<{ url: string; fullurl: string }> {
  const boundary = '----wallet' + Math.random().toString(16).slice(2);
  // Joined as bytes, since passing the PNG through a string would corrupt it. The blank line ends
  // the part's headers, and the line break before the closing boundary belongs to the boundary,
  // not to the picture.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="receipt.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { ...m.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const answer = envelope<{ url: string; fullurl: string }>(response);
  // Checked here so that a failed upload is reported as such and not as a puzzling refusal of the
  // recharge that uses it.
  expect(answer.code).toBe(1);
  return answer.data;
}

const TRANSFERS: [path: string, field: BalanceField][] = [
  ['user/transfer', 'money'],
  ['user/fulijifentransfer', 'fulijifen'],
  ['user/xiaofeijifentransfer', 'xiaofeijifen'],
  ['user/miandanfulitransfer', 'baoben_amount'],
];

/**
 * The demo member must have at least one row in every list named here, or the last test fails.
 * Status 0 does not pick rows whose status is 0: the withdrawal test asks with it and gets a row
 * of status 1.
 */
const LISTS: [path: string, body: Record<string, unknown>][] = [
  ['index/getMoneyList', { page: 1, size: 10, type: 'all' }],
  ['index/getXiaofeijifenList', { page: 1, size: 10, type: 'all', btype: 0 }],
  ['index/getFulijifenList', { page: 1, size: 10, type: 'all' }],
  ['index/getFuhuaList', { page: 1, size: 10, type: 'all' }],
  ['index/getDuoList', { page: 1, size: 10, type: 'pingjijiang', ztype: 'yue' }],
  ['index/getBaobenList', { page: 1, size: 10, type: 'all' }],
  ['index/getWithdrawList', { status: 0, page: 1 }],
  ['index/getRechargeList', { status: 0, page: 1 }],
  ['fapiao/getFapiaoList', { page: 1, size: 10, type: 'all' }],
];

describe('the wallet endpoints', () => {
  it.each([
    ...LISTS.map(([path]) => path),
    ...TRANSFERS.map(([path]) => path),
    'index/withdraw',
    'index/recharge',
    'fapiao/applyfapiao',
  ])('%s should answer only a logged-in member', async (path) => {
    // The body is empty too, so the login check has to come before any check of the fields. A
    // missing token is refused inside the usual answer, while a token that no login issued gets
    // HTTP 401.
    expect(await call(path, {}, {})).toEqual({ code: 0, msg: 'token不能为空', data: null });
    const expired = await post(t.app, `/api/${path}`, {}, { token: 'f'.repeat(64) });
    expect(expired.statusCode).toBe(401);
  });
});

describe('money moves need the safe password of this session', () => {
  it.each(TRANSFERS)(
    '%s should move nothing before the password and the amount after it',
    async (path, field) => {
      const sender = await newMember(t.app);
      const recipient = await newMember(t.app);
      await fund(db(), sender.id, field, '10.50');
      // The same body is sent twice, so the password is the only difference between the refusal
      // and the success.
      const body = { amount: '3.25', id: String(recipient.id) };

      expect(await call(path, body, sender.headers)).toEqual({
        code: 0,
        msg: '请先验证安全密码',
        data: null,
      });
      expect(await balanceOf(db(), sender.id, field)).toBe(1050);
      expect(await balanceOf(db(), recipient.id, field)).toBe(0);

      await verify(sender);
      const done = await call(path, body, sender.headers);
      expect(done.code).toBe(1);
      expect(done.msg).toMatch(/^互(赠|转)成功，已互(赠|转).+ 3\.25$/);
      // Balances are read in hundredths: 10.50 is 1050, and 1050 - 325 leaves 725.
      expect(await balanceOf(db(), sender.id, field)).toBe(725);
      expect(await balanceOf(db(), recipient.id, field)).toBe(325);
    },
  );

  it('should refuse after a wrong password withdrew an earlier approval', async () => {
    const sender = await newMember(t.app, { money: '10.00' });
    const recipient = await newMember(t.app);
    await verify(sender);
    // The order matters: the approval exists first, and the failed attempt must end it. Without
    // this call the transfer below would pass.
    await call('user/yansafepassword', { password: '000000' }, sender.headers);
    const answer = await call('user/transfer', { amount: '1', id: String(recipient.id) }, sender.headers);
    expect(answer.msg).toBe('请先验证安全密码');
    expect(await balanceOf(db(), sender.id, 'money')).toBe(1000);
  });

  it('should not let a withdrawal or a recharge through before the password', async () => {
    const m = await newMember(t.app, { money: '50.00' });
    // The card and the receipt are in place beforehand, so the password is the one thing lacking
    // and no other check can explain the refusal.
    await saveBankCard(db(), m.id);
    const receipt = await uploadAs(m);
    for (const [path, body] of [
      ['index/withdraw', { amount: '5', type: 'bank' }],
      ['index/recharge', { amount: '5', type: 'bank', pay_image: receipt.url }],
    ] as const) {
      expect(await call(path, body, m.headers)).toEqual({ code: 0, msg: '请先验证安全密码', data: null });
    }
    // The balance alone would not show a recharge request written by mistake, so both tables are
    // read as well.
    expect(await db().selectFrom('withdrawals').where('user_id', '=', m.id).selectAll().execute()).toEqual(
      [],
    );
    expect(await db().selectFrom('recharges').where('user_id', '=', m.id).selectAll().execute()).toEqual([]);
    expect(await balanceOf(db(), m.id, 'money')).toBe(5000);

    await verify(m);
    expect(await call('index/withdraw', { amount: '5', type: 'bank' }, m.headers)).toEqual({
      code: 1,
      msg: '提转申请已提交，请等待审核',
      data: null,
    });
    // The amount leaves the balance when the request is made, not when it is approved: 5000 - 500
    // is 4500 while the record still waits.
    expect(await balanceOf(db(), m.id, 'money')).toBe(4500);
    const records = await call<Page<{ amount: string; status: number }>>(
      'index/getWithdrawList',
      { status: 0, page: 1 },
      m.headers,
    );
    expect(records.data).toMatchObject({
      current_page: 1,
      last_page: 1,
      data: [{ amount: '5.00', status: 1 }],
    });
  });
});

describe('the amounts a member types', () => {
  // Each route names the amount in its own words. A third decimal is a format error, 41 characters
  // break the length limit, and an object is refused before it is read as a number.
  it.each([
    ['user/transfer', '-5', '互赠数额必须大于0'],
    ['user/transfer', '1.005', '互赠数额格式不正确'],
    ['user/transfer', '0.00', '互赠数额必须大于0'],
    ['user/transfer', '', '请输入互赠数额'],
    ['user/transfer', '9'.repeat(41), '数额不能超过40个字符'],
    ['user/transfer', { n: 1 }, '数额格式不正确'],
    ['index/withdraw', '-5', '提转数额必须大于0'],
    ['index/withdraw', '2.345', '提转数额格式不正确'],
    ['index/recharge', '-5', '充值金额必须大于0'],
    ['index/recharge', '10.001', '充值金额格式不正确'],
  ])('%s should refuse %j with "%s" and change nothing', async (path, amount, msg) => {
    const m = await newMember(t.app, { money: '20.00' });
    const recipient = await newMember(t.app);
    await saveBankCard(db(), m.id);
    const receipt = await uploadAs(m);
    await verify(m);
    const before = await balancesOf(db(), m.id);
    // One body fits all three routes. Everything in it except the amount is valid, so the message
    // can only be about the amount.
    const body = { amount, id: String(recipient.id), type: 'bank', pay_image: receipt.url };
    const response = await post(t.app, `/api/${path}`, body, m.headers);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expectNoInternals(response);
    expect(await balancesOf(db(), m.id)).toEqual(before);
    expect(await balanceOf(db(), recipient.id, 'money')).toBe(0);
  });
});

describe('the recharge receipt', () => {
  it("should take the member's own upload, by url or fullurl, and keep its stored path", async () => {
    const m = await newMember(t.app);
    await verify(m);
    for (const pick of ['url', 'fullurl'] as const) {
      const receipt = await uploadAs(m);
      const answer = await call(
        'index/recharge',
        { amount: '100', type: 'bank', pay_image: receipt[pick] },
        m.headers,
      );
      expect(answer).toEqual({ code: 1, msg: '充值申请已提交，请等待审核', data: null });
      const stored = await db()
        .selectFrom('recharges')
        .select('pay_image')
        .where('user_id', '=', m.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Compared with url in both rounds: when fullurl was sent, the server must have cut it back
      // to the stored path.
      expect(stored.pay_image).toBe(receipt.url);
    }
    // Nothing is credited before the operator approves.
    expect(await balanceOf(db(), m.id, 'money')).toBe(0);
  });

  // The receipts are functions because this table is built while tests are collected, before
  // beforeAll has made the app that an upload needs.
  it.each([
    [
      "another member's upload",
      async () => (await uploadAs(await newMember(t.app))).url,
      '支付凭证图片无效，请重新上传',
    ],
    ['a seed picture', async () => '/uploads/seed/receipt-demo.jpg', '支付凭证图片无效，请重新上传'],
    ['a picture elsewhere', async () => 'https://elsewhere.test/receipt.png', '支付凭证图片无效，请重新上传'],
    [
      'a stored path that was never uploaded',
      async () => '/uploads/20261223/0123456789abcdef0123456789abcdef.png',
      '支付凭证图片无效，请重新上传',
    ],
    ['no receipt', async () => '', '请上传支付凭证'],
  ])('should refuse %s and record nothing', async (_case, receipt, msg) => {
    const m = await newMember(t.app);
    // With the password verified, what remains to refuse is the receipt.
    await verify(m);
    const pay_image = await receipt();
    expect(await call('index/recharge', { amount: '100', type: 'bank', pay_image }, m.headers)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    expect(await db().selectFrom('recharges').where('user_id', '=', m.id).selectAll().execute()).toEqual([]);
  });
});

describe('whose rows an answer carries', () => {
  it('should give a member only their own rows, whatever ids the request names', async () => {
    const demo = { token: demoToken };
    const demoId = (await call<{ userinfo: { id: number } }>('user/userinfo', {}, demo)).data.userinfo.id;
    const stranger = await newMember(t.app);
    for (const [path, body] of LISTS) {
      const own = await call<Page<unknown>>(path, body, demo);
      expect(own.code, path).toBe(1);
      // Shows that the list has rows to leak; without it, an empty answer for the stranger would
      // prove nothing. The path given to expect names the list that failed.
      expect(own.data.total, path).toBeGreaterThan(0);
      // The same request under another login, now naming the demo member in three fields. The rows
      // must follow the token and ignore all three.
      const other = await call<Page<unknown>>(
        path,
        { ...body, user_id: demoId, uid: demoId, id: demoId },
        stranger.headers,
      );
      expect(other.code, path).toBe(1);
      expect([other.data.total, other.data.data], path).toEqual([0, []]);
    }
    // This answer also carries two sums beside its rows, and they must be the stranger's own as
    // well.
    const invoices = await call<{ kkaipiao_amount: string; ykaipiao_amount: string }>(
      'fapiao/getFapiaoList',
      { page: 1, size: 10, type: 'all', user_id: demoId },
      stranger.headers,
    );
    expect(invoices.data).toMatchObject({ kkaipiao_amount: '0.00', ykaipiao_amount: '0.00' });
    expect(await call('fapiao/applyfapiao', { user_id: demoId }, stranger.headers)).toEqual({
      code: 0,
      msg: '暂无可开票的订单',
      data: null,
    });
  });
});
