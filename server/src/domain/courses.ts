import { type ApiBody, type ApiData, COURSE_GONE_MSG } from '@tavori/contract';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import { withPictureAddresses, type PictureUrl } from './goods.js';
import { paginate } from './paginate.js';
import { formatTime, nowSeconds, type Time } from './time.js';

const LISTED = 1;
const COURSE_TITLE_MAX = 100;
const COURSE_ACCOUNT_MAX = 50;
/** Characters of HTML one tutorial may hold. */
export const COURSE_CONTENT_MAX = 200_000;

/** The listed tutorials, newest first. */
export async function getcourse(db: DB, { page, size }: ApiBody<'getcourse'>): Promise<ApiData<'getcourse'>> {
  const query = db
    .selectFrom('courses')
    .select(['id', 'title', 'douyin_zhanghao', 'created_at'])
    .where('status', '=', LISTED)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  return paginate(query, { page, size }, (c) => ({
    id: c.id,
    title: c.title,
    douyin_zhanghao: c.douyin_zhanghao,
    create_time_text: formatTime(c.created_at),
  }));
}

/** One listed tutorial; its pictures are stored as paths and answered as addresses. */
export async function getcoursedetail(
  db: DB,
  { id }: ApiBody<'getcoursedetail'>,
  picture: PictureUrl,
): Promise<ApiData<'getcoursedetail'>> {
  const course = await db
    .selectFrom('courses')
    .select(['title', 'content'])
    .where('id', '=', id)
    .where('status', '=', LISTED)
    .executeTakeFirst();
  if (!course) throw new BizError(COURSE_GONE_MSG);
  return { title: course.title, content: withPictureAddresses(course.content, picture) };
}

export interface NewCourse {
  title: string;
  douyin_zhanghao: string;
  content: string;
}

/** Publishes a tutorial; answers its id. */
export async function publishCourse(db: DB, course: NewCourse, now: Time = nowSeconds()): Promise<number> {
  const title = course.title.trim();
  const account = course.douyin_zhanghao.trim();
  if (!title) throw new BizError('请输入教程标题');
  if ([...title].length > COURSE_TITLE_MAX) throw new BizError(`教程标题不能超过${COURSE_TITLE_MAX}个字符`);
  if ([...account].length > COURSE_ACCOUNT_MAX)
    throw new BizError(`账号名称不能超过${COURSE_ACCOUNT_MAX}个字符`);
  if (!course.content.trim()) throw new BizError('教程内容不能为空');
  if (course.content.length > COURSE_CONTENT_MAX)
    throw new BizError(`教程内容不能超过${COURSE_CONTENT_MAX}个字符`);
  const row = await db
    .insertInto('courses')
    .values({ title, douyin_zhanghao: account, content: course.content, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Takes a tutorial off the list; a second withdrawal is refused. */
export async function withdrawCourse(db: DB, id: number): Promise<void> {
  const withdrawn = await db
    .updateTable('courses')
    .set({ status: 0 })
    .where('id', '=', id)
    .where('status', '=', LISTED)
    .executeTakeFirst();
  if (Number(withdrawn.numUpdatedRows) !== 1) throw new BizError(COURSE_GONE_MSG);
}
