import type { UserFieldName } from '@tavori/contract';

/** 1 nickname, 2 mobile, 3 safe password, 4 login password. */
export type EditKind = 1 | 2 | 3 | 4;

export interface EditKindInfo {
  title: string;
  field: UserFieldName;
  /** The characters typed are hidden. */
  secret: boolean;
  /** A second field that must repeat the first. */
  repeat: boolean;
}

export const EDIT_KINDS: Record<EditKind, EditKindInfo> = {
  1: { title: '姓名修改', field: 'nickname', secret: false, repeat: false },
  2: { title: '联系电话修改', field: 'mobile', secret: false, repeat: false },
  3: { title: '安全密码', field: 'safe_password', secret: true, repeat: false },
  4: { title: '重置密码', field: 'password', secret: true, repeat: true },
};
