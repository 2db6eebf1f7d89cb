import type { ApiResponse, UploadedFile } from '@tavori/contract';
import { BASE_URL } from '@/http/base-url';
import { refuseUnsafeBaseUrl, REQUEST_TIMEOUT_MS, tokenHeader } from '@/http/http';
import type { PickedImage } from '@/platform/types';

/** Why an upload gave no picture; `msg` is the backend's own text when it sent one. */
export class UploadRefused extends Error {
  constructor(readonly msg: string) {
    super('upload refused');
  }
}

/**
 * Uploads one evidence picture and resolves with the stored picture's `url`. Unlike the shared upload
 * helper it shows nothing on success and always settles, so that a queue of pictures never stalls.
 */
export async function uploadPicture(picture: PickedImage): Promise<string> {
  if (refuseUnsafeBaseUrl()) throw new UploadRefused('');
  const form = new FormData();
  form.append('user', 'test');
  form.append('file', picture.file, picture.name);
  const res = await fetch(`${BASE_URL}api/common/upload`, {
    method: 'POST',
    // The backend refuses anonymous uploads.
    headers: tokenHeader(),
    body: form,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  let body: Partial<ApiResponse<Partial<UploadedFile>>>;
  try {
    body = JSON.parse(await res.text()) as Partial<ApiResponse<Partial<UploadedFile>>>;
  } catch {
    throw new UploadRefused('');
  }
  const url = body?.data?.url;
  if (typeof url !== 'string' || url === '') {
    throw new UploadRefused(typeof body?.msg === 'string' ? body.msg : '');
  }
  return url;
}
