import type { AddressInfo } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { SHANGHAI, SHENZHEN } from '@tavori/contract/region/samples';
import { envelope, expectNoInternals, useTestApp, post } from './helpers.js';
import { newAddress, newMember, type Member } from './fixtures.js';

const t = useTestApp();

async function list(m: Member): Promise<AddressInfo[]> {
  const answer = envelope<AddressInfo[]>(await post(t.app, '/api/order/getAddressList', {}, m.headers));
  expect(answer.code).toBe(1);
  return answer.data;
}

const defaults = async (m: Member) => (await list(m)).filter((a) => a.is_default === 2).map((a) => a.id);

describe('address book', () => {
  it('stores the form as sent, with the region ids as numbers and the default as 2', async () => {
    const m = await newMember(t.app);
    const id = await newAddress(t.app, m, {
      ...SHENZHEN,
      realname: '李四',
      address: '科技园1号',
      is_default: true,
    });
    const detail = envelope<AddressInfo>(await post(t.app, '/api/order/getAddressDetail', { id }, m.headers));
    expect(detail).toMatchObject({ code: 1 });
    expect(detail.data).toEqual({
      id,
      realname: '李四',
      mobile: '13800138001',
      province_id: 2047,
      province_name: '广东省',
      city_id: 2071,
      city_name: '深圳市',
      district_id: 2074,
      district_name: '南山区',
      address: '科技园1号',
      is_default: 2,
    });
  });

  it('answers no default address as data null, and the first address becomes the default', async () => {
    const m = await newMember(t.app);
    const none = envelope(await post(t.app, '/api/order/getDefaultAddress', {}, m.headers));
    expect(none).toMatchObject({ code: 1, data: null });

    const first = await newAddress(t.app, m, { is_default: false });
    expect(await defaults(m)).toEqual([first]);
    const answer = envelope<AddressInfo>(await post(t.app, '/api/order/getDefaultAddress', {}, m.headers));
    expect(answer.data.id).toBe(first);
  });

  it('keeps one default: setting one clears the others, an address saved off leaves the default alone', async () => {
    const m = await newMember(t.app);
    const a = await newAddress(t.app, m);
    const b = await newAddress(t.app, m, { is_default: true });
    expect(await defaults(m)).toEqual([b]);
    const c = await newAddress(t.app, m, { is_default: 'false' });
    expect(await defaults(m)).toEqual([b]);

    // Editing hands back the record with is_default true/false as the form turned it.
    await newAddress(t.app, m, { id: a, is_default: 'true' });
    expect(await defaults(m)).toEqual([a]);
    await newAddress(t.app, m, { id: c, is_default: 1 });
    expect(await defaults(m)).toEqual([a]);
    expect((await list(m))[0].id).toBe(a);
  });

  it('keeps the default when it is switched off: a member with addresses always has one', async () => {
    const m = await newMember(t.app);
    const a = await newAddress(t.app, m);
    await newAddress(t.app, m, { id: a, is_default: false });
    expect(await defaults(m)).toEqual([a]);
  });

  it('updates in place: the edited address keeps its id and takes the new fields', async () => {
    const m = await newMember(t.app);
    const a = await newAddress(t.app, m);
    const answer = envelope(
      await post(
        t.app,
        '/api/order/editAddress',
        {
          id: String(a),
          realname: '王五',
          mobile: '13900000000',
          is_default: true,
          address: '新地址',
          ...SHENZHEN,
        },
        m.headers,
      ),
    );
    expect(answer).toMatchObject({ code: 1, msg: '修改成功' });
    const rows = await list(m);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: a, realname: '王五', city_name: '深圳市', address: '新地址' });
  });

  it.each([
    ['a missing name', { realname: '' }, '请输入收件人名字'],
    ['a missing mobile', { mobile: '' }, '请输入收件人手机号'],
    ['a malformed mobile', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['no region', { province_id: '', province_name: '' }, '请选择所在地区'],
    ['an unknown district', { district_id: '999999' }, '所在地区不正确，请重新选择'],
    ['a district of another city', { district_id: SHENZHEN.district_id }, '所在地区不正确，请重新选择'],
    ['a name not matching its id', { city_name: '深圳市' }, '所在地区不正确，请重新选择'],
    ['a street address over 50 characters', { address: '路'.repeat(51) }, '详细地址不能超过50个字符'],
  ])('refuses %s', async (_case, fields, msg) => {
    const m = await newMember(t.app);
    const response = await post(
      t.app,
      '/api/order/editAddress',
      {
        id: '',
        realname: '张三',
        mobile: '13800138001',
        is_default: true,
        address: '',
        ...SHANGHAI,
        ...fields,
      },
      m.headers,
    );
    expectNoInternals(response);
    expect(envelope(response)).toMatchObject({ code: 0, msg });
    expect(await list(m)).toEqual([]);
  });

  it('deleting the default makes the newest remaining address the default', async () => {
    const m = await newMember(t.app);
    const a = await newAddress(t.app, m);
    const b = await newAddress(t.app, m);
    const c = await newAddress(t.app, m, { is_default: true });
    const answer = envelope(await post(t.app, '/api/order/delAddress', { id: c }, m.headers));
    expect(answer).toMatchObject({ code: 1, msg: '删除成功' });
    expect(await defaults(m)).toEqual([b]);
    await post(t.app, '/api/order/delAddress', { id: a }, m.headers);
    expect(await defaults(m)).toEqual([b]);
    await post(t.app, '/api/order/delAddress', { id: b }, m.headers);
    expect(await list(m)).toEqual([]);
  });

  it("treats another member's address as missing for every endpoint", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const id = await newAddress(t.app, owner, { realname: '本人' });
    for (const [url, body] of [
      ['/api/order/getAddressDetail', { id }],
      ['/api/order/delAddress', { id }],
      [
        '/api/order/editAddress',
        { id, realname: '别人', mobile: '13800138001', is_default: true, ...SHANGHAI },
      ],
    ] as const) {
      expect(envelope(await post(t.app, url, body, other.headers))).toMatchObject({
        code: 0,
        msg: '收货地址不存在',
      });
    }
    expect(await list(other)).toEqual([]);
    expect(await list(owner)).toMatchObject([{ id, realname: '本人', is_default: 2 }]);
  });

  it('needs a login', async () => {
    expect(envelope(await post(t.app, '/api/order/getAddressList', {}))).toMatchObject({
      code: 0,
      msg: 'token不能为空',
    });
  });

  it('takes every field as a text', async () => {
    const m = await newMember(t.app);
    const fields = {
      id: '',
      realname: '赵六',
      mobile: '13700000000',
      is_default: 'true',
      address: '',
      ...SHANGHAI,
    };
    const response = await post(t.app, '/api/order/editAddress', fields, m.headers);
    expect(envelope(response)).toMatchObject({ code: 1, msg: '添加成功' });
    expect(await list(m)).toMatchObject([{ realname: '赵六', is_default: 2 }]);
  });
});
