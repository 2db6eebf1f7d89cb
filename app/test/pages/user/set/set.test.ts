import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import type { UserInfo } from '@tavori/contract';
import { BEIJING } from '@tavori/contract/region/samples';
import { setPlatform } from '@/platform';
import type { SystemName } from '@/platform/types';
import tools from '@/tools';
import SettingsPage from '@/pages/user/set/set.vue';
import { ok, refused, settle, useBackend } from '../../../helpers/backend';
import { createFakePlatform, fakeImage, type FakePlatform } from '../../../helpers/fake-platform';
import { mountPage } from '../../../helpers/mount-page';
import { shownDialog } from '../../../helpers/dialog';

const backend = useBackend();
let record: Partial<UserInfo>;

let phone: FakePlatform;
let msg: MockInstance<typeof tools.msg>;
let go: MockInstance<typeof tools.go>;
let back: MockInstance<typeof tools.back>;

function install(system: SystemName = 'WEB', storage: Record<string, string> = {}): void {
  phone = createFakePlatform({ system, storage, images: [fakeImage('face.png')] });
  setPlatform(phone);
}

const calls = (path: string) => backend.sent(path);

beforeEach(() => {
  record = { id: 7, nickname: '小绿', mobile: '13800000000', avatar: '' };
  backend.answer('api/user/userinfo', () => ok({ userinfo: { ...record } }));
  backend.answer('api/user/updateUser', ok(null, '修改成功了'));
  backend.answer('api/user/edituserarea', ok(null, '保存了'));
  backend.answer('api/user/profile', ok(null, '头像已更新'));
  backend.answer('api/user/zhuxiao', ok(null, '注销成功'));
  backend.answer('api/common/upload', ok({ url: '/uploads/face.png', fullurl: 'x/face.png' }, '上传成功'));
  install();
  msg = vi.spyOn(tools, 'msg');
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  back = vi.spyOn(tools, 'back').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  closeDialog();
  await flushPromises();
});

async function openSettings(query: Record<string, string> = {}) {
  const page = await mountPage(SettingsPage, { route: 'pages/user/set/set', query });
  await vi.waitFor(() => expect(calls('api/user/userinfo')).toHaveLength(1));
  await settle(6);
  return page.wrapper;
}

const rowValue = (wrapper: VueWrapper, selector: string) =>
  wrapper.find(`${selector} .settings-row__value`).text();

/** The edit dialog as the member sees it. */
function editDialog(wrapper: VueWrapper) {
  const dialog = wrapper.find('.settings-edit');
  return {
    visible: dialog.exists() && (dialog.element as HTMLElement).style.display !== 'none',
    title: dialog.find('.van-dialog__header').text(),
    inputs: dialog.findAll('input'),
    confirm: () => dialog.find('.van-dialog__confirm').trigger('click'),
    cancel: () => dialog.find('.van-dialog__cancel').trigger('click'),
  };
}

async function modal() {
  await flushPromises();
  return shownDialog('body > .van-dialog');
}

describe('settings: rows', () => {
  it('should show the member record with the default avatar and no region', async () => {
    const wrapper = await openSettings();
    expect(wrapper.findAll('.settings-row__label').map((label) => label.text())).toEqual([
      '头像',
      '姓名',
      '电话',
      '省市区域',
      '重置密码',
      '安全密码',
      '关于我们',
      '注销账号',
    ]);
    expect(wrapper.find('.settings__avatar').attributes('src')).toContain('avatar-def');
    expect(rowValue(wrapper, '.settings__nickname')).toBe('小绿');
    expect(rowValue(wrapper, '.settings__mobile')).toBe('13800000000');
    expect(rowValue(wrapper, '.settings__region')).toBe('选择省/市/区');
    expect(wrapper.find('.settings__password').text()).toBe('去修改');
    expect(wrapper.find('.settings__safe-password').text()).toBe('去设置');
  });

  it('should show the stored avatar and region', async () => {
    Object.assign(record, {
      avatar: 'https://img.test/a.png',
      province_name: '河北省',
      city_name: '石家庄市',
      district_name: '长安区',
    });
    const wrapper = await openSettings();
    expect(wrapper.find('.settings__avatar').attributes('src')).toBe('https://img.test/a.png');
    expect(rowValue(wrapper, '.settings__region')).toBe('河北省-石家庄市-长安区');
  });

  it('should open the about page', async () => {
    const wrapper = await openSettings();
    await wrapper.find('.settings__about').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/user/about/about');
  });
});

describe('settings: edit dialog', () => {
  it.each([
    { open: '.settings__nickname', title: '姓名修改', field: 'nickname', types: ['text'], val: '大绿' },
    {
      open: '.settings__mobile',
      title: '联系电话修改',
      field: 'mobile',
      // The phone keypad comes up for a phone number.
      types: ['tel'],
      val: '13900000000',
    },
    {
      open: '.settings__safe-password',
      title: '安全密码',
      field: 'safe_password',
      types: ['password'],
      val: '123456',
    },
    {
      open: '.settings__password',
      title: '重置密码',
      field: 'password',
      types: ['password', 'password'],
      val: 'abc12345',
    },
  ])('should send $field from the dialog "$title" and show the new record', async (kind) => {
    const wrapper = await openSettings();
    await wrapper.find(kind.open).trigger('click');

    let dialog = editDialog(wrapper);
    expect(dialog.visible).toBe(true);
    expect(dialog.title).toBe(kind.title);
    expect(dialog.inputs.map((input) => input.attributes('type'))).toEqual(kind.types);
    expect(dialog.inputs.map((input) => input.attributes('placeholder'))).toEqual(
      ['请输入', '请再次输入'].slice(0, kind.types.length),
    );

    for (const input of dialog.inputs) await input.setValue(kind.val);
    record.nickname = '大绿';
    await dialog.confirm();
    await settle(6);

    expect(calls('api/user/updateUser').map((request) => request.body)).toEqual([
      { field: kind.field, val: kind.val },
    ]);
    expect(msg).toHaveBeenCalledWith('修改成功了');
    dialog = editDialog(wrapper);
    expect(dialog.visible).toBe(false);
    expect(calls('api/user/userinfo')).toHaveLength(2);
    expect(rowValue(wrapper, '.settings__nickname')).toBe('大绿');
  });

  it('should refuse two different passwords, send nothing and keep both fields', async () => {
    const wrapper = await openSettings();
    await wrapper.find('.settings__password').trigger('click');
    const [first, again] = editDialog(wrapper).inputs;
    await first.setValue('abc12345');
    await again.setValue('abc12346');
    await editDialog(wrapper).confirm();
    await settle(6);

    expect(msg).toHaveBeenCalledWith('两次密码不一致');
    expect(calls('api/user/updateUser')).toHaveLength(0);
    const dialog = editDialog(wrapper);
    expect(dialog.visible).toBe(true);
    expect(dialog.inputs.map((input) => (input.element as HTMLInputElement).value)).toEqual([
      'abc12345',
      'abc12346',
    ]);
  });

  it.each([
    ['重置密码', '.settings__password-row .settings-row__label', '重置密码'],
    ['安全密码', '.settings__safe-password-row .settings-row__label', '安全密码'],
  ])('should open the %s dialog from a tap anywhere on its row', async (_, target, title) => {
    const wrapper = await openSettings();
    await wrapper.find(target).trigger('click');
    expect(editDialog(wrapper).visible).toBe(true);
    expect(editDialog(wrapper).title).toBe(title);
  });

  it('should open on the safe-password dialog for a payment and go back to it once the password is saved', async () => {
    const wrapper = await openSettings({ edit: 'safe_password' });
    expect(editDialog(wrapper).visible).toBe(true);
    expect(editDialog(wrapper).title).toBe('安全密码');
    await editDialog(wrapper).inputs[0].setValue('246810');
    await editDialog(wrapper).confirm();
    await settle(6);
    expect(calls('api/user/updateUser').map((request) => request.body)).toEqual([
      { field: 'safe_password', val: '246810' },
    ]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('should stay on the settings when the safe password opened there is refused', async () => {
    backend.answer('api/user/updateUser', refused('安全密码须为6位数字'));
    const wrapper = await openSettings({ edit: 'safe_password' });
    await editDialog(wrapper).inputs[0].setValue('12');
    await editDialog(wrapper).confirm();
    await settle(6);
    expect(back).not.toHaveBeenCalled();
    expect(editDialog(wrapper).visible).toBe(true);
  });

  it('should send an empty safe password unchanged: the single field has nothing to repeat', async () => {
    const wrapper = await openSettings();
    await wrapper.find('.settings__safe-password').trigger('click');
    await editDialog(wrapper).confirm();
    await settle(6);
    expect(msg).not.toHaveBeenCalledWith('两次密码不一致');
    expect(calls('api/user/updateUser').map((request) => request.body)).toEqual([
      { field: 'safe_password', val: '' },
    ]);
  });

  it('should keep the dialog open and the record as it was when the backend refuses', async () => {
    backend.answer('api/user/updateUser', refused('手机号格式不正确'));
    const wrapper = await openSettings();
    await wrapper.find('.settings__mobile').trigger('click');
    await editDialog(wrapper).inputs[0].setValue('139');
    await editDialog(wrapper).confirm();
    await settle(6);

    expect(msg).toHaveBeenCalledWith('手机号格式不正确');
    expect(editDialog(wrapper).visible).toBe(true);
    expect(calls('api/user/userinfo')).toHaveLength(1);
  });

  it('should empty the first field on each opening and keep the second', async () => {
    const wrapper = await openSettings();
    await wrapper.find('.settings__password').trigger('click');
    const [first, again] = editDialog(wrapper).inputs;
    await first.setValue('one');
    await again.setValue('two');
    await editDialog(wrapper).cancel();
    await settle(6);
    expect(editDialog(wrapper).visible).toBe(false);
    expect(calls('api/user/updateUser')).toHaveLength(0);

    await wrapper.find('.settings__password').trigger('click');
    const values = editDialog(wrapper).inputs.map((input) => (input.element as HTMLInputElement).value);
    expect(values).toEqual(['', 'two']);
  });
});

describe('settings: region', () => {
  async function openPicker(wrapper: VueWrapper) {
    await wrapper.find('.settings__region').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.van-picker-column__item').exists()).toBe(true));
    await flushPromises();
  }
  const selected = (wrapper: VueWrapper) =>
    wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text());

  it('should send the six fields as texts, say "修改成功" and show the region from the new record', async () => {
    const wrapper = await openSettings();
    await openPicker(wrapper);
    expect(selected(wrapper)).toEqual(['北京', '北京市', '东城区']);

    Object.assign(record, { province_name: '北京', city_name: '北京市', district_name: '东城区' });
    await wrapper.find('.van-picker__confirm').trigger('click');
    await settle(6);

    expect(calls('api/user/edituserarea').map((request) => request.body)).toEqual([BEIJING]);
    expect(msg).toHaveBeenCalledWith('修改成功');
    expect(calls('api/user/userinfo')).toHaveLength(2);
    expect(rowValue(wrapper, '.settings__region')).toBe('北京-北京市-东城区');
  });

  it('should select the stored region when the picker opens, and the saved one afterwards', async () => {
    Object.assign(record, { province_name: '河北省', city_name: '石家庄市', district_name: '长安区' });
    const wrapper = await openSettings();
    await openPicker(wrapper);
    expect(selected(wrapper)).toEqual(['河北省', '石家庄市', '长安区']);

    const cities = wrapper.findAll('.van-picker-column')[1].findAll('.van-picker-column__item');
    await cities.find((item) => item.text() === '唐山市')!.trigger('click');
    await flushPromises();
    const district = selected(wrapper)[2];
    await wrapper.find('.van-picker__confirm').trigger('click');
    await settle(6);
    expect(calls('api/user/edituserarea')[0].body).toMatchObject({
      province_name: '河北省',
      city_name: '唐山市',
      district_name: district,
    });

    await openPicker(wrapper);
    expect(selected(wrapper)).toEqual(['河北省', '唐山市', district]);
  });

  it('should leave the row and the record alone when the backend refuses', async () => {
    backend.answer('api/user/edituserarea', refused('地区不存在'));
    const wrapper = await openSettings();
    await openPicker(wrapper);
    await wrapper.find('.van-picker__confirm').trigger('click');
    await settle(6);

    expect(calls('api/user/edituserarea')).toHaveLength(1);
    expect(msg).not.toHaveBeenCalledWith('修改成功');
    expect(calls('api/user/userinfo')).toHaveLength(1);
    expect(rowValue(wrapper, '.settings__region')).toBe('选择省/市/区');
  });
});

describe('settings: avatar', () => {
  async function expectAvatarUploaded(wrapper: VueWrapper) {
    await settle(6);
    expect(calls('api/common/upload')).toHaveLength(1);
    expect(calls('api/user/profile').map((request) => request.body)).toEqual([
      { avatar: '/uploads/face.png' },
    ]);
    expect(msg).toHaveBeenCalledWith('头像已更新');
    expect(calls('api/user/userinfo')).toHaveLength(2);
    expect(wrapper.find('.settings__avatar').attributes('src')).toBe('/uploads/face.png');
  }

  beforeEach(() => {
    backend.answer('api/user/profile', () => {
      record.avatar = '/uploads/face.png';
      return ok(null, '头像已更新');
    });
  });

  it('should pick and upload at once outside Android', async () => {
    const wrapper = await openSettings();
    await wrapper.find('.settings__avatar-row').trigger('click');
    expect(await modal()).toBeNull();
    await expectAvatarUploaded(wrapper);
  });

  it('should ask first on Android, then upload once the permission is granted', async () => {
    install('ANDROID');
    const wrapper = await openSettings();
    await wrapper.find('.settings__avatar-row').trigger('click');
    const shown = await modal();
    expect(shown).toMatchObject({ title: '相册权限说明', buttons: ['不同意', '同意'] });
    shown!.confirm();
    await expectAvatarUploaded(wrapper);
    expect(phone.storage.QXSM_SAN).toBe('agree');
  });

  it('should offer the settings page, never the system prompt, after an earlier refusal', async () => {
    install('ANDROID', { QXSM_SAN: 'denie' });
    const wrapper = await openSettings();
    await wrapper.find('.settings__avatar-row').trigger('click');
    const shown = await modal();
    expect(shown?.buttons).toEqual(['算了', '去授权']);
    shown!.cancel();
    await settle(6);
    expect(back).toHaveBeenCalledTimes(1);
    expect(phone.requestAndroidPermission).not.toHaveBeenCalled();
    expect(calls('api/common/upload')).toHaveLength(0);
  });

  it('should stop with the upload message when the upload is refused', async () => {
    backend.answer('api/common/upload', refused('文件太大'));
    const wrapper = await openSettings();
    await wrapper.find('.settings__avatar-row').trigger('click');
    await settle(6);
    expect(msg).toHaveBeenCalledWith('文件太大');
    expect(calls('api/user/profile')).toHaveLength(0);
  });
});

describe('settings: account closing', () => {
  it('should show "注销中...." for 2 s, then close the account and open the login page', async () => {
    const wrapper = await openSettings();
    const loading = vi.spyOn(tools, 'loading');
    const closeLoading = vi.spyOn(tools, 'closeLoading');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await wrapper.find('.settings__close').trigger('click');
    const shown = await modal();
    expect(shown).toMatchObject({
      title: '注销提示',
      text: '您确定要注销账号吗？注销账号将会清空账号关联所有数据。',
    });
    shown!.confirm();
    await flushPromises();
    expect(loading).toHaveBeenCalledWith('注销中....');
    expect(document.body.textContent).toContain('注销中....');

    await vi.advanceTimersByTimeAsync(1999);
    expect(closeLoading).not.toHaveBeenCalled();
    expect(calls('api/user/zhuxiao')).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(closeLoading).toHaveBeenCalled();
    vi.useRealTimers();
    await vi.waitFor(() => expect(calls('api/user/zhuxiao')).toHaveLength(1));
    await settle(6);
    expect(msg).toHaveBeenCalledWith('注销成功');
    expect(go).toHaveBeenCalledWith('/pages/common/login');
  });

  it('should do nothing on cancel', async () => {
    const wrapper = await openSettings();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.settings__close').trigger('click');
    (await modal())!.cancel();
    await vi.advanceTimersByTimeAsync(2100);
    vi.useRealTimers();
    await settle(6);
    expect(calls('api/user/zhuxiao')).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
  });

  it('should stay on the page when the backend refuses to close the account', async () => {
    backend.answer('api/user/zhuxiao', refused('账号有未完成订单'));
    const wrapper = await openSettings();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.settings__close').trigger('click');
    (await modal())!.confirm();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(calls('api/user/zhuxiao')).toHaveLength(1));
    await settle(6);
    expect(msg).toHaveBeenCalledWith('账号有未完成订单');
    expect(go).not.toHaveBeenCalled();
  });
});
