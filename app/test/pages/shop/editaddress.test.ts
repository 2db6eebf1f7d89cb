import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { BEIJING, SHENZHEN } from '@tavori/contract/region/samples';
import { delay } from 'msw';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import EditAddressPage from '@/pages/shop/editaddress.vue';
import { ok, settle, useBackend } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

// As the backend returns it, with a field the form does not show.
const stored = (is_default: 1 | 2) => ({
  id: 12,
  user_id: 3,
  realname: '林小绿',
  mobile: '13900000012',
  province_id: 37,
  province_name: '河北省',
  city_id: 38,
  city_name: '石家庄市',
  district_id: 39,
  district_name: '长安区',
  address: '中山东路8号',
  is_default,
});

const backend = useBackend();

let msg: MockInstance<typeof tools.msg>;
let back: MockInstance<typeof tools.back>;

beforeEach(() => {
  backend.answer('api/order/editAddress', ok(null, '保存成功'));
  backend.answer('api/order/getAddressDetail', ok(stored(2)));
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  msg = vi.spyOn(tools, 'msg');
  back = vi.spyOn(tools, 'back').mockImplementation(() => {});
});

const saved = () => backend.calls('api/order/editAddress');

async function openForm(query: Record<string, string> = {}) {
  const { wrapper } = await mountPage(EditAddressPage, { route: 'pages/shop/editaddress', query });
  await settle();
  return wrapper;
}

const switchOn = (wrapper: VueWrapper) => wrapper.find('.van-switch').classes().includes('van-switch--on');
const regionValue = (wrapper: VueWrapper) =>
  (wrapper.find('.edit-address__region input').element as HTMLInputElement).value;

async function confirm(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.edit-address__confirm').trigger('click');
  await settle();
}

async function openPicker(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.edit-address__region').trigger('click');
  await vi.waitFor(() => expect(wrapper.find('.van-picker-column__item').exists()).toBe(true));
  await flushPromises();
}

const selected = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text());

async function pick(wrapper: VueWrapper, column: number, name: string): Promise<void> {
  const items = wrapper.findAll('.van-picker-column')[column].findAll('.van-picker-column__item');
  await items.find((item) => item.text() === name)!.trigger('click');
  await flushPromises();
}

describe('address form: a new address', () => {
  it('should show the rows with their placeholders and the default switch on', async () => {
    const wrapper = await openForm();
    const labels = wrapper.findAll('.van-field__label').map((label) => label.text());
    expect(labels).toEqual(['收件人:', '手机号:', '是否默认:', '地址:', '详细地址:']);
    const placeholders = wrapper
      .findAll('input, textarea')
      .map((input) => input.attributes('placeholder'))
      .filter(Boolean);
    expect(placeholders).toEqual([
      '请输入收件人名字',
      '请输入收件人手机号',
      '选择省/市/区',
      '50字以内(选填)',
    ]);
    expect(switchOn(wrapper)).toBe(true);
    expect(backend.sent()).toEqual([]);
  });

  it('should send the eleven fields at once, checking nothing, then show the message and go back', async () => {
    const wrapper = await openForm();
    await confirm(wrapper);
    expect(saved()).toEqual([
      {
        id: '',
        realname: '',
        mobile: '',
        is_default: true,
        address: '',
        province_id: '',
        province_name: '',
        city_id: '',
        city_name: '',
        district_id: '',
        district_name: '',
      },
    ]);
    expect(msg).toHaveBeenCalledWith('保存成功');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('should send what was typed with the region of the first entries as texts', async () => {
    const wrapper = await openForm();
    await wrapper.find('.edit-address__realname input').setValue('王五');
    await wrapper.find('.edit-address__mobile input').setValue('13700000000');
    await wrapper.find('.edit-address__street textarea').setValue('长安街1号');
    await openPicker(wrapper);
    expect(wrapper.find('.van-picker__title').text()).toBe('请选择所在地');
    expect(selected(wrapper)).toEqual(['北京', '北京市', '东城区']);
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(regionValue(wrapper)).toBe('北京-北京市-东城区');

    await confirm(wrapper);
    expect(saved()).toEqual([
      {
        id: '',
        realname: '王五',
        mobile: '13700000000',
        is_default: true,
        address: '长安街1号',
        ...BEIJING,
      },
    ]);
  });

  it('should join the chosen names with "-" and store the ids as texts', async () => {
    const wrapper = await openForm();
    await openPicker(wrapper);
    await pick(wrapper, 0, '广东省');
    await pick(wrapper, 1, '深圳市');
    await pick(wrapper, 2, '南山区');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(regionValue(wrapper)).toBe('广东省-深圳市-南山区');

    await confirm(wrapper);
    expect(saved()[0]).toMatchObject(SHENZHEN);
  });

  it('should flip is_default both ways with each tap on the switch', async () => {
    const wrapper = await openForm();
    await wrapper.find('.van-switch').trigger('click');
    expect(switchOn(wrapper)).toBe(false);
    await confirm(wrapper);
    await wrapper.find('.van-switch').trigger('click');
    expect(switchOn(wrapper)).toBe(true);
    await confirm(wrapper);
    expect(saved().map((body) => body.is_default)).toEqual([false, true]);
  });

  it('should leave the form as filled in when the backend refuses', async () => {
    backend.answer('api/order/editAddress', { body: { code: 0, msg: '请输入收件人', data: null } });
    const wrapper = await openForm();
    await wrapper.find('.edit-address__mobile input').setValue('13700000000');
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('请输入收件人');
    expect(back).not.toHaveBeenCalled();
    expect((wrapper.find('.edit-address__mobile input').element as HTMLInputElement).value).toBe(
      '13700000000',
    );
  });

  it('should store the address once when "确认" is tapped again before the answer', async () => {
    backend.answer('api/order/editAddress', { ...ok(null, '保存成功'), delay: 50 });
    const wrapper = await openForm();
    await wrapper.find('.edit-address__confirm').trigger('click');
    await wrapper.find('.edit-address__confirm').trigger('click');
    await delay(80);
    await settle();
    expect(saved()).toHaveLength(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('address form: editing', () => {
  it.each<[1 | 2, boolean]>([
    [1, false],
    [2, true],
  ])('should show the switch for is_default %s as on=%s and send it back as that value', async (flag, on) => {
    backend.answer('api/order/getAddressDetail', ok(stored(flag)));
    const wrapper = await openForm({ id: '12' });
    expect(backend.sent()[0]).toEqual({
      path: 'api/order/getAddressDetail',
      body: { id: '12' },
      token: 't-1',
    });
    expect(switchOn(wrapper)).toBe(on);
    await confirm(wrapper);
    expect(saved()[0].is_default).toBe(on);
  });

  it('should send every field of the stored record with the changes made', async () => {
    const wrapper = await openForm({ id: '12' });
    expect(regionValue(wrapper)).toBe('河北省-石家庄市-长安区');
    await wrapper.find('.edit-address__realname input').setValue('林大绿');
    await confirm(wrapper);
    expect(saved()).toEqual([{ ...stored(2), realname: '林大绿', is_default: true }]);
  });

  it('should open the picker on the stored region and keep the other fields on a new choice', async () => {
    const wrapper = await openForm({ id: '12' });
    await openPicker(wrapper);
    expect(selected(wrapper)).toEqual(['河北省', '石家庄市', '长安区']);
    await pick(wrapper, 1, '唐山市');
    const district = selected(wrapper)[2];
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(regionValue(wrapper)).toBe(`河北省-唐山市-${district}`);

    await confirm(wrapper);
    expect(saved()[0]).toMatchObject({
      id: 12,
      user_id: 3,
      province_id: '37',
      city_name: '唐山市',
      district_name: district,
      address: '中山东路8号',
    });
    expect(typeof saved()[0].city_id).toBe('string');
  });

  it('should leave the form empty when the address cannot be read, so that "确认" saves a new one', async () => {
    backend.answer('api/order/getAddressDetail', { body: { code: 0, msg: '地址不存在', data: null } });
    const wrapper = await openForm({ id: '99' });
    expect(msg).toHaveBeenCalledWith('地址不存在');
    expect(regionValue(wrapper)).toBe('');
    await confirm(wrapper);
    expect(saved()[0]).toMatchObject({ id: '', realname: '', is_default: true });
  });
});
