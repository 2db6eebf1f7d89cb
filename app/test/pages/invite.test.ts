import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import jsQR from 'jsqr';
import { BASE_URL } from '@/http/base-url';
import { setPlatform } from '@/platform';
import type { PermissionAnswer, SystemName } from '@/platform/types';
import { createWebPlatform } from '@/platform/web';
import tools from '@/tools';
import { drawPoster, type PosterContext } from '@/composables/poster/draw-poster';
import type { PosterImage, PosterLayout, PosterQrCode, PosterText } from '@/composables/poster/types';
import { ok, refused, settle, useBackend } from '../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../helpers/fake-platform';
import { mountPage } from '../helpers/mount-page';

const renderPoster = vi.hoisted(() => vi.fn());
vi.mock('@/composables/poster/draw-poster', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/poster/draw-poster')>()),
  renderPoster,
}));
const { default: Invite } = await import('@/pages/user/invite.vue');

const LINK = `${BASE_URL}h5/#/pages/common/reg?salt=ABC123`;
const SAVE_TEXT = 'Tavori商城需要访问您的相册以保存图片，请您确认授权，否则无法使用该功能';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

const backend = useBackend();
let phone: FakePlatform;
let msg: MockInstance<typeof tools.msg>;
let back: MockInstance<typeof tools.back>;

function install(system: SystemName = 'ANDROID', flag?: string, permission: PermissionAnswer = 'granted') {
  phone = createFakePlatform({
    system,
    storage: { token: 't-1', ...(flag === undefined ? {} : { QXSM_SAN: flag }) },
    requestAndroidPermission: async () => permission,
  });
  setPlatform(phone);
}

beforeEach(() => {
  install();
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
  back = vi.spyOn(tools, 'back').mockImplementation(() => {});
  backend.answer('api/index/initinfo', ok({ name: 'Tavori商城' }));
  backend.answer('api/user/userinfo', ok({ userinfo: { id: 7, salt: 'ABC123' } }));
  renderPoster.mockReset();
  renderPoster.mockImplementation(async (): Promise<PosterImage> => ({
    dataUrl: PNG,
    blob: new Blob(['png']),
    width: 600,
    height: 1000,
  }));
});
afterEach(async () => {
  closeDialog();
  await flushPromises();
});

async function open() {
  const page = await mountPage(Invite, { route: 'pages/user/invite' });
  await settle();
  return page;
}

/** The layout the poster was last drawn from. */
const lastLayout = (): PosterLayout => renderPoster.mock.calls.at(-1)![0] as PosterLayout;
const qrOf = (layout: PosterLayout) => layout.items.find((i): i is PosterQrCode => i.kind === 'qrcode');
const textsOf = (layout: PosterLayout) =>
  layout.items
    .filter((i): i is PosterText => i.kind === 'text')
    .map((line) => line.runs.map((run) => run.text).join(''));

/** Draws the layout's rectangles onto the dark square of the background and reads the QR code back. */
function scan(layout: PosterLayout): string | undefined {
  const scale = 2;
  const [w, h] = [layout.width * scale, layout.height * scale];
  const pixels = new Uint8ClampedArray(w * h * 4).fill(40);
  const ctx = {
    fillStyle: '',
    font: '',
    measureText: (text: string) => ({ width: text.length * 10 }) as TextMetrics,
    fillRect(x: number, y: number, rw: number, rh: number) {
      if (ctx.fillStyle !== '#fff') return;
      const [left, top, right, bottom] = [x, y, x + rw, y + rh].map((n) => Math.round(n * scale));
      for (let row = top; row < bottom; row++) pixels.fill(255, (row * w + left) * 4, (row * w + right) * 4);
    },
  } as PosterContext;
  for (const op of [
    'fillText',
    'save',
    'restore',
    'beginPath',
    'moveTo',
    'arcTo',
    'arc',
    'closePath',
    'fill',
    'clip',
    'drawImage',
  ])
    (ctx as unknown as Record<string, () => void>)[op] = () => {};
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  drawPoster(ctx, layout, new Map(), { scale, colour: (c) => c });
  return jsQR(pixels, w, h)?.data;
}

const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

async function tapSave(wrapper: VueWrapper) {
  await button(wrapper, '保存图片').trigger('click');
  await settle();
}

/** The modal on screen, or null. */
function modal() {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((node) => node.style.display !== 'none')
    .at(-1);
  if (!dialog) return null;
  return {
    title: dialog.querySelector('.van-dialog__header')?.textContent?.trim(),
    text: dialog.querySelector('.van-dialog__message')?.textContent?.trim(),
    buttons: [dialog.querySelector('.van-dialog__cancel'), dialog.querySelector('.van-dialog__confirm')].map(
      (node) => node?.textContent?.trim(),
    ),
    confirm: () => dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click(),
    cancel: () => dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click(),
  };
}
async function answerModal(choice: 'confirm' | 'cancel') {
  const shown = modal();
  if (!shown) throw new Error('no modal on screen');
  shown[choice]();
  await settle();
  return shown;
}

const savedToast = () => msg.mock.calls.filter(([text]) => text === '保存成功1');

describe('invitation poster', () => {
  it('should draw the link of the code ABC123 as a white QR code, with the invitation and the code', async () => {
    const { wrapper } = await open();
    expect(backend.paths().sort()).toEqual(['api/index/initinfo', 'api/user/userinfo']);
    const layout = lastLayout();
    expect({ width: layout.width, height: layout.height }).toEqual({ width: 300, height: 500 });
    expect(layout.items[0]).toMatchObject({ kind: 'picture', x: 0, y: 0, width: 300, height: 500 });
    expect((layout.items[0] as { src: string }).src).toMatch(/invitebg.*\.png$/);
    expect(qrOf(layout)).toMatchObject({ text: LINK, colour: '#fff', size: 128, x: 86, y: 175 });
    expect(scan(layout)).toBe(LINK);
    expect(textsOf(layout)).toEqual(['邀请您加入Tavori商城', '邀请码:ABC123']);
    expect(wrapper.find('.invite__code').text()).toBe('我的邀请码:ABC123复制');
    expect(wrapper.find('.invite__image').attributes('src')).toBe(PNG);
  });

  it('should leave the code, the QR code and the links empty when the member record is refused', async () => {
    backend.answer('api/user/userinfo', refused('请先登录'));
    const { wrapper } = await open();
    expect(qrOf(lastLayout())).toBeUndefined();
    expect(textsOf(lastLayout())).toEqual(['邀请您加入Tavori商城', '邀请码:']);
    await button(wrapper, '复制链接').trigger('click');
    await button(wrapper, '复制').trigger('click');
    expect(phone.copyText.mock.calls).toEqual([[''], ['']]);
  });

  it.each([
    ['复制', 'ABC123'],
    ['复制链接', LINK],
  ])('should copy with "%s" exactly %s and show the clipboard report', async (label, text) => {
    const { wrapper } = await open();
    await button(wrapper, label).trigger('click');
    await settle();
    expect(phone.copyText.mock.calls).toEqual([[text]]);
    expect(msg).toHaveBeenCalledWith('复制成功');

    phone.copyText.mockResolvedValueOnce({ ok: false, error: '复制失败,请手动复制' });
    await button(wrapper, label).trigger('click');
    await settle();
    expect(msg).toHaveBeenLastCalledWith('复制失败,请手动复制');
  });
});

describe('invitation poster: saving without asking', () => {
  it.each<[SystemName, string, string]>([
    ['ANDROID', 'granted', 'agree'],
    ['ANDROID', 'an unknown answer', 'later'],
    ['IOS', 'none', ''],
    ['IOS', 'a refusal', 'denie'],
  ])('should save on %s at once when the stored answer is %s', async (system, _case, flag) => {
    install(system, flag);
    const { wrapper } = await open();
    await tapSave(wrapper);
    expect(modal()).toBeNull();
    expect(phone.requestAndroidPermission).not.toHaveBeenCalled();
    expect(phone.saveImageToAlbum).toHaveBeenCalledWith(PNG, 'invite-ABC123.png');
    expect(msg).toHaveBeenCalledWith('保存成功1', 1500, false, 'success');
  });
});

describe('invitation poster: saving on Android', () => {
  it('should explain, ask Android and save after "同意" and a grant when never asked', async () => {
    install('ANDROID', '', 'granted');
    const { wrapper } = await open();
    await tapSave(wrapper);
    const shown = modal();
    expect(shown && { title: shown.title, text: shown.text, buttons: shown.buttons }).toEqual({
      title: '相册权限说明',
      text: SAVE_TEXT,
      buttons: ['不同意', '同意'],
    });
    expect(phone.saveImageToAlbum).not.toHaveBeenCalled();
    await answerModal('confirm');
    expect(phone.requestAndroidPermission).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(phone.storage.QXSM_SAN).toBe('agree');
    expect(phone.saveImageToAlbum).toHaveBeenCalledWith(PNG, 'invite-ABC123.png');
    expect(msg).toHaveBeenCalledWith('保存成功1', 1500, false, 'success');
    expect(back).not.toHaveBeenCalled();

    // The answer was read when the page opened: the next tap asks again.
    await tapSave(wrapper);
    expect(modal()?.buttons).toEqual(['不同意', '同意']);
  });

  it.each<[string, 'confirm' | 'cancel', PermissionAnswer, string | undefined]>([
    ['"同意" and a refusal', 'confirm', 'denied', 'denie'],
    ['"不同意"', 'cancel', 'granted', undefined],
  ])('should close the page without saving after %s', async (_case, choice, permission, stored) => {
    install('ANDROID', undefined, permission);
    const { wrapper } = await open();
    await tapSave(wrapper);
    await answerModal(choice);
    expect(back).toHaveBeenCalledTimes(1);
    expect(phone.storage.QXSM_SAN).toBe(stored);
    expect(phone.requestAndroidPermission).toHaveBeenCalledTimes(choice === 'confirm' ? 1 : 0);
    expect(phone.saveImageToAlbum).not.toHaveBeenCalled();
    expect(savedToast()).toEqual([]);
  });

  it('should send a member who refused before to the settings with "去授权", the page left open', async () => {
    install('ANDROID', 'denie');
    const { wrapper } = await open();
    await tapSave(wrapper);
    expect(modal()?.buttons).toEqual(['算了', '去授权']);
    expect(modal()?.text).toBe(SAVE_TEXT);
    await answerModal('confirm');
    expect(phone.storage.CLIENT_SCAN_Permissions).toBe('');
    expect(phone.openAppSettings).toHaveBeenCalledTimes(1);
    expect(phone.storage.QXSM_SAN).toBe('denie');
    expect(back).not.toHaveBeenCalled();
    expect(phone.saveImageToAlbum).not.toHaveBeenCalled();
  });

  it('should close the page with "算了" for a member who refused before', async () => {
    install('ANDROID', 'denie');
    const { wrapper } = await open();
    await tapSave(wrapper);
    await answerModal('cancel');
    expect(back).toHaveBeenCalledTimes(1);
    expect(phone.openAppSettings).not.toHaveBeenCalled();
    expect(phone.storage.CLIENT_SCAN_Permissions).toBeUndefined();
    expect(phone.saveImageToAlbum).not.toHaveBeenCalled();
  });

  it('should say nothing when there is no poster yet or the album refuses it', async () => {
    install('ANDROID', 'agree');
    renderPoster.mockImplementation(() => new Promise<never>(() => {}));
    const { wrapper } = await open();
    await tapSave(wrapper);
    expect(phone.saveImageToAlbum).not.toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();

    renderPoster.mockImplementation(async () => ({ dataUrl: PNG, blob: new Blob([]), width: 1, height: 1 }));
    const other = await open();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    phone.saveImageToAlbum.mockRejectedValueOnce(new Error('album full'));
    await tapSave(other.wrapper);
    expect(phone.saveImageToAlbum).toHaveBeenCalledTimes(1);
    expect(msg).not.toHaveBeenCalled();
  });
});

describe('invitation poster: saving on other phones', () => {
  it('should download the poster as a PNG file in a phone browser', async () => {
    setPlatform(createWebPlatform());
    const clicked: { href: string; download: string }[] = [];
    const files: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      files.push(file as Blob);
      return 'blob:poster';
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const { wrapper } = await open();
    await tapSave(wrapper);
    expect(modal()).toBeNull();
    // the browser's download step is a chunk of its own, fetched on the first save
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    expect(clicked).toEqual([{ href: 'blob:poster', download: 'invite-ABC123.png' }]);
    expect(files).toHaveLength(1);
    expect(files[0].type).toBe('image/png');
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(
      Uint8Array.from(atob(PNG.split(',')[1]), (c) => c.charCodeAt(0)),
    );
    expect(msg).toHaveBeenCalledWith('保存成功1', 1500, false, 'success');
  });
});
