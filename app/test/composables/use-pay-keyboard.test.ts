import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  SET_SAFE_PASSWORD_ROUTE,
  usePayKeyboard,
  type PayKeyboardStep,
} from '@/composables/use-pay-keyboard';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import { ok, refused, settle, useBackend, type Reply } from '../helpers/backend';
import { shownDialog } from '../helpers/dialog';
import { createFakePlatform } from '../helpers/fake-platform';
import { mountPage } from '../helpers/mount-page';

const USERINFO = 'api/user/userinfo';
const withPassword = (set: boolean): Reply => ok({ userinfo: { id: 1, has_safe_password: set } });

const backend = useBackend();
let go: MockInstance<typeof tools.go>;

beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  backend.answer(USERINFO, withPassword(true));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

/** A money-moving screen reduced to its keyboard step. */
async function openScreen(action = vi.fn()) {
  let step!: PayKeyboardStep;
  const Screen = defineComponent({
    setup() {
      step = usePayKeyboard(action);
      return () => h('div');
    },
  });
  const page = await mountPage(Screen);
  return { page, step, action };
}

describe('usePayKeyboard', () => {
  it('should ask once, hide on close without running the action, and remember an acceptance', async () => {
    const { step, action } = await openScreen();

    expect(step.needsPassword()).toBe(true);
    await settle();
    expect(step.shown.value).toBe(true);
    step.onClose();
    expect(step.shown.value).toBe(false);
    expect(action).not.toHaveBeenCalled();

    expect(step.needsPassword()).toBe(true);
    await settle();
    expect(step.shown.value).toBe(true);
    step.onSuccess();
    expect(step.verified.value).toBe(true);
    expect(step.shown.value).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);

    expect(step.needsPassword()).toBe(false);
    expect(step.shown.value).toBe(false);
    // Whether a password is set is asked once: it cannot be unset.
    expect(backend.paths()).toEqual([USERINFO]);
  });

  it('should keep each screen to its own acceptance', async () => {
    const first = (await openScreen()).step;
    first.needsPassword();
    first.onSuccess();
    expect((await openScreen()).step.needsPassword()).toBe(true);
  });

  it('should lead a member without a safe password to set one, then bring up the keyboard on the way back', async () => {
    backend.answer(USERINFO, withPassword(false));
    const { page, step } = await openScreen();

    expect(step.needsPassword()).toBe(true);
    await vi.waitFor(() => expect(shownDialog('body > .van-dialog')?.text).toBe('请先设置安全密码'));
    expect(step.shown.value).toBe(false);
    expect(shownDialog('body > .van-dialog')!.confirmText).toBe('去设置');
    shownDialog('body > .van-dialog')!.confirm();
    await settle();
    expect(go).toHaveBeenCalledExactlyOnceWith(SET_SAFE_PASSWORD_ROUTE);

    backend.answer(USERINFO, withPassword(true));
    await page.show();
    await settle();
    expect(step.shown.value).toBe(true);
  });

  it('should stay on the screen with neither keyboard nor settings when the member declines', async () => {
    backend.answer(USERINFO, withPassword(false));
    const { page, step } = await openScreen();
    step.needsPassword();
    await vi.waitFor(() => expect(shownDialog('body > .van-dialog')?.text).toBe('请先设置安全密码'));
    shownDialog('body > .van-dialog')!.cancel();
    await settle();
    await page.show();
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(step.shown.value).toBe(false);
  });

  it('should leave it to the keyboard when the member record is refused', async () => {
    backend.answer(USERINFO, refused('系统繁忙'));
    const { step } = await openScreen();
    step.needsPassword();
    await settle();
    expect(step.shown.value).toBe(true);
  });
});
