import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import PayKeyboard from '@/components/mi-payKeyboard/mi-payKeyboard.vue';
import { settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';

const accepted: Reply = { body: { code: 1, msg: '验证成功', data: null } };
const refused: Reply = { body: { code: 0, msg: '安全密码错误', data: null } };

const CHECK = 'api/user/yansafepassword';
const backend = useBackend();
const sent = () => backend.calls(CHECK);

beforeEach(() => {
  backend.answer(CHECK, accepted);
  setPlatform(createFakePlatform({ storage: { token: 't-9' } }));
  vi.spyOn(tools, 'msg');
  vi.spyOn(tools, 'go').mockImplementation(() => {});
});

const typeDigits = async (wrapper: VueWrapper, digits: string): Promise<void> => {
  for (const digit of digits) await wrapper.find(`[data-key="${digit}"]`).trigger('click');
};
const pressKey = (wrapper: VueWrapper, key: 'cancel' | 'del') =>
  wrapper.find(`[data-key="${key}"]`).trigger('click');
const dots = (wrapper: VueWrapper) => wrapper.findAll('.pay-keyboard__dot').length;
const inError = (wrapper: VueWrapper) => wrapper.find('.pay-keyboard__boxes--error').exists();

describe('pay keyboard', () => {
  it('should lay out the title, six boxes and twelve keys in their order', () => {
    const wrapper = mount(PayKeyboard);
    expect(wrapper.find('.pay-keyboard__title').text()).toBe('安全键盘');
    expect(wrapper.findAll('.pay-keyboard__box')).toHaveLength(6);
    const keys = wrapper.findAll('.pay-keyboard__key');
    expect(keys.map((key) => key.attributes('data-key'))).toEqual([...'123456789', 'cancel', '0', 'del']);
    expect(keys.map((key) => key.text())).toEqual([...'123456789', '取消', '0', '']);
    expect(
      mount(PayKeyboard, { props: { title: '转账验证' } })
        .find('.pay-keyboard__title')
        .text(),
    ).toBe('转账验证');
  });

  it('should draw a dot per digit and delete the last one, leaving an empty entry as it is', async () => {
    const wrapper = mount(PayKeyboard);
    await pressKey(wrapper, 'del');
    expect(dots(wrapper)).toBe(0);
    await typeDigits(wrapper, '472');
    expect(dots(wrapper)).toBe(3);
    await pressKey(wrapper, 'del');
    expect(dots(wrapper)).toBe(2);
    await typeDigits(wrapper, '9999');
    await settle();
    // The deleted digit is not part of the password.
    expect(sent()).toEqual([{ password: '479999' }]);
  });

  it('should verify six digits once, ignore a seventh, and report success with "success"', async () => {
    backend.answer(CHECK, { ...accepted, delay: 60 });
    const wrapper = mount(PayKeyboard);
    await typeDigits(wrapper, '135790');
    await typeDigits(wrapper, '2');
    await pressKey(wrapper, 'del');
    expect(dots(wrapper)).toBe(6);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 80));
    await settle();

    expect(sent()).toEqual([{ password: '135790' }]);
    expect(tools.msg).toHaveBeenCalledWith('验证成功');
    expect(wrapper.emitted('success')).toEqual([['success']]);
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(dots(wrapper)).toBe(0);
  });

  it.each<[string, Reply]>([
    ['a refused answer', refused],
    ['HTTP 500', { status: 500, body: {} }],
  ])('should keep the six dots after %s until the member deletes them', async (_case, answer) => {
    backend.answer(CHECK, answer, accepted);
    const wrapper = mount(PayKeyboard);
    await typeDigits(wrapper, '111111');
    await settle();
    expect(dots(wrapper)).toBe(6);
    expect(inError(wrapper)).toBe(true);
    expect(wrapper.emitted()).not.toHaveProperty('success');

    await typeDigits(wrapper, '3');
    await settle();
    expect(sent()).toHaveLength(1);

    await pressKey(wrapper, 'del');
    await typeDigits(wrapper, '2');
    await settle();
    expect(sent()).toEqual([{ password: '111111' }, { password: '111112' }]);
    expect(wrapper.emitted('success')).toEqual([['success']]);
    expect(inError(wrapper)).toBe(false);
  });

  it('should empty the entry and show the error when the answer is accepted with another code', async () => {
    backend.answer(CHECK, { body: { code: 10001, msg: '请先设置安全密码', data: null } });
    const wrapper = mount(PayKeyboard);
    await typeDigits(wrapper, '246810');
    await settle();
    expect(tools.msg).toHaveBeenCalledWith('请先设置安全密码');
    expect(dots(wrapper)).toBe(0);
    expect(inError(wrapper)).toBe(true);
    expect(wrapper.emitted()).not.toHaveProperty('success');
  });

  it('should empty the entry and report close on "取消", sending nothing', async () => {
    const wrapper = mount(PayKeyboard);
    await typeDigits(wrapper, '1234');
    await pressKey(wrapper, 'cancel');
    await settle();
    expect(dots(wrapper)).toBe(0);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(sent()).toEqual([]);
  });

  it('should close and lead to the settings page, where the safe password is set, on forget-password', async () => {
    const wrapper = mount(PayKeyboard);
    await typeDigits(wrapper, '12');
    await wrapper.find('.pay-keyboard__forget').trigger('click');
    expect(dots(wrapper)).toBe(0);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(tools.go).toHaveBeenCalledWith('/pages/user/set/set');
  });

  it('should stay open on a tap of the dim layer', async () => {
    const wrapper = mount(PayKeyboard);
    await typeDigits(wrapper, '12');
    await wrapper.find('.pay-keyboard').trigger('click');
    expect(wrapper.emitted()).not.toHaveProperty('close');
    expect(dots(wrapper)).toBe(2);
  });
});
