import { rmSync } from 'node:fs';
import path from 'node:path';
import type { UserInfo } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { envelope, expectNoInternals, login, useTestApp, post, PNG, uploadPicture } from './helpers.js';

const t = useTestApp();

let serial = 0;
/** A fresh member, so each case starts from review state 1. */
async function newMember(): Promise<{ token: string; account: string }> {
  const account = `verify${++serial}`;
  const answer = envelope<{ userinfo: { token: string } }>(
    await post(t.app, '/api/user/newregister', { username: account, password: '123456', salt: '' }),
  );
  return { token: answer.data.userinfo.token, account };
}

const userinfo = async (token: string) =>
  envelope<{ userinfo: UserInfo }>(await post(t.app, '/api/user/userinfo', {}, { token })).data.userinfo;

describe('bank-card profile', () => {
  const card = {
    type: 'bank',
    bank_zname: '中国工商银行',
    bank_userinfo: '陶小福',
    bank_no: '6222021001123456789',
  };

  it('should start as 1, save the three fields and answer them back', async () => {
    const { token } = await newMember();
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token })).data).toBe(1);
    expect(envelope(await post(t.app, '/api/index/savewithdraw', card, { token }))).toEqual({
      code: 1,
      msg: '保存成功',
      data: null,
    });
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token })).data).toEqual({
      bank_zname: '中国工商银行',
      bank_userinfo: '陶小福',
      bank_no: '6222021001123456789',
    });
    const changed = { ...card, bank_zname: '招商银行', bank_no: '6225 8812 3456 7890' };
    expect(envelope(await post(t.app, '/api/index/savewithdraw', changed, { token })).code).toBe(1);
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token })).data).toEqual({
      bank_zname: '招商银行',
      bank_userinfo: '陶小福',
      bank_no: '6225881234567890',
    });
  });

  it('should start empty for the seeded demo member', async () => {
    const token = await login(t.app);
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token }))).toMatchObject({
      code: 1,
      data: 1,
    });
  });

  it("should keep each member's profile to that member", async () => {
    const a = await newMember();
    const b = await newMember();
    await post(t.app, '/api/index/savewithdraw', card, { token: a.token });
    // A foreign user id in the body changes nothing: the profile is always the caller's own.
    await post(
      t.app,
      '/api/index/savewithdraw',
      { ...card, bank_userinfo: '王五', user_id: 1 },
      { token: b.token },
    );
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token: a.token })).data).toMatchObject({
      bank_userinfo: '陶小福',
    });
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token: b.token })).data).toMatchObject({
      bank_userinfo: '王五',
    });
    const demo = await login(t.app);
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token: demo })).data).toBe(1);
  });

  it.each([
    [{ bank_zname: '' }, '请输入银行名称'],
    [{ bank_zname: '   ' }, '请输入银行名称'],
    [{ bank_zname: '行' }, '请输入正确的银行名称'],
    [{ bank_userinfo: '' }, '请输入银行开户人'],
    [{ bank_userinfo: '张' }, '开户人姓名格式不正确'],
    [{ bank_userinfo: '张三3' }, '开户人姓名格式不正确'],
    [{ bank_no: '' }, '请输入银行卡号'],
    [{ bank_no: '62220210011' }, '银行卡号须为12-19位数字'],
    [{ bank_no: '62220210011234567890' }, '银行卡号须为12-19位数字'],
    [{ bank_no: '6222a21001123456789' }, '银行卡号须为12-19位数字'],
    [{ type: 'alipay' }, '不支持的提转方式'],
  ])('should refuse %j and keep what was stored', async (change, msg) => {
    const { token } = await newMember();
    await post(t.app, '/api/index/savewithdraw', card, { token });
    const response = await post(t.app, '/api/index/savewithdraw', { ...card, ...change }, { token });
    expectNoInternals(response);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {}, { token })).data).toMatchObject({
      bank_no: card.bank_no,
    });
  });

  it('should need a token', async () => {
    expect(envelope(await post(t.app, '/api/index/getwithdraw', {})).msg).toBe('token不能为空');
    expect(envelope(await post(t.app, '/api/index/savewithdraw', card)).msg).toBe('token不能为空');
  });
});

const admin = (...argv: string[]) => runAdmin({ db: t.app.db }, argv);

describe('real-name verification', () => {
  const form = async (token: string) => ({
    name: '陶小福',
    card_no: '11010519491231002x',
    card_zheng_image: (await uploadPicture(t.app, token)).url,
    card_fan_image: (await uploadPicture(t.app, token)).fullurl,
  });

  it("should move 1 → 2 on submit, refuse at 2, move to 3 on the operator's approval and refuse at 3", async () => {
    const { token, account } = await newMember();
    expect((await userinfo(token)).is_shiming).toBe(1);
    const body = await form(token);
    expect(envelope(await post(t.app, '/api/user/updateUsercard', body, { token }))).toEqual({
      code: 1,
      msg: '提交成功，请等待审核',
      data: null,
    });
    expect((await userinfo(token)).is_shiming).toBe(2);
    expect(envelope(await post(t.app, '/api/user/updateUsercard', body, { token }))).toEqual({
      code: 0,
      msg: '实名认证审核中，请勿重复提交',
      data: null,
    });

    expect(await admin('verify', account, 'shiming')).toEqual({
      ok: true,
      output: `已通过 ${account} 的实名认证`,
    });
    expect((await userinfo(token)).is_shiming).toBe(3);
    expect((await userinfo(token)).is_company).toBe(1);
    expect(envelope(await post(t.app, '/api/user/updateUsercard', body, { token })).msg).toBe(
      '您已完成实名认证',
    );
    expect(await admin('verify', account, 'shiming')).toEqual({
      ok: false,
      output: '该会员的实名认证不在审核中',
    });

    const rows = await t.app.db
      .selectFrom('shiming_requests')
      .selectAll()
      .where('card_no', '=', '11010519491231002X')
      .execute();
    expect(rows).toHaveLength(1);
    // Stored as the picture's path, whichever of the two forms the screen sent.
    expect(rows[0]).toMatchObject({ status: 3, card_zheng_image: body.card_zheng_image });
    expect(rows[0].card_fan_image).toMatch(/^\/uploads\/private\/\d{8}\/[0-9a-f]{32}\.png$/);
  });

  it('should let a rejected member submit again', async () => {
    const { token, account } = await newMember();
    await post(
      t.app,
      '/api/user/updateUsercard',
      { ...(await form(token)), card_no: '110101199003074477' },
      { token },
    );
    expect(await admin('reject', account, 'shiming', '照片不清晰')).toEqual({
      ok: true,
      output: `已驳回 ${account} 的实名认证`,
    });
    expect((await userinfo(token)).is_shiming).toBe(1);
    const again = { ...(await form(token)), card_no: '110101199003074477' };
    expect(envelope(await post(t.app, '/api/user/updateUsercard', again, { token })).code).toBe(1);
    const rows = await t.app.db
      .selectFrom('shiming_requests')
      .select(['status', 'memo'])
      .where('card_no', '=', '110101199003074477')
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { status: 1, memo: '照片不清晰' },
      { status: 2, memo: '' },
    ]);
  });

  it('should submit once when the button is tapped twice at the same moment', async () => {
    const { token } = await newMember();
    const body = { ...(await form(token)), card_no: '310104198510203212' };
    const answers = await Promise.all(
      [1, 2].map(() =>
        post(t.app, '/api/user/updateUsercard', body, { token }).then((r) => envelope(r).code),
      ),
    );
    expect(answers.sort()).toEqual([0, 1]);
  });

  it('should refuse an identity number another member has under review or verified', async () => {
    const { token } = await newMember();
    const answer = envelope(await post(t.app, '/api/user/updateUsercard', await form(token), { token }));
    expect(answer).toEqual({ code: 0, msg: '该身份证号已被其他账号认证', data: null });
    expect((await userinfo(token)).is_shiming).toBe(1);
  });

  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '陶' }, '姓名须为2-20个汉字'],
    [{ name: 'Tao' }, '姓名须为2-20个汉字'],
    [{ card_no: '' }, '请输入身份证号'],
    [{ card_no: '11010519491231002' }, '身份证号格式不正确'],
    [{ card_no: '110105194912310021' }, '身份证号格式不正确'],
    [{ card_no: '1101051949123100XX' }, '身份证号格式不正确'],
    [{ card_zheng_image: '' }, '请上传身份证正面'],
    [{ card_fan_image: '' }, '请上传身份证反面'],
    [{ card_zheng_image: 'https://elsewhere.example/a.png' }, '身份证正面图片无效，请重新上传'],
    [{ card_zheng_image: '/uploads/seed/logo.png' }, '身份证正面图片无效，请重新上传'],
    [{ card_fan_image: '/uploads/20250101/' + '0'.repeat(32) + '.png' }, '身份证反面图片无效，请重新上传'],
    [{ card_fan_image: '/uploads/../test.sqlite' }, '身份证反面图片无效，请重新上传'],
    [{ card_fan_image: 'javascript:alert(1)' }, '身份证反面图片无效，请重新上传'],
  ])('should refuse %j and stay at 1', async (change, msg) => {
    const { token } = await newMember();
    const response = await post(
      t.app,
      '/api/user/updateUsercard',
      { ...(await form(token)), ...change },
      { token },
    );
    expectNoInternals(response);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expect((await userinfo(token)).is_shiming).toBe(1);
  });

  it('should refuse an identity number with an impossible birth date whatever its check character', async () => {
    const { token } = await newMember();
    const body = await form(token);
    for (const check of '0123456789X') {
      const answer = envelope(
        await post(
          t.app,
          '/api/user/updateUsercard',
          { ...body, card_no: `11010519490230002${check}` },
          { token },
        ),
      );
      expect(answer.msg).toBe('身份证号格式不正确');
    }
  });
});

describe('individual business registration', () => {
  const form = async (token: string) => ({
    company_name: '陶然社群便利店',
    kaihuhang: '中国农业银行上海分行',
    company_phone: '021-58881234',
    company_card: '03-3456 7800 0401 2345',
    yingyezhizhao: (await uploadPicture(t.app, token)).url,
    company_address: '',
    company_nashuihao: '',
  });

  it('should move 1 → 2 on submit, refuse at 2 and 3, and reach 3 by the operator', async () => {
    const { token, account } = await newMember();
    const body = await form(token);
    expect(envelope(await post(t.app, '/api/user/updateCompanycard', body, { token }))).toEqual({
      code: 1,
      msg: '提交成功，请等待审核',
      data: null,
    });
    expect((await userinfo(token)).is_company).toBe(2);
    expect(envelope(await post(t.app, '/api/user/updateCompanycard', body, { token })).msg).toBe(
      '企业认证审核中，请勿重复提交',
    );
    expect((await admin('verify', account, 'company')).ok).toBe(true);
    expect(await userinfo(token)).toMatchObject({ is_company: 3, is_shiming: 1 });
    expect(envelope(await post(t.app, '/api/user/updateCompanycard', body, { token })).msg).toBe(
      '您已完成企业认证',
    );
    const row = await t.app.db
      .selectFrom('company_requests')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ company_card: '033456780004012345', company_address: '', status: 3 });
  });

  // In the order the screen checks them, so the backend's first refusal is the screen's first toast.
  it.each([
    [{ company_name: '', yingyezhizhao: '' }, '请输入公司名称'],
    [{ yingyezhizhao: '', company_card: '' }, '请上传营业执照'],
    [{ company_card: '', kaihuhang: '' }, '请输入开户账号'],
    [{ kaihuhang: '', company_phone: '' }, '请输入开户行'],
    [{ company_phone: '' }, '请输入法人联系电话'],
    [{ company_phone: '12345' }, '联系电话格式不正确'],
    [{ company_card: '12ab' }, '开户账号须为6-32位数字'],
    [{ company_nashuihao: '91310000-ABC' }, '纳税人识别号格式不正确'],
    [{ yingyezhizhao: '/uploads/seed/logo.png' }, '营业执照图片无效，请重新上传'],
  ])('should refuse %j with its message', async (change, msg) => {
    const { token } = await newMember();
    const response = await post(
      t.app,
      '/api/user/updateCompanycard',
      { ...(await form(token)), ...change },
      { token },
    );
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expect((await userinfo(token)).is_company).toBe(1);
  });

  it('should accept a mobile number and a social credit code', async () => {
    const { token } = await newMember();
    const body = {
      ...(await form(token)),
      company_phone: '13912345678',
      company_nashuihao: '91310115ma1k4abc2x',
    };
    expect(envelope(await post(t.app, '/api/user/updateCompanycard', body, { token })).code).toBe(1);
  });
});

describe('operator review commands', () => {
  it.each([
    [['verify', 'demo', 'bank'], '用法: verify <account> shiming|company'],
    [['verify', 'nobody', 'shiming'], '没有账号为 "nobody" 的会员'],
    [['verify', 'demo', 'company'], '该会员的企业认证不在审核中'],
    [['reject', 'demo', 'shiming'], '该会员的实名认证不在审核中'],
  ])('should refuse %j', async (argv, output) => {
    expect(await admin(...argv)).toEqual({ ok: false, output });
  });

  it('should list the commands in its help', async () => {
    const { output } = await admin('help');
    expect(output).toContain('verify <account> shiming|company');
    expect(output).toContain('reject <account> shiming|company [memo]');
  });
});

describe('upload check', () => {
  it('should refuse an own upload whose file is gone', async () => {
    const { token } = await newMember();
    const { url } = await uploadPicture(t.app, token);
    rmSync(path.join(t.uploadDir, url.slice('/uploads/'.length)));
    expect(envelope(await post(t.app, '/api/user/profile', { avatar: url }, { token }))).toEqual({
      code: 0,
      msg: '头像图片无效，请重新上传',
      data: null,
    });
  });
});

describe('avatar upload', () => {
  it('should publish a copy of the upload as the avatar, served to anyone and cached', async () => {
    const { token } = await newMember();
    const { url } = await uploadPicture(t.app, token);
    expect(envelope(await post(t.app, '/api/user/profile', { avatar: url }, { token }))).toEqual({
      code: 1,
      msg: '头像修改成功',
      data: null,
    });
    const avatar = new URL((await userinfo(token)).avatar);
    expect(avatar.pathname).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: avatar.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The upload itself stays private.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });
});
