import type { UserInfo } from '@tavori/contract';
import { BEIJING } from '@tavori/contract/region/samples';
import { describe, expect, it } from 'vitest';
import { checkSafePassword } from '../src/domain/auth.js';
import { envelope, expectNoInternals, login, useTestApp, post } from './helpers.js';

const t = useTestApp();

let serial = 0;
async function newMember(password = '123456'): Promise<{ token: string; account: string }> {
  const account = `profile${++serial}`;
  const answer = envelope<{ userinfo: { token: string } }>(
    await post(t.app, '/api/user/newregister', { username: account, password, salt: '' }),
  );
  return { token: answer.data.userinfo.token, account };
}

const userinfo = async (token: string) =>
  envelope<{ userinfo: UserInfo }>(await post(t.app, '/api/user/userinfo', {}, { token })).data.userinfo;
const update = (token: string, field: string, val: unknown) =>
  post(t.app, '/api/user/updateUser', { field, val }, { token });

describe('updateUser', () => {
  it.each([
    ['nickname', '  陶大福  ', { nickname: '陶大福' }],
    ['nickname', '福'.repeat(20), { nickname: '福'.repeat(20) }],
    ['mobile', '13912345678', { mobile: '13912345678' }],
    ['mobile', ' 19900001111 ', { mobile: '19900001111' }],
  ])('should change %s to %j and show it in the member record', async (field, val, shown) => {
    const { token } = await newMember();
    expect(envelope(await update(token, field, val))).toEqual({ code: 1, msg: '修改成功', data: null });
    expect(await userinfo(token)).toMatchObject(shown);
  });

  it.each([
    ['nickname', '', '请输入姓名'],
    ['nickname', '   ', '请输入姓名'],
    ['nickname', '福'.repeat(21), '姓名不能超过20个字符'],
    ['nickname', 'a\u0000b', '姓名包含无效字符'],
    ['mobile', '', '请输入手机号'],
    ['mobile', '1391234567', '请输入正确的手机号'],
    ['mobile', '23912345678', '请输入正确的手机号'],
    ['mobile', '139123456789', '请输入正确的手机号'],
    ['mobile', '13800138000', '该手机号已被其他账号使用'],
    ['safe_password', '', '请输入安全密码'],
    ['safe_password', '12345', '安全密码须为6位数字'],
    ['safe_password', '1234567', '安全密码须为6位数字'],
    ['safe_password', '12345a', '安全密码须为6位数字'],
    ['safe_password', ' 123456', '安全密码须为6位数字'],
    ['password', '', '请输入密码'],
    ['password', '12345', '密码长度须为6-20位'],
    ['password', 'x'.repeat(21), '密码长度须为6-20位'],
    ['is_shiming', '3', '不支持修改该项'],
    ['', 'x', '请选择修改项'],
  ])('should refuse %s = %j with "%s" and change nothing', async (field, val, msg) => {
    const { token } = await newMember();
    const before = await userinfo(token);
    const response = await update(token, field, val);
    expectNoInternals(response);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expect(await userinfo(token)).toEqual(before);
  });

  it('should set the safe password as six digits that the safe-password check then accepts', async () => {
    const { token, account } = await newMember();
    const user = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', account)
      .executeTakeFirstOrThrow();
    expect((await checkSafePassword(t.app.db, user.id, '654321')).ok).toBe(false);
    // A new member has none, and the record says so, so that the app can lead the member to set it.
    expect((await userinfo(token)).has_safe_password).toBe(false);
    expect(envelope(await update(token, 'safe_password', '654321')).code).toBe(1);
    expect((await userinfo(token)).has_safe_password).toBe(true);
    expect((await checkSafePassword(t.app.db, user.id, '654321')).ok).toBe(true);
    expect((await checkSafePassword(t.app.db, user.id, '123456')).ok).toBe(false);
    const stored = await t.app.db
      .selectFrom('users')
      .select('safe_password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(stored.safe_password_hash).toMatch(/^scrypt\$/);
    expect(stored.safe_password_hash).not.toContain('654321');
  });

  it('should keep the leading zero of a safe password', async () => {
    const { token } = await newMember();
    const response = await post(
      t.app,
      '/api/user/updateUser',
      { field: 'safe_password', val: '012345' },
      { token },
    );
    expect(envelope(response).code).toBe(1);
    const { id } = envelope<{ userinfo: { id: number } }>(
      await post(t.app, '/api/user/userinfo', {}, { token }),
    ).data.userinfo;
    expect((await checkSafePassword(t.app.db, id, '012345')).ok).toBe(true);
  });

  it('should change the login password, keep this session and end the others', async () => {
    const { token, account } = await newMember('oldpass1');
    const other = await login(t.app, account, 'oldpass1');
    expect(envelope(await update(token, 'password', 'newpass2'))).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    });
    expect((await post(t.app, '/api/user/userinfo', {}, { token })).statusCode).toBe(200);
    expect((await post(t.app, '/api/user/userinfo', {}, { token: other })).statusCode).toBe(401);
    expect(envelope(await post(t.app, '/api/user/login', { account, password: 'oldpass1' })).msg).toBe(
      '账号或密码错误',
    );
    expect(await login(t.app, account, 'newpass2')).toMatch(/^[0-9a-f]{64}$/);
  });

  it("should change only the caller's own record", async () => {
    const a = await newMember();
    const b = await newMember();
    const bBefore = await userinfo(b.token);
    await post(
      t.app,
      '/api/user/updateUser',
      { field: 'nickname', val: '改名', id: bBefore.id },
      { token: a.token },
    );
    expect((await userinfo(a.token)).nickname).toBe('改名');
    expect(await userinfo(b.token)).toEqual(bBefore);
  });

  it('should let a member keep its own mobile number', async () => {
    const token = await login(t.app);
    expect(envelope(await update(token, 'mobile', '13800138000')).code).toBe(1);
  });
});

describe('edituserarea', () => {
  const beijing = BEIJING;

  it('should store the region the picker sends and show it in the member record', async () => {
    const { token } = await newMember();
    expect((await userinfo(token)).province_name).toBe('');
    expect(envelope(await post(t.app, '/api/user/edituserarea', beijing, { token }))).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    });
    expect(await userinfo(token)).toMatchObject({
      province_name: '北京',
      city_name: '北京市',
      district_name: '东城区',
    });
  });

  it.each([
    ['a district name of another district', { district_name: '西城区' }, '所选地区不存在，请重新选择'],
    ['a province name that does not match', { province_name: '上海' }, '所选地区不存在，请重新选择'],
    ['an unknown district id', { district_id: '999999' }, '所选地区不存在，请重新选择'],
    [
      'a district of another city',
      { district_id: '840', district_name: '浦东新区' },
      '所选地区不存在，请重新选择',
    ],
    ['an id that is not a number', { city_id: '2 or 1=1' }, '所选地区不存在，请重新选择'],
    ['an empty city', { city_id: '', city_name: '' }, '请选择省市区'],
    ['no district', { district_id: undefined, district_name: undefined }, '请选择省市区'],
  ])('should refuse %s and keep the old region', async (_name, change, msg) => {
    const token = await login(t.app);
    const before = await userinfo(token);
    const response = await post(t.app, '/api/user/edituserarea', { ...beijing, ...change }, { token });
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expect(await userinfo(token)).toMatchObject({
      province_name: before.province_name,
      city_name: before.city_name,
      district_name: before.district_name,
    });
  });

  it('should accept numeric ids in a JSON body', async () => {
    const { token } = await newMember();
    const body = { ...beijing, province_id: 1, city_id: 2, district_id: 3 };
    expect(envelope(await post(t.app, '/api/user/edituserarea', body, { token })).code).toBe(1);
  });
});

describe('avatar', () => {
  it('should refuse a picture that is not an upload of this backend', async () => {
    const { token } = await newMember();
    for (const avatar of [
      'https://elsewhere.example/me.png',
      '/uploads/seed/avatar-demo.png',
      '../../etc/passwd',
    ]) {
      expect(envelope(await post(t.app, '/api/user/profile', { avatar }, { token }))).toEqual({
        code: 0,
        msg: '头像图片无效，请重新上传',
        data: null,
      });
    }
    expect(envelope(await post(t.app, '/api/user/profile', {}, { token })).msg).toBe('请上传头像');
  });
});
