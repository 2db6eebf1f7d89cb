import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;
export type Trx = Transaction<Database>;
/** The database itself or a transaction: what a read may run on. */
export type Reader = DB | Trx;

/** How many prepared statements one database keeps; the app's queries come to a few hundred texts. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 behind Kysely, with its prepared statements kept by SQL text: Kysely prepares every
 * query it runs anew, and preparing costs more than most of this app's queries take to run. The least
 * recently used statement goes once `limit` are kept.
 */
export class StatementCache implements SqliteDatabase {
  readonly #sqlite: SQLite.Database;
  readonly #limit: number;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(sqlite: SQLite.Database, limit = STATEMENT_CACHE_SIZE) {
    this.#sqlite = sqlite;
    this.#limit = limit;
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  get size(): number {
    return this.#statements.size;
  }

  prepare(sql: string): SQLite.Statement {
    const kept = this.#statements.get(sql);
    // A statement still being iterated cannot run again; that rare caller gets a statement of its own.
    if (kept && kept.busy) return this.#sqlite.prepare(sql);
    if (kept) {
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const statement = this.#sqlite.prepare(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.#limit) {
      this.#statements.delete(this.#statements.keys().next().value!);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#sqlite.close();
  }
}

const stamps = new WeakMap<DB, () => string>();

export function openDatabase(file: string): DB {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Concurrent writers (the admin command beside a running server) wait instead of failing at once.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new StatementCache(sqlite) }) });
  // data_version moves when another connection (the admin command) commits; total_changes() when this
  // one writes. Together they change with every write to the file, whoever makes it.
  const others = sqlite.prepare('pragma data_version').pluck();
  const own = sqlite.prepare('select total_changes()').pluck();
  stamps.set(db, () => `${String(others.get())}:${String(own.get())}`);
  return db;
}

/**
 * A text that changes whenever anything is written to the database, by this process or another; what is
 * computed from the data may be kept while it stays the same. Undefined for a database that cannot tell.
 */
export function changeStamp(db: DB): string | undefined {
  return stamps.get(db)?.();
}

/**
 * Values read from the data, kept by key while the database stays unchanged (see changeStamp): a write
 * by anyone makes the next call read again. The least recently used goes once `limit` are kept. A
 * database that cannot tell its changes is read every time.
 */
export function keptWhileUnchanged<T>(
  db: DB,
  limit: number,
): (key: string, read: () => Promise<T>) => Promise<T> {
  const kept = new Map<string, { stamp: string; value: T }>();
  return async (key, read) => {
    // Taken before reading: a write during the read leaves the value under the older stamp.
    const stamp = changeStamp(db);
    const hit = kept.get(key);
    if (stamp !== undefined && hit?.stamp === stamp) {
      kept.delete(key);
      kept.set(key, hit);
      return hit.value;
    }
    const value = await read();
    kept.delete(key);
    if (stamp !== undefined) {
      kept.set(key, { stamp, value });
      if (kept.size > limit) kept.delete(kept.keys().next().value!);
    }
    return value;
  };
}

export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败: ${failed?.migrationName ?? ''}`, { cause: error });
  }
}
