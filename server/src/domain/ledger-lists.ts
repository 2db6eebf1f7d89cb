// The ledger screens: one paged read of the member's own ledger rows, filtered per screen.
import type { ApiBody, LedgerRow, Page } from '@tavori/contract';
import { BizError } from './errors.js';
import type { Reader } from '../db/database.js';
import type { BalanceField } from './ledger.js';
import { formatAmount } from './money.js';
import { paginate } from './paginate.js';
import { formatTime } from './time.js';
import {
  kindLabel,
  LEDGER_KINDS,
  REWARD_PARTS,
  REWARD_STREAMS,
  type RewardPart,
  type RewardStream,
} from './wallet.js';

const BAD_KIND_MSG = '明细类型不正确';

/** One ledger row as the screens receive it; each ledger names its time field its own way. */
export interface LedgerEntry extends LedgerRow {
  id: number;
  type: string;
  type_text: string;
}

type TimeName = 'createtime_text' | 'create_time_text';

// What the mall itself did to a balance: the "系统" tab of the balance ledger shows all of it.
const SYSTEM_KINDS = ['system', 'withdraw', 'recharge', 'fapiao', 'fuhua', ...REWARD_STREAMS];

/** The kind codes a `type` filter stands for; null for every kind. */
function kindsOf(filter: string | undefined): readonly string[] | null {
  const value = (filter ?? '').trim();
  if (value === '' || value === 'all') return null;
  if (value === 'system') return SYSTEM_KINDS;
  if (value in LEDGER_KINDS) return [value];
  throw new BizError(BAD_KIND_MSG);
}

function directionOf(btype: unknown): 0 | 1 | 2 {
  const value = typeof btype === 'string' ? btype.trim() : btype;
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  if (value === 2 || value === '2') return 2;
  throw new BizError('明细方向不正确');
}

interface LedgerFilter {
  fields: readonly BalanceField[];
  kinds: readonly string[] | null;
  ztype?: RewardPart;
  btype?: 0 | 1 | 2;
}

interface LedgerPageRequest {
  page: number;
  size: number;
}

async function ledgerPage(
  db: Reader,
  userId: number,
  filter: LedgerFilter,
  request: LedgerPageRequest,
  time: TimeName,
): Promise<Page<LedgerEntry>> {
  let query = db
    .selectFrom('ledger')
    .select(['id', 'before', 'money', 'after', 'btype', 'type', 'memo', 'created_at'])
    .where('user_id', '=', userId)
    .where('field', 'in', filter.fields);
  if (filter.kinds) query = query.where('type', 'in', filter.kinds);
  if (filter.ztype) query = query.where('ztype', '=', filter.ztype);
  if (filter.btype) query = query.where('btype', '=', filter.btype);
  return paginate(query.orderBy('id', 'desc'), request, (row) => ({
    id: row.id,
    memo: row.memo,
    before: formatAmount(row.before),
    money: formatAmount(row.money),
    after: formatAmount(row.after),
    btype: row.btype,
    type: row.type,
    type_text: kindLabel(row.type),
    [time]: formatTime(row.created_at),
  }));
}

/** The balance ledger (余额明细); the tab is the kind. */
export async function getMoneyList(
  db: Reader,
  userId: number,
  req: ApiBody<'getMoneyList'>,
): Promise<Page<LedgerEntry>> {
  return ledgerPage(db, userId, { fields: ['money'], kinds: kindsOf(req.type) }, req, 'createtime_text');
}

/** The consumption-points records; `btype` 0 lists credits and debits alike. */
export async function getXiaofeijifenList(
  db: Reader,
  userId: number,
  req: ApiBody<'getXiaofeijifenList'>,
): Promise<Page<LedgerEntry>> {
  const filter = {
    fields: ['xiaofeijifen'] as const,
    kinds: kindsOf(req.type),
    btype: directionOf(req.btype),
  };
  return ledgerPage(db, userId, filter, req, 'createtime_text');
}

export async function getFulijifenList(
  db: Reader,
  userId: number,
  req: ApiBody<'getFulijifenList'>,
): Promise<Page<LedgerEntry>> {
  return ledgerPage(db, userId, { fields: ['fulijifen'], kinds: kindsOf(req.type) }, req, 'create_time_text');
}

export async function getFuhuaList(
  db: Reader,
  userId: number,
  req: ApiBody<'getFuhuaList'>,
): Promise<Page<LedgerEntry>> {
  return ledgerPage(
    db,
    userId,
    { fields: ['fuhuajijin'], kinds: kindsOf(req.type) },
    req,
    'create_time_text',
  );
}

/** The free-order fund ledger (免单基金明细). */
export async function getBaobenList(
  db: Reader,
  userId: number,
  req: ApiBody<'getBaobenList'>,
): Promise<Page<LedgerEntry>> {
  return ledgerPage(
    db,
    userId,
    { fields: ['baoben_amount'], kinds: kindsOf(req.type) },
    req,
    'create_time_text',
  );
}

const PART_FIELD: Record<RewardPart, BalanceField> = { yue: 'money', xiaofeijifen: 'xiaofeijifen' };

/** A reward stream's ledger: the stream is fixed per screen, the tab picks the part paid as balance or as points. */
export async function getDuoList(
  db: Reader,
  userId: number,
  req: ApiBody<'getDuoList'>,
): Promise<Page<LedgerEntry>> {
  const stream = req.type as string;
  const part = req.ztype as string;
  if (!(REWARD_STREAMS as readonly string[]).includes(stream)) throw new BizError(BAD_KIND_MSG);
  if (!(REWARD_PARTS as readonly string[]).includes(part)) throw new BizError('明细分类不正确');
  const ztype = part as RewardPart;
  return ledgerPage(
    db,
    userId,
    { fields: [PART_FIELD[ztype]], kinds: [stream as RewardStream], ztype },
    req,
    'createtime_text',
  );
}
