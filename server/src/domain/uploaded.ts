import { existsSync } from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';
import type { Time } from './time.js';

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

/** Notes who sent a picture the upload endpoint has just stored. */
export async function recordUploadOwner(db: DB, userId: number, stored: string, now: Time): Promise<void> {
  await db.insertInto('upload_owners').values({ path: stored, user_id: userId, created_at: now }).execute();
}

/**
 * The stored path of a picture this member uploaded here, or a refusal naming the picture: a picture
 * another member uploaded is refused as if it were not there, so its address tells nobody anything.
 */
export async function memberUploadedPicture(
  db: DB,
  where: { uploadDir: string; picture: PictureUrl },
  userId: number,
  value: string,
  label: string,
): Promise<string> {
  const stored = uploadedPicture(where.uploadDir, where.picture, value, label);
  const owner = await db
    .selectFrom('upload_owners')
    .select('user_id')
    .where('path', '=', stored)
    .executeTakeFirst();
  if (owner?.user_id !== userId) throw new BizError(`${label}图片无效，请重新上传`);
  return stored;
}
