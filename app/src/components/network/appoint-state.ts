import type { MemberRow } from '@tavori/contract';

/** What a team row offers at its right: nothing, the "指定" button, or the "已被指定" label. */
export type AppointState = 'none' | 'appoint' | 'appointed';

/** The first two rows of the team list show neither; each row below tells whether one is appointed yet. */
export function appointStateOf(row: MemberRow, index: number): AppointState {
  if (index < 2) return 'none';
  return Number(row.liandong_id ?? 0) === 0 ? 'appoint' : 'appointed';
}
