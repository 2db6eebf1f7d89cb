import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { setPlatform } from '@/platform';
import { setNavigationBarTitle } from '@/nav/active';
import DownAppPage from '@/pages/index/downapp.vue';
import { ok, settle, useBackend } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage, type MountedPage } from '../../helpers/mount-page';
import { shownDialog } from '../../helpers/dialog';

vi.mock('@/nav/active', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/nav/active')>()),
  setNavigationBarTitle: vi.fn(),
}));

const WECHAT_ANDROID =
  'Mozilla/5.0 (Linux; Android 13; V2183A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) ' +
  'WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';
const WECHAT_IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ' +
  'MICROMESSENGER/8.0.46(0x18002e2c) NetType/4G Language/zh_CN';
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const SAFARI_IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

const site = { name: 'Tavori商城', logo: '/uploads/logo.png', apperweima: '/uploads/app-qrcode.png' };
const backend = useBackend();

let phone: FakePlatform;
let opened: MountedPage | undefined;

beforeEach(() => {
  backend.answer('api/index/initinfo', ok(site));
  vi.mocked(setNavigationBarTitle).mockClear();
});

afterEach(async () => {
  await opened?.unload();
  opened = undefined;
  closeDialog();
  await flushPromises();
});

async function openDownApp(userAgent: string) {
  phone = createFakePlatform({ userAgent: () => userAgent });
  setPlatform(phone);
  opened = await mountPage(DownAppPage, { route: 'pages/index/downapp' });
  await settle();
  return opened.wrapper;
}

async function tapDownload(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.downapp__button').trigger('click');
  await settle();
}

/** The hint lies over the whole column, navigation bar included, so it is drawn outside the page. */
const hint = () => document.querySelector('.downapp__hint');

const modal = () => shownDialog();

describe('download page: what it shows', () => {
  it('should replace its title and show the site name, logo, QR code and the Android button', async () => {
    const wrapper = await openDownApp(CHROME_ANDROID);

    expect(setNavigationBarTitle).toHaveBeenCalledWith('APP下载');
    expect(wrapper.find('.downapp__name').text()).toBe('Tavori商城');
    expect(wrapper.find('.downapp__logo').attributes('src')).toBe('/uploads/logo.png');
    expect(wrapper.find('.downapp__tip').text()).toBe('仅支持在自带浏览器中下载');
    expect(wrapper.find('.downapp__qr').attributes('src')).toBe('/uploads/app-qrcode.png');
    expect(wrapper.find('.downapp__button').text()).toBe('Android版立即下载');
    expect(wrapper.find('.downapp__android').attributes('src')).toBeTruthy();
    expect(hint()).toBeNull();
  });

  it('should leave the name, logo and QR code empty when the site record fails', async () => {
    backend.answer('api/index/initinfo', { status: 500, body: { code: 0, msg: '系统错误' } });
    const wrapper = await openDownApp(CHROME_ANDROID);

    expect(wrapper.find('.downapp__name').text()).toBe('');
    expect(wrapper.find('.downapp__logo').exists()).toBe(false);
    expect(wrapper.find('.downapp__qr').exists()).toBe(false);
    expect(setNavigationBarTitle).toHaveBeenCalledWith('APP下载');
  });
});

describe('download page: the download button', () => {
  it.each([
    ['WeChat on Android', WECHAT_ANDROID],
    ['WeChat on iOS in capitals', WECHAT_IOS],
  ])('should in %s ask to open the browser and lay the hint over the page', async (_, userAgent) => {
    const wrapper = await openDownApp(userAgent);
    expect(hint()).toBeNull();

    await tapDownload(wrapper);

    expect(modal()).toMatchObject({ text: '请点击右上角按钮\n选择在浏览器打开', hasCancel: false });
    expect(hint()?.querySelector('img')).not.toBeNull();

    // Closing the modal leaves the hint on while the page is open.
    modal()!.confirm();
    await settle();
    expect(modal()).toBeNull();
    expect(hint()).not.toBeNull();
  });

  it('should take the hint away while another page covers the page, and back when it returns', async () => {
    const wrapper = await openDownApp(WECHAT_ANDROID);
    await tapDownload(wrapper);
    modal()!.confirm();
    await settle();

    await opened!.hide();
    expect(hint()).toBeNull();
    await opened!.show();
    expect(hint()).not.toBeNull();
    await opened!.unload();
    opened = undefined;
    expect(hint()).toBeNull();
  });

  it.each([
    ['Chrome on Android', CHROME_ANDROID],
    ['Safari on iOS', SAFARI_IOS],
    ['an empty user agent', ''],
  ])('should in %s start nothing', async (_, userAgent) => {
    const wrapper = await openDownApp(userAgent);
    await tapDownload(wrapper);

    expect(modal()).toBeNull();
    expect(hint()).toBeNull();
    expect(phone.openUrl).not.toHaveBeenCalled();
  });
});
