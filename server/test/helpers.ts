import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ApiResponse } from '@tavori/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { reconcile } from '../src/domain/reconcile.js';

/**
 * The server this run's tests keep their data on: set when the suite runs on PostgreSQL
 * (TEST_DATABASE=postgres with TEST_DATABASE_URL, as `npm test` does when a server is named).
 */
export const POSTGRES_URL =
  process.env.TEST_DATABASE === 'postgres' ? process.env.TEST_DATABASE_URL || undefined : undefined;
export const onPostgres = POSTGRES_URL !== undefined;

/** Where a second app, a command or a server process finds the same data. */
export interface TestDatabase {
  dbFile: string;
  databaseUrl?: string;
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance;
  dir: string;
  uploadDir: string;
  /** The settings a second app on the same data is built with. */
  database: TestDatabase;
  close(): Promise<void>;
}

let made = 0;

async function onServer<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server, and its address. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  made += 1;
  const name = `tavori_test_${process.pid}_${made}_${Math.random().toString(36).slice(2, 8)}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(POSTGRES_URL as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** The whole backend on fresh data in its own temporary folder: a new SQLite file, or a new PostgreSQL database. */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-test-'));
  const dbFile = path.join(dir, 'test.sqlite');
  const uploadDir = path.join(dir, 'uploads');
  const postgres = onPostgres ? await freshPostgresDatabase() : undefined;
  const database: TestDatabase = postgres ? { dbFile, databaseUrl: postgres.url } : { dbFile };
  const app = await buildApp({ ...database, poolSize: 5, uploadDir, ...options });
  return {
    app,
    dir,
    uploadDir,
    ...database,
    database,
    async close() {
      try {
        await app.close();
      } finally {
        await postgres?.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The backend of one test file, built before its tests and closed after them. Its fields are read when
 * a test runs, so the file declares it once at the top: `const t = useTestApp();`.
 */
export function useTestApp(options: Partial<AppOptions> = {}): TestApp {
  let made: TestApp | undefined;
  beforeAll(async () => {
    made = await makeApp(options);
  });
  afterAll(() => made?.close());
  const built = (): TestApp => {
    if (!made) throw new Error('the test app is built before the tests run');
    return made;
  };
  return {
    get app() {
      return built().app;
    },
    get dir() {
      return built().dir;
    },
    get uploadDir() {
      return built().uploadDir;
    },
    get dbFile() {
      return built().dbFile;
    },
    get databaseUrl() {
      return built().databaseUrl;
    },
    get database() {
      return built().database;
    },
    close: () => built().close(),
  };
}

export async function post(
  app: FastifyInstance,
  url: string,
  body?: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, headers, ...(body === undefined ? {} : { payload: body }) });
}

export function envelope<T = unknown>(response: LightMyRequestResponse): ApiResponse<T> {
  return response.json<ApiResponse<T>>();
}

export async function login(app: FastifyInstance, account = 'demo', password = '123456'): Promise<string> {
  const answer = envelope<{ userinfo: { token: string } }>(
    await post(app, '/api/user/login', { account, password }),
  );
  if (answer.code !== 1) throw new Error(`login failed: ${answer.msg}`);
  return answer.data.userinfo.token;
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

export function multipart(parts: Part[]) {
  const boundary = '----tavori' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(part.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads the PNG through the real endpoint as the member with `token`; answers its `url` and `fullurl`. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
): Promise<{ url: string; fullurl: string }> {
  const { payload, contentType } = multipart([
    { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
  ]);
  const answer = envelope<{ url: string; fullurl: string }>(
    await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload,
      headers: { 'content-type': contentType, token },
    }),
  );
  if (answer.code !== 1) throw new Error(`upload refused: ${answer.msg}`);
  return answer.data;
}

/** Refusals must read as plain member messages, never as a stack or an internal error. */
export function expectNoInternals(response: LightMyRequestResponse): void {
  if (/at .*\(.*:\d+:\d+\)|Error:|stack|FST_|SQLITE|node_modules/i.test(response.body)) {
    throw new Error(`answer leaks internals: ${response.body}`);
  }
}

/** After money has moved (races included), every figure of the mall still adds up to its rows. */
export async function expectBooksBalanced(app: FastifyInstance): Promise<void> {
  expect((await reconcile(app.db)).drift).toEqual([]);
}
