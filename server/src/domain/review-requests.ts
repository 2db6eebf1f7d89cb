// The shape withdrawals, recharges and invoice requests share: a member's request waits in review until
// the operator approves or refuses it, once; the member pages through their own requests by state.
import type { ApiBody, Page, RechargeRecord } from '@tavori/contract';
import type { Selectable, Updateable } from 'kysely';
import type { DB, Trx } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Answer } from './answer.js';
import { BizError } from './errors.js';
import { paginate } from './paginate.js';
import { formatTime, type Time } from './time.js';
import { APPROVED, IN_REVIEW, RECORD_PAGE_SIZE, REFUSED, statusFilter } from './wallet.js';

/** The requests listed by review state alone. */
export type RequestTable = 'withdrawals' | 'recharges';
/** Every request the operator decides. */
export type ReviewedTable = RequestTable | 'fapiao_requests';
type Row<T extends ReviewedTable> = Selectable<Database[T]>;

/** What the refusals of a second decision call the request and its approval. */
export interface RequestWords {
  /** "提转申请" */
  noun: string;
  /** What an approval did: "打款" */
  approved: string;
}

/** What each record of the withdrawal and recharge lists ends with: its remark, its state and its times. */
export function reviewFields(
  row: { status: number; reviewed_at: Time | null; created_at: Time },
  statusTexts: Record<number, string>,
  desc: string,
) {
  return {
    desc,
    status: row.status as RechargeRecord['status'],
    update_time: formatTime(row.reviewed_at),
    status_text: statusTexts[row.status] ?? '',
    create_time: formatTime(row.created_at),
  };
}

/** A member's request as an endpoint: its step runs in one transaction; the answer leaves out the new row's id. */
export const submitting =
  <R>(step: (trx: Trx, userId: number, req: R, now?: Time) => Promise<Answer<null> & { id: number }>) =>
  async (db: DB, userId: number, req: R, now?: Time): Promise<Answer<null>> => {
    const { data, msg } = await db.transaction().execute((trx) => step(trx, userId, req, now));
    return { data, msg };
  };

/** The member's own requests of one table, newest first, ten a page, in every state or in one. */
export function ownRequests<T extends RequestTable, E>(
  db: DB,
  table: T,
  userId: number,
  req: ApiBody<'getWithdrawList'>,
  toEntry: (row: Row<T>) => E,
): Promise<Page<E>> {
  const status = statusFilter(req.status);
  // Both tables answer to the same query; each caller reads its own table's rows.
  const all = db
    .selectFrom(table as RequestTable)
    .selectAll()
    .where('user_id', '=', userId);
  const query = status === 0 ? all : all.where('status', '=', status);
  return paginate(query.orderBy('id', 'desc'), { page: req.page, size: RECORD_PAGE_SIZE }, (row) =>
    toEntry(row as Row<T>),
  );
}

/**
 * Approves or refuses a request still in review and answers its row as decided. The change of state is
 * guarded, so of two decisions at the same moment one fails: whatever rides on it happens once.
 */
export async function decide<T extends ReviewedTable>(
  trx: Trx,
  table: T,
  id: number,
  changes: Updateable<Database[T]> & { status: typeof APPROVED | typeof REFUSED },
  words: RequestWords,
): Promise<Row<T>> {
  const decided = await trx
    .updateTable(table as ReviewedTable)
    .set(changes as Updateable<Database[ReviewedTable]>)
    .where('id', '=', id)
    .where('status', '=', IN_REVIEW)
    .returningAll()
    .executeTakeFirst();
  if (decided) return decided as Row<T>;
  const found = await trx
    .selectFrom(table as ReviewedTable)
    .select('status')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) throw new BizError(`没有编号为 ${id} 的${words.noun}`);
  throw new BizError(
    `${words.noun} ${id} 已${found.status === APPROVED ? words.approved : '驳回'}，不能重复处理`,
  );
}
