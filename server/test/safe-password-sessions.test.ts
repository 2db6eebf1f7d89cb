import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, SAFE_PASSWORD_MAX_FAILS } from '../src/domain/auth.js';
import { nowSeconds } from '../src/domain/time.js';
import { envelope, makeApp, post, type TestApp } from './helpers.js';
import { newAddress, newMember, newOrder, newProduct, type Member } from './fixtures.js';
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const RIGHT = '654321';
const LOCKED = '安全密码错误次数过多，请15分钟后再试';

const verify = async (headers: Record<string, string>, password = RIGHT) =>
  envelope(await post(t.app, '/api/user/yansafepassword', { password }, headers));
const pay = async (headers: Record<string, string>, order_id: number) =>
  envelope(await post(t.app, '/api/pay/pay', { order_id, pay_code: 'yuePay' }, headers));
const updateUser = async (headers: Record<string, string>, field: string, val: string) =>
  envelope(await post(t.app, '/api/user/updateUser', { field, val }, headers));

async function unpaidOrder(m: Member): Promise<number> {
  const address = await newAddress(t.app, m);
  const product = await newProduct(t.app, { price: '10.00' });
  return newOrder(t.app, m, address, [{ ...product, sku_num: 1 }]);
}

const lockedUntil = async (m: Member) =>
  (
    await t.app.db
      .selectFrom('users')
      .select('safe_password_locked_until')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow()
  ).safe_password_locked_until;

describe('safe-password guesses sent at once', () => {
  it('should check no more guesses than the tries left, so the right one sent last is refused', async () => {
    const m = await newMember(t.app, { money: '100.00' });
    const guesses = Array.from({ length: 300 }, (_, i) => String(100000 + i));
    guesses.push(RIGHT);
    const answers = await Promise.all(guesses.map((password) => verify(m.headers, password)));

    expect(answers.filter((a) => a.code === 1)).toEqual([]);
    const checked = answers.filter((a) => a.msg.startsWith('安全密码错误，还可尝试'));
    // Four answers tell the tries left, the fifth locks; every other guess was refused unchecked.
    expect(checked.length).toBe(SAFE_PASSWORD_MAX_FAILS - 1);
    expect(answers.filter((a) => a.msg === LOCKED).length).toBe(guesses.length - checked.length);
    expect(await lockedUntil(m)).toBeGreaterThan(nowSeconds());
    expect(await verify(m.headers)).toMatchObject({ code: 0, msg: LOCKED });
    expect(await pay(m.headers, await unpaidOrder(m))).toMatchObject({ code: 0, msg: '请先验证安全密码' });
  });

  it('should accept the right guess when it is among the tries left, and start the count again', async () => {
    const m = await newMember(t.app);
    const answers = await Promise.all([RIGHT, '000001', '000002'].map((p) => verify(m.headers, p)));
    expect(answers[0]).toMatchObject({ code: 1 });
    expect(await verify(m.headers, '000003')).toMatchObject({ code: 0 });
    const { safe_password_fails } = await t.app.db
      .selectFrom('users')
      .select('safe_password_fails')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    // The right answer reset the count; at most the guesses still in flight and the last one are left.
    expect(safe_password_fails).toBeLessThanOrEqual(3);
  });
});

describe('an accepted safe password', () => {
  // Two sessions of one member: "first" typed the safe password, "second" is another device.
  interface Sessions {
    first: Record<string, string>;
    second: Record<string, string>;
  }
  const cases: Array<[string, (s: Sessions) => Promise<unknown>, keyof Sessions, boolean]> = [
    ['pays in the session that typed it', async () => undefined, 'first', true],
    ['does not reach another session of the member', async () => undefined, 'second', false],
    [
      'ends with the logout of its session, and the other session still never typed it',
      (s) => post(t.app, '/api/user/logout', {}, s.first),
      'second',
      false,
    ],
    [
      'ends when the password is changed in that session',
      (s) => updateUser(s.first, 'password', 'newpass1'),
      'first',
      false,
    ],
    [
      'ends when the safe password is changed in that session',
      (s) => updateUser(s.first, 'safe_password', '112233'),
      'first',
      false,
    ],
    [
      'ends when another session changes the safe password',
      (s) => updateUser(s.second, 'safe_password', '112233'),
      'first',
      false,
    ],
  ];

  it.each(cases)('%s', async (_case, between, payer, pays) => {
    const m = await newMember(t.app, { money: '100.00' });
    const sessions: Sessions = { first: m.headers, second: { token: await issueToken(t.app.db, m.id) } };
    const orderId = await unpaidOrder(m);
    expect(await verify(sessions.first)).toMatchObject({ code: 1 });
    await between(sessions);
    const answer = await pay(sessions[payer], orderId);
    if (pays) expect(answer).toMatchObject({ code: 1, data: { status: 1 } });
    else expect(answer).toMatchObject({ code: 0, msg: '请先验证安全密码' });
  });

  it('should let the session that changed the password approve again and pay', async () => {
    const m = await newMember(t.app, { money: '100.00' });
    const orderId = await unpaidOrder(m);
    await verify(m.headers);
    expect(await updateUser(m.headers, 'password', 'newpass1')).toMatchObject({ code: 1 });
    expect(await verify(m.headers)).toMatchObject({ code: 1 });
    expect(await pay(m.headers, orderId)).toMatchObject({ code: 1 });
  });
});
