import { z } from 'zod';
import { intField, pageField, pageSizeField, textField } from './fields.js';

/** The appointment panel asks for 1000 candidates at once; it is served this many, and finds the rest by id. */
export const MAX_CANDIDATE_PAGE_SIZE = 100;

const memberListSchema = z.object({
  /** 1, the members the screens list, is the only kind there is. */
  type: intField('列表类型', { min: 1, max: 1, fallback: 1 }),
  page: pageField(),
  size: pageSizeField(),
});

export const getMyteamSchema = memberListSchema;
export type GetMyteamBody = z.output<typeof getMyteamSchema>;

export const getMyliandongSchema = memberListSchema;
export type GetMyliandongBody = z.output<typeof getMyliandongSchema>;

const memberIdField = (emptyMsg: string) => intField('会员ID', { min: 1, emptyMsg });

export const getzhidinglistSchema = z.object({
  user_id: memberIdField('请选择要指定联动人的会员'),
  page: pageField(),
  size: intField('每页条数', { min: 1, max: 100000, fallback: 10 }),
  /** A member id to look for; empty lists every candidate. */
  keyword: textField('用户ID', { required: false, trim: true, max: 20 }),
});
export type GetzhidinglistBody = z.output<typeof getzhidinglistSchema>;

export const zhidingliandongidSchema = z.object({
  user_id: memberIdField('请选择要指定联动人的会员'),
  zd_user_id: memberIdField('请选择联动人'),
});
export type ZhidingliandongidBody = z.output<typeof zhidingliandongidSchema>;

export const getcourseSchema = z.object({ page: pageField(), size: pageSizeField() });
export type GetcourseBody = z.output<typeof getcourseSchema>;

export const COURSE_GONE_MSG = '教程不存在或已下架';

export const getcoursedetailSchema = z.object({
  id: intField('教程ID', { min: 1, emptyMsg: COURSE_GONE_MSG }),
});
export type GetcoursedetailBody = z.output<typeof getcoursedetailSchema>;
