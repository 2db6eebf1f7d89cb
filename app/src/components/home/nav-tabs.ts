import type { NavKey } from './types';

export const NAV_TABS: readonly { title: string; key: NavKey }[] = [
  { title: '发现', key: 'faxian' },
  { title: '我们', key: 'shipin' },
  { title: '直播', key: 'zhibo' },
  { title: '活动', key: 'huodong' },
];
