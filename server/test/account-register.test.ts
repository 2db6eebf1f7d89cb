import type { UserInfo } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { moveBalance } from '../src/domain/ledger.js';
import { envelope, expectNoInternals, login, useTestApp, post } from './helpers.js';

const t = useTestApp();

type Registered = { userinfo: UserInfo & { token: string } };

const register = (body: Record<string, unknown>) => post(t.app, '/api/user/newregister', body);
const userRow = (account: string) =>
  t.app.db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirstOrThrow();

describe('registration', () => {
  it("should create a member in the inviter's team with a code of its own and a working token", async () => {
    const answer = envelope<Registered>(
      await register({ username: 'newbie01', password: 'secret12', salt: 'TV8888' }),
    );
    expect(answer.code).toBe(1);
    expect(answer.msg).toBe('注册成功');
    const { token, salt, nickname } = answer.data.userinfo;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(salt).toMatch(/^TV[A-Z2-9]{6}$/);
    expect(nickname).toBe('newbie01');

    const row = await userRow('newbie01');
    expect(row.inviter_id).toBe((await userRow('demo')).id);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret12');

    const info = envelope<{ userinfo: UserInfo }>(await post(t.app, '/api/user/userinfo', {}, { token }));
    expect(info.data.userinfo).toMatchObject({
      id: row.id,
      salt,
      is_shiming: 1,
      is_company: 1,
      money: '0.00',
    });
    expect(await login(t.app, 'newbie01', 'secret12')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('should take an invitation code typed in lower case with blanks', async () => {
    const response = await post(t.app, '/api/user/newregister', {
      username: 'formuser',
      password: 'abc123',
      salt: ' tv6666 ',
    });
    expect(envelope(response).code).toBe(1);
    expect((await userRow('formuser')).inviter_id).toBe((await userRow('friend')).id);
  });

  it.each([
    ['an empty code', ''],
    ['no code at all', undefined],
  ])('should accept %s and leave the member without an inviter', async (_name, salt) => {
    const username = salt === undefined ? 'nocode2' : 'nocode1';
    const answer = envelope(await register({ username, password: '123456', salt }));
    expect(answer.code).toBe(1);
    expect((await userRow(username)).inviter_id).toBeNull();
  });

  it('should give every member a different invitation code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const answer = envelope<Registered>(
        await register({ username: `many${i}`, password: '123456', salt: '' }),
      );
      codes.add(answer.data.userinfo.salt);
    }
    codes.add('TV8888').add('TV6666');
    expect(codes.size).toBe(7);
  });

  it.each([
    [
      'an unknown invitation code',
      { username: 'wrongcode', password: '123456', salt: 'TV0000' },
      '邀请码不存在',
    ],
    ['a taken account', { username: 'demo', password: '123456', salt: '' }, '该账号已被注册'],
    ['a taken account in another case', { username: 'Demo', password: '123456', salt: '' }, '该账号已被注册'],
    ['an empty account', { username: '', password: '123456', salt: '' }, '请输入用户名'],
    ['no fields at all', {}, '请输入用户名'],
    ['an empty password', { username: 'nopass', password: '', salt: '' }, '请输入密码'],
    ['a short password', { username: 'shortpw', password: '12345', salt: '' }, '密码长度须为6-20位'],
    ['a long password', { username: 'longpw', password: 'x'.repeat(21), salt: '' }, '密码长度须为6-20位'],
    [
      'a short account',
      { username: 'abc', password: '123456', salt: '' },
      '账号须为4-20位字母、数字或下划线',
    ],
    [
      'an account with blanks',
      { username: 'ab cd', password: '123456', salt: '' },
      '账号须为4-20位字母、数字或下划线',
    ],
    [
      'a Chinese account',
      { username: '陶小福福', password: '123456', salt: '' },
      '账号须为4-20位字母、数字或下划线',
    ],
    [
      'a bad mobile',
      { username: 'badmobile', password: '123456', salt: '', mobile: '12345' },
      '请输入正确的手机号',
    ],
    [
      'a taken mobile',
      { username: 'takenmob', password: '123456', salt: '', mobile: '13800138000' },
      '该手机号已被其他账号使用',
    ],
    ['an object as account', { username: { a: 1 }, password: '123456' }, '账号格式不正确'],
  ])('should refuse %s with a message and create nobody', async (_name, body, msg) => {
    const before = await t.app.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const response = await register(body);
    expectNoInternals(response);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    const after = await t.app.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('should refuse the code of a closed account', async () => {
    const closer = envelope<Registered>(
      await register({ username: 'closer1', password: '123456', salt: '' }),
    );
    await post(t.app, '/api/user/zhuxiao', {}, { token: closer.data.userinfo.token });
    const answer = envelope(
      await register({ username: 'latecomer', password: '123456', salt: closer.data.userinfo.salt }),
    );
    expect(answer).toEqual({ code: 0, msg: '邀请码不存在', data: null });
  });

  it('should let only one of two simultaneous registrations of a name through', async () => {
    const answers = await Promise.all(
      [1, 2].map(() =>
        register({ username: 'racer', password: '123456', salt: '' }).then((r) => envelope(r)),
      ),
    );
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)?.msg).toBe('该账号已被注册');
  });
});

describe('account closing', () => {
  it('should end every session, refuse the login and keep the ledger', async () => {
    const answer = envelope<Registered>(
      await register({ username: 'leaver', password: 'leave123', salt: 'TV8888' }),
    );
    const token = answer.data.userinfo.token;
    const second = await login(t.app, 'leaver', 'leave123');
    const user = await userRow('leaver');
    await t.app.db
      .transaction()
      .execute((trx) =>
        moveBalance(trx, { userId: user.id, field: 'money', amount: 1234, type: 'system', memo: '测试' }),
      );

    expect(envelope(await post(t.app, '/api/user/zhuxiao', {}, { token }))).toEqual({
      code: 1,
      msg: '注销成功',
      data: null,
    });
    for (const dead of [token, second]) {
      expect((await post(t.app, '/api/user/userinfo', {}, { token: dead })).statusCode).toBe(401);
    }
    expect(
      envelope(await post(t.app, '/api/user/login', { account: 'leaver', password: 'leave123' })),
    ).toEqual({
      code: 0,
      msg: '该账号已注销',
      data: null,
    });
    const closed = await userRow('leaver');
    expect(closed.status).toBe(0);
    expect(closed.closed_at).toBeGreaterThan(0);
    const ledger = await t.app.db.selectFrom('ledger').selectAll().where('user_id', '=', user.id).execute();
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ money: 1234, memo: '测试' });
    // The name stays taken: the kept records must not pass to a newcomer.
    expect(envelope(await register({ username: 'leaver', password: '123456', salt: '' })).msg).toBe(
      '该账号已被注册',
    );
  });

  it('should leave other members logged in', async () => {
    const demo = await login(t.app);
    const answer = envelope<Registered>(
      await register({ username: 'leaver2', password: '123456', salt: '' }),
    );
    await post(t.app, '/api/user/zhuxiao', {}, { token: answer.data.userinfo.token });
    expect(envelope(await post(t.app, '/api/user/userinfo', {}, { token: demo })).code).toBe(1);
  });

  it('should need a token', async () => {
    expect(envelope(await post(t.app, '/api/user/zhuxiao', {}))).toEqual({
      code: 0,
      msg: 'token不能为空',
      data: null,
    });
  });
});
