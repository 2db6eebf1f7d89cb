import { existsSync } from 'node:fs';
import path from 'node:path';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';

// The shape the upload endpoint gives every stored picture: a dated folder and a random name.
const UPLOAD_PATH = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * The stored path of a picture this backend received through its upload endpoint, or null. Accepts the
 * `url` of an upload answer or its `fullurl` (as `picture` makes it); any other address (another site, a
 * seed picture, a path that climbs out of the folder, a file that is not there) is refused.
 */
export function ownUploadPath(uploadDir: string, picture: PictureUrl, value: string): string | null {
  let candidate = value;
  if (/^https?:\/\//i.test(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    if (url.search || url.hash || picture(url.pathname) !== value) return null;
    candidate = url.pathname;
  }
  if (!UPLOAD_PATH.test(candidate)) return null;
  const file = path.join(uploadDir, candidate.slice('/uploads/'.length));
  return existsSync(file) ? candidate : null;
}

/** The stored path of a picture the member uploaded here, or a refusal naming the picture. */
export function uploadedPicture(
  uploadDir: string,
  picture: PictureUrl,
  value: string,
  label: string,
): string {
  const stored = ownUploadPath(uploadDir, picture, value);
  if (!stored) throw new BizError(`${label}图片无效，请重新上传`);
  return stored;
}
