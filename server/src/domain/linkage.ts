import { type ApiBody, type ApiData, MAX_CANDIDATE_PAGE_SIZE } from '@tavori/contract';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';
import { paginate, toPage } from './paginate.js';
import { avatarAddresses, teamOf } from './team.js';
import { nowSeconds, type Time } from './time.js';

export const NOT_IN_TEAM_MSG = '该会员不是您的团队成员';
export const ALREADY_APPOINTED_MSG = '该会员已被指定联动人';
export const NOT_CANDIDATE_MSG = '请从候选名单中选择联动人';
const NOT_LINKED_MSG = '该会员尚未指定联动人';
export const APPOINTED_MSG = '指定成功';

const ID_TEXT = /^\d{1,12}$/;

/** Who may be appointed for team member `forId`: the rest of the asker's team. */
function candidatesFor(db: DB, userId: number, forId: number) {
  return teamOf(db, userId).where('id', '!=', forId).where('id', '!=', userId);
}

async function teamMember(db: DB, userId: number, memberId: number) {
  const row = await teamOf(db, userId)
    .select(['id', 'liandong_id'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!row) throw new BizError(NOT_IN_TEAM_MSG);
  return row;
}

/** The candidates for team member `user_id`, newest first; `keyword` is a member id or nothing. */
export async function getzhidinglist(
  db: DB,
  userId: number,
  { user_id, keyword, page, size }: ApiBody<'getzhidinglist'>,
  picture: PictureUrl,
): Promise<ApiData<'getzhidinglist'>> {
  await teamMember(db, userId, user_id);
  const request = { page, size: Math.min(size, MAX_CANDIDATE_PAGE_SIZE) };
  const wanted = keyword.trim();
  // Only an id is looked for: any other text finds nobody rather than being read as a pattern.
  if (wanted !== '' && !ID_TEXT.test(wanted)) return toPage([], 0, request);
  let query = candidatesFor(db, userId, user_id)
    .select(['id', 'avatar'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  if (wanted !== '') query = query.where('id', '=', Number(wanted));
  const avatar = await avatarAddresses(db, picture);
  return paginate(query, request, (u) => ({ id: u.id, avatar: avatar(u.avatar) }));
}

/** Why an appointment cannot be made now, or null when it can. */
async function appointmentRefusal(
  db: DB,
  userId: number,
  { user_id, zd_user_id }: ApiBody<'zhidingliandongid'>,
): Promise<string | null> {
  const target = await teamOf(db, userId).select('liandong_id').where('id', '=', user_id).executeTakeFirst();
  if (!target) return NOT_IN_TEAM_MSG;
  if (target.liandong_id !== 0) return ALREADY_APPOINTED_MSG;
  const candidate = await candidatesFor(db, userId, user_id)
    .select('id')
    .where('id', '=', zd_user_id)
    .executeTakeFirst();
  return candidate ? null : NOT_CANDIDATE_MSG;
}

/** Appoints a linkage member for a member of the asker's team who has none yet; happens at most once. */
export async function zhidingliandongid(
  db: DB,
  userId: number,
  input: ApiBody<'zhidingliandongid'>,
  now: Time = nowSeconds(),
): Promise<{ data: null; msg: string }> {
  const refusal = await appointmentRefusal(db, userId, input);
  if (refusal) throw new BizError(refusal);
  // The checks above only pick the message; this one statement is what decides, so two at once cannot both win.
  const claimed = await db
    .updateTable('users')
    .set({ liandong_id: input.zd_user_id, liandong_at: now })
    .where('id', '=', input.user_id)
    .where('inviter_id', '=', userId)
    .where('status', '=', 1)
    .where('liandong_id', '=', 0)
    .where((eb) =>
      eb.exists(candidatesFor(db, userId, input.user_id).select('id').where('id', '=', input.zd_user_id)),
    )
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    throw new BizError((await appointmentRefusal(db, userId, input)) ?? ALREADY_APPOINTED_MSG);
  }
  return { data: null, msg: APPOINTED_MSG };
}

/** Clears a member's linkage member so the inviter can appoint another; answers whom it had been. */
export async function clearLinkage(db: DB, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('liandong_id')
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!row || row.liandong_id === 0) throw new BizError(NOT_LINKED_MSG);
  const cleared = await db
    .updateTable('users')
    .set({ liandong_id: 0, liandong_at: null })
    .where('id', '=', memberId)
    .where('liandong_id', '=', row.liandong_id)
    .executeTakeFirst();
  if (Number(cleared.numUpdatedRows) !== 1) throw new BizError(NOT_LINKED_MSG);
  return row.liandong_id;
}
