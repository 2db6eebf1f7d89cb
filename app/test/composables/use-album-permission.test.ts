import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { setPlatform } from '@/platform';
import type { PermissionAnswer, SystemName } from '@/platform/types';
import tools from '@/tools';
import { useAlbumPermission } from '@/composables/use-album-permission';
import { createFakePlatform, type FakePlatform } from '../helpers/fake-platform';
import { shownDialog } from '../helpers/dialog';

const UPLOAD_TEXT = '便于您使用该功能上传您的照片/图片，请您确认授权，否则无法使用该功能';

let phone: FakePlatform;
let back: MockInstance<typeof tools.back>;
let action: ReturnType<typeof vi.fn<() => void>>;

function install(system: SystemName, stored?: string, permission: PermissionAnswer = 'granted'): void {
  phone = createFakePlatform({
    system,
    storage: stored === undefined ? {} : { QXSM_SAN: stored },
    requestAndroidPermission: async () => permission,
  });
  setPlatform(phone);
}

async function modal() {
  await flushPromises();
  return shownDialog();
}

async function answerModal(choice: 'confirm' | 'cancel') {
  const shown = await modal();
  if (!shown) throw new Error('no modal on screen');
  shown[choice]();
  return shown;
}

beforeEach(() => {
  back = vi.spyOn(tools, 'back').mockImplementation(() => {});
  action = vi.fn<() => void>();
});

afterEach(async () => {
  closeDialog();
  await flushPromises();
});

describe('album permission flow: no modal', () => {
  it.each([
    ['ANDROID with a stored grant', 'ANDROID' as const, 'agree'],
    ['ANDROID with an unknown stored value', 'ANDROID' as const, 'later'],
    ['a browser never asked', 'WEB' as const, undefined],
    ['iOS after a refusal', 'IOS' as const, 'denie'],
  ])('should run the action at once on %s', async (_, system, stored) => {
    install(system, stored);
    await useAlbumPermission().run(action);

    expect(action).toHaveBeenCalledTimes(1);
    expect(await modal()).toBeNull();
    expect(phone.requestAndroidPermission).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it('should pass on a failure of the action', async () => {
    install('ANDROID', 'agree');
    await expect(useAlbumPermission().run(() => Promise.reject(new Error('cancelled')))).rejects.toThrow(
      'cancelled',
    );
  });
});

describe('album permission flow: never asked on Android', () => {
  it('should explain, ask Android and run the action once granted', async () => {
    install('ANDROID', undefined, 'granted');
    const flow = useAlbumPermission().run(action);

    const shown = await answerModal('confirm');
    expect(shown).toMatchObject({
      title: '相册权限说明',
      text: UPLOAD_TEXT,
      confirmText: '同意',
      cancelText: '不同意',
    });
    await flow;

    expect(phone.requestAndroidPermission).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(phone.storage.QXSM_SAN).toBe('agree');
    expect(action).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('should store "denie" and close the screen when Android refuses', async () => {
    install('ANDROID', '', 'denied');
    const flow = useAlbumPermission().run(action);
    await answerModal('confirm');
    await flow;

    expect(phone.storage.QXSM_SAN).toBe('denie');
    expect(back).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });

  it('should close the screen on "不同意" without asking Android or storing an answer', async () => {
    install('ANDROID');
    const flow = useAlbumPermission().run(action);
    await answerModal('cancel');
    await flow;

    expect(back).toHaveBeenCalledTimes(1);
    expect(phone.requestAndroidPermission).not.toHaveBeenCalled();
    expect(phone.storage.QXSM_SAN).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });

  it('should keep the answer read at open: after a grant the next tap explains again', async () => {
    install('ANDROID');
    const album = useAlbumPermission();
    const first = album.run(action);
    await answerModal('confirm');
    await first;

    const second = album.run(action);
    expect((await answerModal('confirm')).confirmText).toBe('同意');
    await second;
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('should show the text a screen gives', async () => {
    install('ANDROID');
    const flow = useAlbumPermission({ message: 'Tavori商城需要访问您的相册以保存图片' }).run(action);
    expect((await answerModal('cancel')).text).toBe('Tavori商城需要访问您的相册以保存图片');
    await flow;
  });
});

describe('album permission flow: refused before on Android', () => {
  it('should send the member to the settings page on "去授权", leaving the answer "denie"', async () => {
    install('ANDROID', 'denie');
    phone.storage.CLIENT_SCAN_Permissions = 'scan';
    const flow = useAlbumPermission().run(action);

    const shown = await answerModal('confirm');
    expect(shown).toMatchObject({
      title: '相册权限说明',
      text: UPLOAD_TEXT,
      confirmText: '去授权',
      cancelText: '算了',
    });
    await flow;

    expect(phone.storage.CLIENT_SCAN_Permissions).toBe('');
    expect(phone.openAppSettings).toHaveBeenCalledTimes(1);
    expect(phone.storage.QXSM_SAN).toBe('denie');
    expect(phone.requestAndroidPermission).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it('should close the screen on "算了"', async () => {
    install('ANDROID', 'denie');
    const flow = useAlbumPermission().run(action);
    await answerModal('cancel');
    await flow;

    expect(back).toHaveBeenCalledTimes(1);
    expect(phone.openAppSettings).not.toHaveBeenCalled();
    expect(phone.storage.CLIENT_SCAN_Permissions).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });
});
