import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { platform } from '@/platform';
import tools from '@/tools';
import { ALBUM_ANSWER_KEY, SCAN_PERMISSIONS_KEY } from '@/tools/storage-keys';

const ALBUM_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const ALBUM_TITLE = '相册权限说明';
const ALBUM_UPLOAD_TEXT = '便于您使用该功能上传您的照片/图片，请您确认授权，否则无法使用该功能';

export interface AlbumPermissionOptions {
  /** The modal's text; the picture-upload explanation unless given. */
  message?: string;
}

export interface AlbumPermission {
  /**
   * Runs `action` (pick and upload, or save) once album access is settled: at once when allowed, after
   * the member's consent and Android's grant when never asked. A refusal closes the screen; the
   * "去授权" answer opens the app's settings page instead. Resolves when the flow has ended; a rejection
   * of `action` is passed on.
   */
  run(action: () => unknown): Promise<void>;
}

async function ask(title: string, message: string, confirm: string, cancel: string): Promise<boolean> {
  try {
    await showConfirmDialog({
      title,
      message,
      confirmButtonText: confirm,
      cancelButtonText: cancel,
      confirmButtonColor: '#36AB60',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * The album permission flow of a screen. Call it while the screen opens: the stored answer and the system
 * name are read then and only then, so an answer stored during the flow counts from the next opening.
 */
export function useAlbumPermission(options: AlbumPermissionOptions = {}): AlbumPermission {
  const message = options.message ?? ALBUM_UPLOAD_TEXT;
  const answer = tools.get(ALBUM_ANSWER_KEY);
  const system = platform().systemName();

  async function firstTime(action: () => unknown): Promise<void> {
    if (!(await ask(ALBUM_TITLE, message, '同意', '不同意'))) {
      tools.back();
      return;
    }
    const granted = (await platform().requestAndroidPermission(ALBUM_PERMISSION)) === 'granted';
    tools.set(ALBUM_ANSWER_KEY, granted ? 'agree' : 'denie');
    if (!granted) {
      tools.back();
      return;
    }
    await action();
  }

  async function refusedBefore(): Promise<void> {
    if (!(await ask(ALBUM_TITLE, message, '去授权', '算了'))) {
      tools.back();
      return;
    }
    tools.set(SCAN_PERMISSIONS_KEY, '');
    platform().openAppSettings();
  }

  async function run(action: () => unknown): Promise<void> {
    if (system !== 'ANDROID') await action();
    else if (answer === '') await firstTime(action);
    else if (answer === 'denie') await refusedBefore();
    else await action();
  }

  return { run };
}
