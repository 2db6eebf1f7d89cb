import SQLite from 'better-sqlite3';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  Migrator,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SelectModifierNode,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryNode,
  type SqliteDatabase,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { startCheckpointer, type Checkpointer } from './checkpointer.js';
import { watchCommits } from './wal-index.js';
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
 * recently used statement goes once `limit` are kept. It also counts the statements handed out that may
 * write: Kysely runs each one at once, so the count moves with every write of this connection.
 */
export class StatementCache implements SqliteDatabase {
  readonly #sqlite: SQLite.Database;
  readonly #limit: number;
  readonly #statements = new Map<string, { statement: SQLite.Statement; writes: boolean }>();
  #writes = 0;

  readonly #closing: () => void;

  /** `closing` runs before the connection closes. */
  constructor(sqlite: SQLite.Database, limit = STATEMENT_CACHE_SIZE, closing: () => void = () => {}) {
    this.#sqlite = sqlite;
    this.#limit = limit;
    this.#closing = closing;
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  get size(): number {
    return this.#statements.size;
  }

  /** Statements handed out that may change the data (an insert with returning rows among them). */
  get writes(): number {
    return this.#writes;
  }

  prepare(sql: string): SQLite.Statement {
    let kept = this.#statements.get(sql);
    if (kept) {
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
    } else {
      const statement = this.#sqlite.prepare(sql);
      kept = { statement, writes: !statement.readonly };
      this.#statements.set(sql, kept);
      if (this.#statements.size > this.#limit) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
    }
    if (kept.writes) this.#writes++;
    // A statement still being iterated cannot run again; that rare caller gets a statement of its own.
    return kept.statement.busy ? this.#sqlite.prepare(sql) : kept.statement;
  }

  close(): void {
    this.#closing();
    this.#statements.clear();
    this.#sqlite.close();
  }
}

const stamps = new WeakMap<DB, () => number>();

/** Where the data lives: an SQLite file, or a PostgreSQL server shared by several processes. */
export type DatabaseTarget = { file: string } | { url: string; poolSize?: number };

export const DEFAULT_POOL_SIZE = 10;

/** SQLite's own checkpoint threshold, in pages of the log. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

export function isPostgresUrl(value: string | undefined): value is string {
  return typeof value === 'string' && /^postgres(?:ql)?:\/\//i.test(value);
}

/** int8 and numeric answers (ids, money, counts, sums) as numbers; one past the safe range is an error, not a rounding. */
function parseWhole(text: string): number {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw new RangeError(`a database number is beyond the safe integers: ${text}`);
  }
  return value;
}
pg.types.setTypeParser(pg.types.builtins.INT8, parseWhole);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, parseWhole);

/**
 * One SQLite connection runs its transactions one after another, so a row lock has nothing to add there;
 * SQLite has no FOR UPDATE either. The same queries then run on both databases.
 */
class DropRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode, queryId?: { readonly queryId: string }) {
    const transformed = super.transformSelectQuery(node, queryId);
    if (!transformed.endModifiers?.some(isRowLock)) return transformed;
    return { ...transformed, endModifiers: transformed.endModifiers.filter((m) => !isRowLock(m)) };
  }
}

function isRowLock(node: OperationNode): boolean {
  return SelectModifierNode.is(node) && node.modifier === 'ForUpdate';
}

const sqliteRowLocks: KyselyPlugin = {
  // Row locks are taken on whole reads only; the others pass untouched, not walked through node by node.
  transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode =>
    node.kind === 'SelectQueryNode' && node.endModifiers?.some(isRowLock)
      ? new DropRowLocks().transformNode(node, queryId)
      : node,
  transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
};

export interface OpenOptions {
  /**
   * Checkpoints the WAL in a thread of its own rather than on the connection that commits (see
   * startCheckpointer): for the server, whose one thread serves every request. SQLite only.
   */
  checkpointApart?: boolean;
}

export function openDatabase(target: string | DatabaseTarget, options: OpenOptions = {}): DB {
  const where = typeof target === 'string' ? { file: target } : target;
  if ('url' in where) {
    const pool = new pg.Pool({ connectionString: where.url, max: where.poolSize ?? DEFAULT_POOL_SIZE });
    // A dropped idle connection is replaced by the pool; it must not take the process down.
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = new SQLite(where.file);
  const inWal = sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  sqlite.pragma('foreign_keys = ON');
  // Concurrent writers (the admin command beside a running server) wait instead of failing at once.
  sqlite.pragma('busy_timeout = 5000');
  let checkpointer: Checkpointer | undefined;
  if (options.checkpointApart && !sqlite.memory) {
    sqlite.pragma('wal_autocheckpoint = 0');
    // Without the thread the log would grow for ever: this connection checkpoints again itself.
    checkpointer = startCheckpointer(where.file, () => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    });
  }
  // Another connection's commit (the admin command's) moves the WAL index's header, or where there is
  // none data_version; this connection's writes move the count of writing statements: the stamp moves
  // when either has since it was last asked. One look a call, the least that sees another process's
  // commit; the header is read in place of the pragma, which takes the file's read locks each time.
  const others = sqlite.prepare('pragma data_version').pluck();
  let seenOthers = others.get();
  const commits = inWal && !sqlite.memory ? watchCommits(where.file) : undefined;
  const statements = new StatementCache(sqlite, STATEMENT_CACHE_SIZE, () => {
    checkpointer?.stop();
    commits?.close();
  });
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    plugins: [sqliteRowLocks],
  });
  const othersMoved = commits
    ? commits.changed
    : () => {
        const now = others.get();
        if (now === seenOthers) return false;
        seenOthers = now;
        return true;
      };
  let seenOwn = statements.writes;
  let stamp = 0;
  stamps.set(db, () => {
    // Both looked at every time, so that each starts from what it saw last.
    const moved = othersMoved();
    if (moved || statements.writes !== seenOwn) {
      seenOwn = statements.writes;
      stamp++;
    }
    return stamp;
  });
  return db;
}

/**
 * A number that changes whenever anything is written to the database, by this process or another; what
 * is computed from the data may be kept while it stays the same. Undefined for a database that cannot
 * tell.
 */
export function changeStamp(db: DB): number | undefined {
  return stamps.get(db)?.();
}

/**
 * Values read from the data, kept by key while the database stays unchanged (see changeStamp): a write
 * by anyone makes the next call read again; a caller that took the stamp already hands it in. The least
 * recently used goes once `limit` are kept. A database that cannot tell its changes is read every time.
 * A kept value comes back at once, not as a promise.
 */
export function keptWhileUnchanged<T>(
  db: DB,
  limit: number,
): (key: string, read: () => Promise<T>, stamp?: number) => T | Promise<T> {
  const kept = new Map<string, { stamp: number; value: T }>();
  // Taken before reading (or handed in, taken earlier): a write during the read leaves the value under
  // the older stamp.
  return (key, read, stamp = changeStamp(db)) => {
    const hit = kept.get(key);
    if (stamp !== undefined && hit?.stamp === stamp) {
      kept.delete(key);
      kept.set(key, hit);
      return hit.value;
    }
    return read().then((value) => {
      kept.delete(key);
      if (stamp !== undefined) {
        kept.set(key, { stamp, value });
        if (kept.size > limit) kept.delete(kept.keys().next().value!);
      }
      return value;
    });
  };
}

export function isPostgres(db: Kysely<unknown> | Reader): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The migrations are written once, in SQLite's words; on PostgreSQL every integer becomes a bigint (money
 * in hundredths outgrows 32 bits) and the numbered row id an identity column.
 */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node;
  }

  protected override transformColumnDefinition(
    node: ColumnDefinitionNode,
    queryId?: { readonly queryId: string },
  ): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId);
    if (!column.autoIncrement) return column;
    return ColumnDefinitionNode.cloneWith(
      { ...column, autoIncrement: false },
      { generated: GeneratedNode.create({ byDefault: true, identity: true }) },
    );
  }
}

const postgresColumns: KyselyPlugin = {
  transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode =>
    new PostgresColumns().transformNode(node, queryId),
  transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
};

/** The migrations of this database, in its own column words. */
export function migratorOf(db: DB): Migrator {
  return new Migrator({
    db: isPostgres(db) ? db.withPlugin(postgresColumns) : db,
    provider: migrationProvider,
  });
}

export async function migrateToLatest(db: DB): Promise<void> {
  const { error, results } = await migratorOf(db).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败: ${failed?.migrationName ?? ''}`, { cause: error });
  }
}

/**
 * After rows written with ids of their own (the seed's fixed categories), numbering goes on above them;
 * SQLite does that by itself, a PostgreSQL identity column does not look.
 */
export async function continueRowIds(db: Reader, table: keyof Database & string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
    db,
  );
}

// Any fixed number: it names the start-up lock among the server's advisory locks.
const STARTUP_LOCK = 7_301_042;

/**
 * Runs the start-up steps (migrations, the demo seed, moving old pictures) in one process at a time, so
 * several processes started together on one empty PostgreSQL database seed it once. SQLite has one process.
 */
export async function duringStartup<T>(db: DB, steps: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return steps();
  return db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(held);
    try {
      return await steps();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(held);
    }
  });
}

/** Whether the database answers; the readiness check of a load balancer. */
export async function databaseAnswers(db: DB): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
