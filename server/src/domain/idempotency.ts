import { createHash } from 'node:crypto';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import type { Time } from './time.js';

export const BAD_KEY_MSG = '请求标识无效，请重新操作';
export const KEY_REUSED_MSG = '该请求标识已用于另一笔不同的请求，请重新操作';
export const STILL_RUNNING_MSG = '该操作正在处理中，请稍后查看结果';

/** A key the client made: long enough to be unguessable, short and plain enough to store and log. */
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,100}$/;

/** How long a first answer is kept for its repeats. */
export const KEY_TTL_S = 24 * 3600;

/** A header value read as a key; undefined when none was sent, a refusal when it is no key. */
export function readKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw new BizError(BAD_KEY_MSG);
  return header;
}

/** Object keys sorted at every depth, so that the same fields in another order read alike. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** What a request asks for: its endpoint and its fields as the schema read them. */
export function fingerprintOf(endpoint: string, body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([endpoint, canonical(body)]))
    .digest('hex');
}

export interface StoredAnswer {
  status: number;
  answer: string;
}

export type Claim =
  /** The first request of this key: run it, then store its answer. */
  | { kind: 'first' }
  /** A repeat: the first answer, to send again. */
  | ({ kind: 'repeat' } & StoredAnswer);

export interface KeyedRequest {
  userId: number;
  key: string;
  endpoint: string;
  fingerprint: string;
}

export interface ClaimOptions {
  now: Time;
  /** How long a repeat waits for the first request to finish. */
  waitMs?: number;
  pollMs?: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Claims a member's key for one request. The insert is the claim: of requests racing with one key, in
 * one process or several, exactly one is first; the others wait for its answer and get it.
 */
export async function claimKey(db: DB, request: KeyedRequest, options: ClaimOptions): Promise<Claim> {
  const { userId, key, endpoint, fingerprint } = request;
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({
      user_id: userId,
      key,
      endpoint,
      fingerprint,
      status: null,
      answer: null,
      created_at: options.now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'first' };

  const deadline = Date.now() + (options.waitMs ?? 10_000);
  for (;;) {
    const row = await db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    // Released meanwhile (the first request failed before changing anything): try to be first again.
    if (!row) return claimKey(db, request, options);
    if (row.fingerprint !== fingerprint) throw new BizError(KEY_REUSED_MSG);
    if (row.status !== null && row.answer !== null) {
      return { kind: 'repeat', status: row.status, answer: row.answer };
    }
    if (Date.now() >= deadline) throw new BizError(STILL_RUNNING_MSG);
    await sleep(options.pollMs ?? 50);
  }
}

/** Keeps the first answer of a claimed key for its repeats. */
export async function storeAnswer(db: DB, request: KeyedRequest, stored: StoredAnswer): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: stored.status, answer: stored.answer })
    .where('user_id', '=', request.userId)
    .where('key', '=', request.key)
    .where('status', 'is', null)
    .execute();
}

/** Gives a claimed key up: its request failed before it could change anything, so a repeat may run it. */
export async function releaseKey(db: DB, request: KeyedRequest): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', request.userId)
    .where('key', '=', request.key)
    .where('status', 'is', null)
    .execute();
}

/** Forgets the answers older than a day; answers how many went. */
export async function pruneKeys(db: DB, now: Time): Promise<number> {
  const gone = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - KEY_TTL_S)
    .executeTakeFirst();
  return Number(gone.numDeletedRows);
}
