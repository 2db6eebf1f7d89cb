// What every operator command is made of: its context, its shape, and the input mistake it reports.
import type { DB } from '../db/database.js';

export interface AdminContext {
  db: DB;
  /** Where pictures the operator hands in are stored. */
  uploadDir?: string;
  /** The start of the addresses the picture command prints (PUBLIC_URL). */
  publicUrl?: string;
  /** UPLOAD_URL_SECRET, when the server is given one. */
  uploadUrlSecret?: string;
  /** UNPAID_ORDER_MINUTES: how long an unpaid order waits for its payment. */
  unpaidOrderMinutes?: number;
}

/** One operator command; adding a command is adding one entry to COMMANDS. */
export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  run(context: AdminContext, args: string[]): Promise<string>;
}

/** A mistake in the operator's input: shown as it stands, without a stack. */
export class UsageError extends Error {}

/** The member with this account, or a usage error naming it. */
export async function findMember(db: DB, account: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'account'])
    .where('account', '=', account)
    .executeTakeFirst();
  if (!user) throw new UsageError(`没有账号为 "${account}" 的会员`);
  return user;
}
