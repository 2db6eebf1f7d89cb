import { z } from 'zod';
import { intField, noFields, pageFields } from '../fields.js';
import type { InitInfo, Page } from '../records.js';
import { answers, publicEndpoint } from './endpoint.js';

export interface GetVersionData {
  /** The newest version with its dots removed (1025 for "1.0.25"). */
  version: number | string;
  apkurl: string;
  desc: string;
}

export interface CourseRow {
  id: number;
  title: string;
  douyin_zhanghao: string;
  create_time_text: string;
}

export interface CourseDetail {
  title: string;
  /** An HTML fragment. */
  content: string;
}

export const COURSE_GONE_MSG = '教程不存在或已下架';

// Site content: the login page shows the logo and the about page checks for a release before anyone logs in.
export const contentEndpoints = {
  initinfo: publicEndpoint('api/index/initinfo', noFields(), answers<InitInfo>()),
  getVersion: publicEndpoint('api/index/getversion', noFields(), answers<GetVersionData>()),
  getcourse: publicEndpoint('api/index/getcourse', z.object(pageFields()), answers<Page<CourseRow>>()),
  getcoursedetail: publicEndpoint(
    'api/index/getcoursedetail',
    z.object({ id: intField('教程ID', { min: 1, emptyMsg: COURSE_GONE_MSG }) }),
    answers<CourseDetail>(),
  ),
};
