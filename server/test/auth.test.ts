/*
 * Tests the member's session tokens and login over HTTP, and the safe password by calling the
 * domain function directly. The tests share one app and its seeded accounts, and some of them
 * change those rows for good: one expires the stored tokens and another closes an account. A new
 * test should therefore log in for itself, and the safe password tests must end with a right
 * answer so that the failure count starts clean for the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkSafePassword } from '../src/domain/auth.js';
import { nowSeconds } from '../src/domain/time.js';
import { envelope, login, useTestApp, post } from './helpers.js';

const t = useTestApp();

/**
 * Unknown, malformed and expired tokens share this body, so the answer doesn't tell which case it
 * was.
 */
const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null };

describe('token check', () => {
  // A missing token is an ordinary failure with code 0 under HTTP 200, while a token that was sent
  // but isn't valid gets HTTP 401. Three spaces count as missing.
  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['a blank token', { token: '   ' }],
  ])('should refuse %s with HTTP 200 and "token不能为空"', async (_name, headers) => {
    const response = await post(t.app, '/api/user/userinfo', {}, headers);
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toEqual({ code: 0, msg: 'token不能为空', data: null });
  });

  // The odd rows hold quotes and 5000 characters: input of any shape must end in the normal 401,
  // not in a server error.
  it.each([
    ['an unknown token', 'a'.repeat(64)],
    ['a malformed token', "x' or '1'='1"],
    ['a very long token', 'f'.repeat(5000)],
  ])('should answer HTTP 401 to %s', async (_name, token) => {
    const response = await post(t.app, '/api/user/userinfo', {}, { token });
    expect(response.statusCode).toBe(401);
    expect(envelope(response)).toEqual(EXPIRED);
  });

  it('should answer HTTP 401 once the token has expired', async () => {
    const token = await login(t.app);
    // Proves that the token worked first, so the later 401 can only come from the changed expiry.
    expect((await post(t.app, '/api/user/userinfo', {}, { token })).statusCode).toBe(200);
    // There is no where clause, so this expires every stored token, not just the one from this
    // test.
    await t.app.db
      .updateTable('tokens')
      .set({ expires_at: nowSeconds() - 1 })
      .execute();
    const response = await post(t.app, '/api/user/userinfo', {}, { token });
    expect(response.statusCode).toBe(401);
    expect(envelope(response)).toEqual(EXPIRED);
  });

  it('should answer HTTP 401 once the token has run out, though nothing was written meanwhile', async () => {
    const token = await login(t.app);
    expect((await post(t.app, '/api/user/userinfo', {}, { token })).statusCode).toBe(200);
    // Moves the clock to 2,592,001 seconds from now, one second past the 30-day lifetime. Faking
    // Date alone leaves the real timers running, so the awaited request can still finish.
    vi.useFakeTimers({ now: Date.now() + (30 * 24 * 3600 + 1) * 1000, toFake: ['Date'] });
    try {
      expect((await post(t.app, '/api/user/userinfo', {}, { token })).statusCode).toBe(401);
    } finally {
      // Must run even when the expectation fails, or the following tests would see a clock 30 days
      // ahead.
      vi.useRealTimers();
    }
    // Back in the present the same token works again: expiry is judged by comparing times on
    // reading, and the refused request didn't destroy the session.
    expect((await post(t.app, '/api/user/userinfo', {}, { token })).statusCode).toBe(200);
  });

  it('should give a token that works for 30 days and is stored only as a hash', async () => {
    const token = await login(t.app);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await t.app.db.selectFrom('tokens').selectAll().execute();
    // The value handed to the client must not appear in the table, so reading the table doesn't
    // yield a usable token.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    const newest = rows.reduce((a, b) => (a.created_at >= b.created_at ? a : b));
    expect(newest.expires_at - newest.created_at).toBe(30 * 24 * 3600);
    expect(envelope(await post(t.app, '/api/user/userinfo', {}, { token })).code).toBe(1);
  });

  it('should make the token useless after logout, and leave other sessions alone', async () => {
    const token = await login(t.app);
    // A second login doesn't end the first, so both tokens are valid until one logs out.
    const other = await login(t.app);
    expect(envelope(await post(t.app, '/api/user/logout', {}, { token }))).toMatchObject({ code: 1 });
    expect((await post(t.app, '/api/user/userinfo', {}, { token })).statusCode).toBe(401);
    expect(envelope(await post(t.app, '/api/user/userinfo', {}, { token: other })).code).toBe(1);
  });
});

describe('login', () => {
  // The message is the same for a wrong password and an unknown account, so it doesn't reveal
  // which accounts exist. The last row shows that account names are case-sensitive: demo exists,
  // DEMO doesn't.
  it.each([
    ['a wrong password', 'demo', '654321'],
    ['an unknown account', 'nobody', '123456'],
    ['the password of another case', 'DEMO', '123456'],
  ])('should refuse %s with "账号或密码错误"', async (_name, account, password) => {
    const answer = envelope(await post(t.app, '/api/user/login', { account, password }));
    expect(answer).toEqual({ code: 0, msg: '账号或密码错误', data: null });
  });

  it('should answer the member record with the token and the message "登录成功"', async () => {
    const answer = envelope<{ userinfo: Record<string, unknown> }>(
      await post(t.app, '/api/user/login', { account: 'demo', password: '123456' }),
    );
    expect(answer.code).toBe(1);
    expect(answer.msg).toBe('登录成功');
    // These values come from the seeded demo account, so a test that spends its balance before
    // this one would break the match.
    expect(answer.data.userinfo).toMatchObject({ nickname: '陶小福', salt: 'TV8888', money: '5000.00' });
    expect(answer.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('should keep passwords only as salted scrypt hashes', async () => {
    const users = await t.app.db
      .selectFrom('users')
      .select(['password_hash', 'safe_password_hash'])
      .execute();
    // Seeded team members never set a safe password: there is nothing of theirs to keep.
    const hashes = users
      .flatMap((u) => [u.password_hash, u.safe_password_hash])
      .filter((h): h is string => h !== null);
    // A user has one login hash, so more hashes than users means that safe passwords are among
    // them and the checks below cover both columns.
    expect(hashes.length).toBeGreaterThan(users.length);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);
    expect(hashes.some((h) => h?.includes('123456'))).toBe(false);
    // Equal passwords, different salts.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('should not let a closed account log in or keep using its token', async () => {
    // The token is taken while the account is still open; closing the account must also cut off
    // sessions that already exist.
    const token = await login(t.app, 'friend');
    // Not undone afterwards, so later tests in this file can't log in as friend.
    await t.app.db.updateTable('users').set({ status: 0 }).where('account', '=', 'friend').execute();
    expect(envelope(await post(t.app, '/api/user/login', { account: 'friend', password: '123456' }))).toEqual(
      {
        code: 0,
        msg: '该账号已注销',
        data: null,
      },
    );
    expect((await post(t.app, '/api/user/userinfo', {}, { token })).statusCode).toBe(401);
    // The closed-account message is given only with the right password; a wrong one gets the usual
    // answer and learns nothing about the account's state.
    expect(envelope(await post(t.app, '/api/user/login', { account: 'friend', password: 'wrong' })).msg).toBe(
      '账号或密码错误',
    );
  });
});

describe('safe password', () => {
  it('should accept the right one, count wrong ones and lock after five', async () => {
    const { id } = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'demo')
      .executeTakeFirstOrThrow();
    // Starts from a right answer, which also clears any earlier failures.
    expect(await checkSafePassword(t.app.db, id, '123456')).toMatchObject({ ok: true });
    const answers = [];
    // Awaited one by one so that the count steps down predictably: 4, 3, 2 and 1 tries left, then
    // the fifth failure locks.
    for (let i = 0; i < 5; i++) answers.push(await checkSafePassword(t.app.db, id, '000000'));
    expect(answers.map((a) => (a.ok ? 'ok' : a.msg))).toEqual([
      '安全密码错误，还可尝试4次',
      '安全密码错误，还可尝试3次',
      '安全密码错误，还可尝试2次',
      '安全密码错误，还可尝试1次',
      '安全密码错误次数过多，请15分钟后再试',
    ]);
    // Locked: even the right password is not checked until the time has passed.
    expect(await checkSafePassword(t.app.db, id, '123456')).toEqual({
      ok: false,
      msg: '安全密码错误次数过多，请15分钟后再试',
    });
    // Puts the end of the lock one second into the past instead of waiting 15 minutes. The right
    // answer that follows also clears the failures for the next test.
    await t.app.db
      .updateTable('users')
      .set({ safe_password_locked_until: nowSeconds() - 1 })
      .where('id', '=', id)
      .execute();
    expect(await checkSafePassword(t.app.db, id, '123456')).toMatchObject({ ok: true });
  });

  it('should reset the count after a right answer', async () => {
    const { id } = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'demo')
      .executeTakeFirstOrThrow();
    await checkSafePassword(t.app.db, id, '000000');
    await checkSafePassword(t.app.db, id, '123456');
    // One failure before the right answer and one after: 4 tries left shows a count of one.
    // Without the reset it would say 3.
    expect(await checkSafePassword(t.app.db, id, '000000')).toEqual({
      ok: false,
      msg: '安全密码错误，还可尝试4次',
    });
    // Clears the failure just made, leaving the shared demo account as it was found.
    await checkSafePassword(t.app.db, id, '123456');
  });
});
