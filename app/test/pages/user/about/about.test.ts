import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { BASE_URL } from '@/http/base-url';
import { setPlatform } from '@/platform';
import type { SystemName } from '@/platform/types';
import { parseUrl } from '@/nav/url';
import tools from '@/tools';
import AboutPage from '@/pages/user/about/about.vue';
import { ok, settle, useBackend } from '../../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../../helpers/fake-platform';
import { mountPage } from '../../../helpers/mount-page';
import { shownDialog } from '../../../helpers/dialog';

const APK = 'https://downloads.example.com/tavori-1.0.26.apk';
const DESC = '1.修复已知问题\n2.优化下单体验';

const VERSION = 'api/index/getversion';
const backend = useBackend();
const versionCalls = () => backend.sent(VERSION).length;

let phone: FakePlatform;
let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

const versionOk = (version: unknown, apkurl = APK) => ({
  body: { code: 1, msg: '获取成功', data: { version, apkurl, desc: DESC } },
});

beforeEach(() => {
  backend.answer('api/index/initinfo', ok({ name: 'Tavori商城', logo: '/uploads/logo.png' }));
  backend.answer(VERSION, versionOk(1025));
  install('ANDROID');
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

afterEach(async () => {
  closeDialog();
  await flushPromises();
});

function install(system: SystemName, installed = '1.0.25', storage: Record<string, string> = {}): void {
  phone = createFakePlatform({
    system,
    storage,
    appVersion: async () => ({ version: installed, build: Number(installed.replace(/\./g, '')) }),
  });
  setPlatform(phone);
}

async function openAbout() {
  const page = await mountPage(AboutPage, { route: 'pages/user/about/about' });
  await settle();
  return page.wrapper;
}

function row(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('.about-row').find((node) => node.text() === label);
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

async function checkVersion(wrapper: VueWrapper): Promise<void> {
  await row(wrapper, '检查版本').trigger('click');
  await settle();
}

const modal = () => shownDialog();

describe('about page: what it shows', () => {
  it('should show the logo, the name and the version line as the phone reports the version', async () => {
    const wrapper = await openAbout();

    expect(wrapper.find('.about__logo').attributes('src')).toBe('/uploads/logo.png');
    expect(wrapper.find('.about__name').text()).toBe('Tavori商城');
    expect(wrapper.find('.about__version').text()).toBe('Tavori商城Android1.0.25');
    expect(wrapper.findAll('.about-row').map((node) => node.text())).toEqual([
      '软件隐私政策',
      '软件用户协议',
      '检查版本',
    ]);
    expect(versionCalls()).toBe(0);
    expect(phone.storage.version).toBeUndefined();
  });

  it.each([
    ['软件隐私政策', 'index/index/yinsizhengce'],
    ['软件用户协议', 'index/index/yonghuxieyi'],
  ])('should open the web page for %s with the backend address', async (label, page) => {
    const wrapper = await openAbout();
    await row(wrapper, label).trigger('click');

    expect(go).toHaveBeenCalledTimes(1);
    const url = go.mock.calls[0][0];
    expect(url).toBe('/pages/common/web?url=' + encodeURIComponent(BASE_URL + page));
    // What the web page receives once the page stack has read its query.
    expect(parseUrl(url)).toMatchObject({ route: 'pages/common/web', query: { url: BASE_URL + page } });
  });
});

describe('about page: version check', () => {
  // The backend writes its version without dots and may send it as a number or as a text.
  it.each([
    { answer: 1025, installed: '1.0.25', expected: 'latest' },
    { answer: '1025', installed: '1.0.25', expected: 'latest' },
    { answer: 1024, installed: '1.0.25', expected: 'update' },
    { answer: 1026, installed: '1.0.25', expected: 'update' },
    { answer: '1026', installed: '1.0.25', expected: 'update' },
    { answer: '1.0.26', installed: '1.0.25', expected: 'update' },
    // Compared as given: a dotted answer never equals the dot-less installed text.
    { answer: '1.0.25', installed: '1.0.25', expected: 'update' },
    { answer: 1025, installed: '1.0.26', expected: 'update' },
  ])(
    'should show the $expected modal for the answer $answer with $installed installed',
    async ({ answer, installed, expected }) => {
      install('ANDROID', installed);
      backend.answer(VERSION, versionOk(answer));
      const wrapper = await openAbout();
      await checkVersion(wrapper);

      const shown = modal();
      if (expected === 'latest') {
        expect(shown).toMatchObject({ title: 'Tavori商城更新提示', text: '已经是最新版本了,不用更新' });
      } else {
        expect(shown).toMatchObject({ title: 'APP新版本提示', text: DESC, hasCancel: true });
      }
      expect(phone.openUrl).not.toHaveBeenCalled();
      expect(phone.openAppStore).not.toHaveBeenCalled();
    },
  );

  it('should show the version without dots and store it, replacing an older stored one', async () => {
    install('ANDROID', '1.0.25', { version: '1024' });
    const wrapper = await openAbout();
    expect(phone.storage.version).toBe('1024');

    await checkVersion(wrapper);

    expect(phone.storage.version).toBe('1025');
    expect(wrapper.find('.about__version').text()).toBe('Tavori商城Android1025');
    expect(versionCalls()).toBe(1);
  });

  it.each([
    ['code 0', { body: { code: 0, msg: '版本信息获取失败', data: null } }, '版本信息获取失败'],
    ['HTTP 500', { status: 500, body: { code: 0, msg: '系统错误' } }, undefined],
  ])(
    'should end the check without a modal on %s, the version stored all the same',
    async (_, answer, text) => {
      backend.answer(VERSION, answer);
      const wrapper = await openAbout();
      await checkVersion(wrapper);

      expect(modal()).toBeNull();
      expect(phone.storage.version).toBe('1025');
      if (text) await vi.waitFor(() => expect(msg).toHaveBeenCalledWith(text));
    },
  );

  it.each([
    ['ANDROID' as const, 'openUrl'],
    ['IOS' as const, 'openAppStore'],
    ['WEB' as const, 'openAppStore'],
  ])('should on %s confirm the update through %s', async (system, opened) => {
    install(system);
    backend.answer(VERSION, versionOk(1026));
    const wrapper = await openAbout();
    await checkVersion(wrapper);
    modal()!.confirm();
    await settle();

    if (opened === 'openUrl') {
      expect(phone.openUrl).toHaveBeenCalledWith(APK);
      expect(phone.openAppStore).not.toHaveBeenCalled();
    } else {
      expect(phone.openAppStore).toHaveBeenCalledTimes(1);
      expect(phone.openUrl).not.toHaveBeenCalled();
    }
  });

  it.each(['ANDROID' as const, 'IOS' as const])(
    'should open nothing when the update is cancelled on %s',
    async (system) => {
      install(system);
      backend.answer(VERSION, versionOk(1024));
      const wrapper = await openAbout();
      await checkVersion(wrapper);
      modal()!.cancel();
      await settle();

      expect(phone.openUrl).not.toHaveBeenCalled();
      expect(phone.openAppStore).not.toHaveBeenCalled();
    },
  );

  it('should not hand a package address that is not http(s) to the phone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    backend.answer(VERSION, versionOk(1026, 'javascript:alert(1)'));
    const wrapper = await openAbout();
    await checkVersion(wrapper);
    modal()!.confirm();
    await settle();

    expect(phone.openUrl).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();
  });

  it('should show nothing when the phone cannot open the package', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    phone.openUrl.mockImplementation(() => {
      throw new Error('no handler');
    });
    backend.answer(VERSION, versionOk(1026));
    const wrapper = await openAbout();
    await checkVersion(wrapper);
    modal()!.confirm();
    await settle();

    expect(phone.openUrl).toHaveBeenCalledWith(APK);
    expect(warn).toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();
    expect(modal()).toBeNull();
  });
});
