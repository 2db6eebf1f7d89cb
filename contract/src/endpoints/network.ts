import { z } from 'zod';
import { intField, pageField, pageSizeField, textField } from '../fields.js';
import type { Page } from '../records.js';
import { answers, memberEndpoint } from './endpoint.js';

/** A member row of the team, linkage and candidate lists. */
export interface MemberRow {
  id: number;
  avatar: string;
  /** Team rows only: 0 = no linkage member appointed. */
  liandong_id?: number;
}

/** The appointment panel asks for 1000 candidates at once; it is served this many, and finds the rest by id. */
export const MAX_CANDIDATE_PAGE_SIZE = 100;

const memberList = (path: string) =>
  memberEndpoint(
    path,
    z.object({
      /** 1, the members the screens list, is the only kind there is. */
      type: intField('列表类型', { min: 1, max: 1, fallback: 1 }),
      page: pageField(),
      size: pageSizeField(),
    }),
    answers<Page<MemberRow>>(),
  );

const memberIdField = (emptyMsg: string) => intField('会员ID', { min: 1, emptyMsg });

export const networkEndpoints = {
  getMyteam: memberList('api/user/getMyteam'),
  getMyliandong: memberList('api/user/getMyliandong'),

  getzhidinglist: memberEndpoint(
    'api/user/getzhidinglist',
    z.object({
      user_id: memberIdField('请选择要指定联动人的会员'),
      page: pageField(),
      size: intField('每页条数', { min: 1, max: 100000, fallback: 10 }),
      /** A member id to look for; empty lists every candidate. */
      keyword: textField('用户ID', { required: false, trim: true, max: 20 }),
    }),
    answers<Page<MemberRow>>(),
  ),

  zhidingliandongid: memberEndpoint(
    'api/user/zhidingliandongid',
    z.object({
      user_id: memberIdField('请选择要指定联动人的会员'),
      zd_user_id: memberIdField('请选择联动人'),
    }),
  ),
};
