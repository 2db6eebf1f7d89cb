import { randomBytes } from 'node:crypto';
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';
import { isPrivatePicture } from './private-pictures.js';
import { chinaDateStamp, nowSeconds } from './time.js';

// The shapes the upload endpoint gives a stored picture (private) and the avatar's published copy.
const PRIVATE_UPLOAD = /^\/uploads\/private\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const PUBLIC_UPLOAD = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** Notes who sent a stored picture: only that member may put it into a form. */
export async function recordUpload(db: DB, userId: number, storedPath: string): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ path: storedPath, user_id: userId, created_at: nowSeconds() })
    .execute();
}

/**
 * The stored path named by an upload answer's `url`, or by its `fullurl` (as `picture` makes it, signed
 * or not); null for any other address: another site, a path that climbs out, something malformed.
 */
function storedPathOf(picture: PictureUrl, value: string): string | null {
  if (!/^https?:\/\//i.test(value)) return value;
  let given: URL;
  let ours: URL;
  try {
    given = new URL(value);
    ours = new URL(picture(given.pathname));
  } catch {
    return null;
  }
  if (given.hash || given.origin !== ours.origin || given.pathname !== ours.pathname) return null;
  return given.pathname;
}

/** Where to look and for whom. */
export interface OwnUpload {
  db: DB;
  uploadDir: string;
  picture: PictureUrl;
  userId: number;
}

/**
 * The stored path of a picture the member uploaded here and that is still on disk, or a refusal naming
 * the picture. Another member's upload is refused exactly like a picture that does not exist.
 */
async function ownUpload(own: OwnUpload, value: string, label: string, shape: RegExp[]): Promise<string> {
  const refused = new BizError(`${label}图片无效，请重新上传`);
  const stored = storedPathOf(own.picture, value.trim());
  if (!stored || !shape.some((s) => s.test(stored))) throw refused;
  const row = await own.db
    .selectFrom('uploads')
    .select('path')
    .where('path', '=', stored)
    .where('user_id', '=', own.userId)
    .executeTakeFirst();
  if (!row || !existsSync(path.join(own.uploadDir, stored.slice('/uploads/'.length)))) throw refused;
  return stored;
}

/** For the private forms (identity card, licence, receipt, after-sales): the member's own private upload. */
export const ownPrivateUpload = (own: OwnUpload, value: string, label: string) =>
  ownUpload(own, value, label, [PRIVATE_UPLOAD]);

/**
 * For the avatar, which anyone may see: the member's own upload, published as a copy so the private
 * original stays private (the same picture may have gone into a private form too). An avatar published
 * before is taken as it is.
 */
export async function publishOwnUpload(own: OwnUpload, value: string, label: string): Promise<string> {
  const stored = await ownUpload(own, value, label, [PRIVATE_UPLOAD, PUBLIC_UPLOAD]);
  if (!isPrivatePicture(stored)) return stored;
  const folder = chinaDateStamp();
  const published = `/uploads/${folder}/${randomBytes(16).toString('hex')}${path.extname(stored)}`;
  await mkdir(path.join(own.uploadDir, folder), { recursive: true });
  await copyFile(
    path.join(own.uploadDir, stored.slice('/uploads/'.length)),
    path.join(own.uploadDir, published.slice('/uploads/'.length)),
  );
  await recordUpload(own.db, own.userId, published);
  return published;
}
