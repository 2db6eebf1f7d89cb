import type { ApiBody, ApiData } from '@tavori/contract';
import type { DB } from '../db/database.js';
import type { PictureUrl } from './goods.js';
import { paginate } from './paginate.js';
import { siteSetting } from './site.js';

const ACTIVE = 1;

/** The active members who registered with this member's invitation code. */
export function teamOf(db: DB, userId: number) {
  return db.selectFrom('users').where('inviter_id', '=', userId).where('status', '=', ACTIVE);
}

/** Member pictures as the lists show them: the mall's default picture for members who never set one. */
export async function avatarAddresses(db: DB, picture: PictureUrl): Promise<(avatar: string) => string> {
  const fallback = await siteSetting(db, 'default_avatar');
  return (avatar) => picture(avatar || fallback);
}

/** The member's team, newest first, each row telling whether a linkage member is appointed yet. */
export async function getMyteam(
  db: DB,
  userId: number,
  { page, size }: ApiBody<'getMyteam'>,
  picture: PictureUrl,
): Promise<ApiData<'getMyteam'>> {
  const avatar = await avatarAddresses(db, picture);
  const query = teamOf(db, userId)
    .select(['id', 'avatar', 'liandong_id'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  return paginate(query, { page, size }, (u) => ({
    id: u.id,
    avatar: avatar(u.avatar),
    liandong_id: u.liandong_id,
  }));
}

/** The members this member was appointed to link with, the latest appointment first. */
export async function getMyliandong(
  db: DB,
  userId: number,
  { page, size }: ApiBody<'getMyliandong'>,
  picture: PictureUrl,
): Promise<ApiData<'getMyliandong'>> {
  const avatar = await avatarAddresses(db, picture);
  const query = db
    .selectFrom('users')
    .select(['id', 'avatar'])
    .where('liandong_id', '=', userId)
    .where('status', '=', ACTIVE)
    .orderBy('liandong_at', 'desc')
    .orderBy('id', 'desc');
  return paginate(query, { page, size }, (u) => ({ id: u.id, avatar: avatar(u.avatar) }));
}
