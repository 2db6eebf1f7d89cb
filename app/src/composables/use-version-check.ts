import { ref } from 'vue';
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { GetVersionData } from '@tavori/contract';
import api from '@/http/api';
import { platform } from '@/platform';
import tools from '@/tools';
import { VERSION_KEY } from '@/tools/storage-keys';
import { safeWebAddress } from '@/utils/web-address';

const UP_TO_DATE_TITLE = 'Tavori商城更新提示';
const UP_TO_DATE_TEXT = '已经是最新版本了,不用更新';
const UPDATE_TITLE = 'APP新版本提示';

const ACCENT = '#36AB60';

/** "1.0.25" → "1025", the form the backend writes its newest version in. */
function withoutDots(version: string): string {
  return version.replace(/\./g, '');
}

/** Loose equality of the backend's answer and the stored text: the number 1025 equals the text "1025". */
function isSameVersion(answer: unknown, stored: string): boolean {
  if (typeof answer === 'number') return stored.trim() !== '' && Number(stored) === answer;
  return typeof answer === 'string' && answer === stored;
}

/** Hands the newest package to the phone on Android; other systems get the app-store page. */
function openUpdate(apkurl: string): void {
  try {
    if (platform().systemName() !== 'ANDROID') {
      platform().openAppStore();
      return;
    }
    const address = safeWebAddress(apkurl);
    if (!address) {
      console.warn('update: the package address is not an http(s) address');
      return;
    }
    platform().openUrl(address);
  } catch (error) {
    console.warn('update: the phone could not open the update', error);
  }
}

function offerUpdate(info: GetVersionData): void {
  showConfirmDialog({ title: UPDATE_TITLE, message: info.desc ?? '', confirmButtonColor: ACCENT })
    .then(() => openUpdate(info.apkurl ?? ''))
    .catch(() => undefined);
}

/** The about page's version text and its check ("检查版本"). */
export function useVersionCheck() {
  const versionText = ref('');

  /** On load the text is the version as the phone reports it ("1.0.25"). */
  function loadVersion(): void {
    platform()
      .appVersion()
      .then(({ version }) => (versionText.value = version))
      .catch((error: unknown) => console.warn('update: the installed version is unknown', error));
  }

  async function check(): Promise<void> {
    let installed: string;
    try {
      installed = withoutDots((await platform().appVersion()).version);
    } catch (error) {
      console.warn('update: the installed version is unknown', error);
      return;
    }
    versionText.value = installed;
    tools.set(VERSION_KEY, installed);
    // A failed call has already shown the client's message.
    const res = await api.getVersion().catch(() => undefined);
    if (!res) return;
    const info: Partial<GetVersionData> = res.data ?? {};
    if (isSameVersion(info.version, tools.get(VERSION_KEY))) {
      showDialog({ title: UP_TO_DATE_TITLE, message: UP_TO_DATE_TEXT, confirmButtonColor: ACCENT }).catch(
        () => undefined,
      );
    } else {
      offerUpdate({ version: info.version ?? '', apkurl: info.apkurl ?? '', desc: info.desc ?? '' });
    }
  }

  return { versionText, loadVersion, check };
}
