import type { ApiResponse, UploadedFile } from '@tavori/contract';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform/types';
import { tools } from '@/tools';
import { BaseUrlRefused, messageOf, send } from './send';

/** A picture to upload: one the platform picked, or a Blob/File with a name. */
export type UploadFile = PickedImage | (Blob & { name: string });

const UPLOAD_PATH = 'api/common/upload';
const MAX_PICTURES = 5;
const SYSTEM_ERROR = '系统错误';

const never = <T>(): Promise<T> => new Promise<T>(() => {});

function toBlob(file: UploadFile): { blob: Blob; name: string } {
  return file instanceof Blob ? { blob: file, name: file.name } : { blob: file.file, name: file.name };
}

// Uploads carry the token too: the backend refuses anonymous uploads.
function sendForm(form: FormData) {
  return send(UPLOAD_PATH, { body: form }).catch((err: unknown) => {
    if (err instanceof BaseUrlRefused) tools.msg(SYSTEM_ERROR);
    throw err;
  });
}

export async function uploadAsync(
  file: UploadFile,
  extra: Record<string, string | number> = {},
): Promise<UploadedFile> {
  const form = new FormData();
  for (const [key, value] of Object.entries(extra)) form.append(key, String(value));
  const { blob, name } = toBlob(file);
  form.append('file', blob, name);

  const { text, json } = await sendForm(form);
  if (text.trim() === '') return never<UploadedFile>();
  if (json === undefined) {
    console.error('[upload] the answer is not JSON');
    tools.msg(SYSTEM_ERROR);
    throw new Error('upload answer is not JSON');
  }
  const body = json as Partial<ApiResponse<UploadedFile>> | null;
  const msg = messageOf(body);
  tools.msg(msg);
  if (String(body?.code).trim() === '1') return body?.data as UploadedFile;
  throw msg;
}

/** Picks one picture (camera or album) and uploads it. A cancelled pick fails without a message. */
export async function chooseImg(): Promise<UploadedFile> {
  const [picture] = await platform().pickImages(1);
  if (!picture) throw new Error('cancelled');
  return uploadAsync(picture);
}

/** Picks up to five pictures, uploads them side by side and settles with the first to finish. */
export async function chooseImgs(): Promise<UploadedFile> {
  const pictures = await platform().pickImages(MAX_PICTURES);
  if (pictures.length === 0) throw new Error('cancelled');
  const uploads = pictures.slice(0, MAX_PICTURES).map((p) => uploadAsync(p, { user: 'test' }));
  // The later ones only show their messages; their results are not awaited by anybody.
  uploads.forEach((u) => u.catch(() => {}));
  return Promise.race(uploads);
}

/** Why an upload gave no picture; `msg` is the backend's own text when it sent one. */
export class UploadRefused extends Error {
  constructor(readonly msg: string) {
    super('upload refused');
  }
}

/**
 * Uploads one evidence picture and resolves with the stored picture's `url`. Unlike `uploadAsync` it shows
 * nothing on success and always settles, so that a queue of pictures never stalls.
 */
export async function uploadPicture(picture: PickedImage): Promise<string> {
  const form = new FormData();
  form.append('user', 'test');
  form.append('file', picture.file, picture.name);
  let json: unknown;
  try {
    ({ json } = await sendForm(form));
  } catch (err) {
    if (err instanceof BaseUrlRefused) throw new UploadRefused('');
    throw err;
  }
  const body = json as Partial<ApiResponse<Partial<UploadedFile>>> | null | undefined;
  const url = body?.data?.url;
  if (typeof url !== 'string' || url === '') {
    throw new UploadRefused(typeof body?.msg === 'string' ? body.msg : '');
  }
  return url;
}
