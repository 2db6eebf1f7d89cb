import type { ApiResponse, UploadedFile } from '@tavori/contract';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform/types';
import { tools } from '@/tools';
import { BASE_URL } from './base-url';
import { refuseUnsafeBaseUrl, REQUEST_TIMEOUT_MS, tokenHeader } from './http';

/** A picture to upload: one the platform picked, or a Blob/File with a name. */
export type UploadFile = PickedImage | (Blob & { name: string });

const UPLOAD_PATH = 'api/common/upload';
const MAX_PICTURES = 5;

const never = <T>(): Promise<T> => new Promise<T>(() => {});

function toBlob(file: UploadFile): { blob: Blob; name: string } {
  return file instanceof Blob ? { blob: file, name: file.name } : { blob: file.file, name: file.name };
}

export async function uploadAsync(
  file: UploadFile,
  extra: Record<string, string | number> = {},
): Promise<UploadedFile> {
  if (refuseUnsafeBaseUrl()) throw new Error('base URL refused');
  const form = new FormData();
  for (const [key, value] of Object.entries(extra)) form.append(key, String(value));
  const { blob, name } = toBlob(file);
  form.append('file', blob, name);

  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('upload timed out', 'TimeoutError')),
    REQUEST_TIMEOUT_MS,
  );
  let text: string;
  try {
    // Uploads carry the token too: the backend refuses anonymous uploads.
    const res = await fetch(`${BASE_URL}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: tokenHeader(),
      body: form,
      signal: controller.signal,
    });
    text = await res.text();
  } finally {
    clearTimeout(timer);
  }

  if (text.trim() === '') return never<UploadedFile>();
  let body: ApiResponse<UploadedFile>;
  try {
    body = JSON.parse(text) as ApiResponse<UploadedFile>;
  } catch {
    console.error('[upload] the answer is not JSON');
    tools.msg('系统错误');
    throw new Error('upload answer is not JSON');
  }
  const msg = body?.msg === undefined || body?.msg === null ? '' : String(body.msg);
  tools.msg(msg);
  if (String(body?.code).trim() === '1') return body.data;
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

export default { chooseImg, uploadAsync, chooseImgs };
