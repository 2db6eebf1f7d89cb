import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCheckpointer } from '../src/db/checkpointer.js';
import {
  changeStamp,
  keptWhileUnchanged,
  openDatabase,
  StatementCache,
  type DB,
} from '../src/db/database.js';

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavori-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the statement cache', () => {
  let sqlite: SQLite.Database;
  let cache: StatementCache;
  beforeEach(() => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)');
    cache = new StatementCache(sqlite, 2);
  });
  afterEach(() => cache.close());

  it('should hand out the statement it prepared for the same text', () => {
    const first = cache.prepare('select n from t');
    expect(cache.prepare('select n from t')).toBe(first);
    expect(cache.prepare('select n from t where n > ?')).not.toBe(first);
  });

  it('should drop the least recently used statement beyond its limit', () => {
    const a = cache.prepare('select 1');
    const b = cache.prepare('select 2');
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(cache.size).toBe(2);
    expect(cache.prepare('select 1')).toBe(a);
    expect(cache.prepare('select 2')).not.toBe(b);
  });

  it('should give a statement of its own to a caller while the kept one is being iterated', () => {
    const outer = cache.prepare('select n from t');
    const seen: unknown[] = [];
    for (const row of outer.iterate()) {
      const inner = cache.prepare('select n from t');
      expect(inner).not.toBe(outer);
      seen.push(row, inner.all().length);
    }
    expect(seen).toEqual([{ n: 1 }, 3, { n: 2 }, 3, { n: 3 }, 3]);
  });
});

describe('a database opened for the app', () => {
  let db: DB;
  beforeEach(async () => {
    db = openDatabase(path.join(dir, 'app.sqlite'));
    await sql`create table t (n integer)`.execute(db);
  });
  afterEach(async () => db.destroy());

  it('should read rows written after a query was kept, and columns added after it', async () => {
    const rows = () => sql<Record<string, unknown>>`select * from t`.execute(db).then((r) => r.rows);
    await sql`insert into t values (1)`.execute(db);
    expect(await rows()).toEqual([{ n: 1 }]);
    await sql`alter table t add column m text default 'x'`.execute(db);
    await sql`insert into t values (2, 'y')`.execute(db);
    expect(await rows()).toEqual([
      { n: 1, m: 'x' },
      { n: 2, m: 'y' },
    ]);
  });

  it('should keep its stamp while only read, and change it on a write of its own or of another process', async () => {
    const before = changeStamp(db);
    await sql`select count(*) from t`.execute(db);
    expect(changeStamp(db)).toBe(before);

    await sql`insert into t values (1)`.execute(db);
    const afterOwn = changeStamp(db);
    expect(afterOwn).not.toBe(before);

    // The admin command writes through a connection of its own.
    const other = new SQLite(path.join(dir, 'app.sqlite'));
    other.exec('insert into t values (2)');
    other.close();
    expect(changeStamp(db)).not.toBe(afterOwn);
  });

  // SQL run by a process of its own on the same file, as the admin command runs beside the server.
  const inAnotherProcess = (statements: string) =>
    execFileSync(process.execPath, [
      '-e',
      `const d = new (require(${JSON.stringify(driver)}))(${JSON.stringify(path.join(dir, 'app.sqlite'))});` +
        `d.exec(${JSON.stringify(statements)}); d.close();`,
    ]);

  it.each([
    ['a commit', 'insert into t values (2)', 'moves'],
    ['a transaction of several writes', 'begin; insert into t values (2); delete from t; commit', 'moves'],
    ['a transaction rolled back', 'begin; insert into t values (2); rollback', 'stays'],
    ['a read', 'select count(*) from t', 'stays'],
    ['a passive checkpoint', 'pragma wal_checkpoint(PASSIVE)', 'stays'],
  ])('should see %s of another process: the stamp %s', async (_what, statements, moves) => {
    await sql`insert into t values (1)`.execute(db);
    const before = changeStamp(db);
    inAnotherProcess(statements);
    expect(changeStamp(db) === before ? 'stays' : 'moves').toBe(moves);
    // Seen once: it stays until the next write.
    const after = changeStamp(db);
    expect(changeStamp(db)).toBe(after);
  });

  it('should see another process write after the log was checkpointed and begun anew', async () => {
    await sql`insert into t values (1)`.execute(db);
    inAnotherProcess('pragma wal_checkpoint(TRUNCATE)');
    const before = changeStamp(db);
    inAnotherProcess('insert into t values (2)');
    expect(changeStamp(db)).not.toBe(before);
  });

  it.each([
    ['an insert', sql`insert into t values (1)`],
    ['an insert that answers with its row', sql`insert into t values (1) returning n`],
    ['a new column', sql`alter table t add column m text`],
  ])('should change its stamp on a write of its own: %s', async (_what, write) => {
    const before = changeStamp(db);
    await write.execute(db);
    expect(changeStamp(db)).not.toBe(before);
  });

  it('should keep what it read while nothing is written, for so many keys', async () => {
    const count = () => sql<{ n: number }>`select count(*) n from t`.execute(db).then((r) => r.rows[0].n);
    const kept = keptWhileUnchanged<number>(db, 2);
    const reads: string[] = [];
    const read = (key: string) =>
      kept(key, () => {
        reads.push(key);
        return count();
      });
    expect([await read('a'), await read('a'), await read('b')]).toEqual([0, 0, 0]);
    expect(reads).toEqual(['a', 'b']);
    await read('c');
    // a went as the least recently used of three.
    await read('a');
    expect(reads).toEqual(['a', 'b', 'c', 'a']);

    await sql`insert into t values (1)`.execute(db);
    expect(await read('a')).toBe(1);
    expect(reads).toEqual(['a', 'b', 'c', 'a', 'a']);
  });

  it('should hand back a kept value at once, and a value read anew as a promise', async () => {
    const kept = keptWhileUnchanged<number>(db, 2);
    const read = () => kept('a', async () => 7);
    const first = read();
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(7);
    expect(read()).toBe(7);
  });
});

describe('checkpoints apart from the serving connection', () => {
  it('should copy the log into the database file with no commit of the server doing it', async () => {
    const file = path.join(dir, 'apart.sqlite');
    const db = openDatabase(file, { checkpointApart: true });
    try {
      await sql`create table t (b blob)`.execute(db);
      const before = statSync(file).size;
      // Some hundred pages, far below SQLite's own threshold of a thousand.
      for (let i = 0; i < 100; i++) await sql`insert into t values (randomblob(4000))`.execute(db);
      expect(statSync(file).size).toBe(before);
      await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 100 * 4000);
    } finally {
      await db.destroy();
    }
    // The thread let go first, so the server's connection closed last and ended the log with it.
    expect(readdirSync(dir)).toEqual(['apart.sqlite']);
  });

  it('should tell when its thread cannot go on', async () => {
    const failed = vi.fn();
    startCheckpointer(path.join(dir, 'missing', 'no.sqlite'), failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce(), { timeout: 5000 });
  });
});
