import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POOL_SIZE, isPostgresUrl } from './db/database.js';
import { DEFAULT_GROUP_TIMER_MS } from './plugins/group-timer.js';
import { DEFAULT_ORDER_TIMER_MS } from './plugins/order-timer.js';
import { DEFAULT_UNPAID_ORDER_MINUTES } from './domain/unpaid-orders.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The log levels a server may run at; every one of them still writes the errors. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface ServerSettings {
  port: number;
  host: string;
  dbFile: string;
  /** A postgres:// address: the data lives on that server instead of in `dbFile`. */
  databaseUrl: string | undefined;
  /** Connections each server process keeps to PostgreSQL. */
  poolSize: number;
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  uploadDir: string;
  appDir: string;
  publicUrl: string;
  /** Alipay payments settled by the built-in sandbox; on for demos and tests only. */
  paySandbox: boolean;
  paySandboxSecret: string | undefined;
  /** info writes one line per request; warn and error only what went wrong. */
  logLevel: LogLevel;
  /** Signs the addresses of private pictures; empty: a key generated once and kept in the database. */
  uploadUrlSecret: string;
  /** How often each process ends the groups whose time is up, in milliseconds; 0: never. */
  groupTimerMs: number;
  /** Minutes an unpaid order waits for its payment before it is removed and its stock released. */
  unpaidOrderMinutes: number;
  /** How often each process removes the unpaid orders past their time, in milliseconds; 0: never. */
  orderTimerMs: number;
}

/** PAY_SANDBOX: "1" turns the sandbox on, unset or "0" leaves it off; anything else is a typo to stop on. */
function readSwitch(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 0 or 1, not ${value}`);
}

function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'info';
  const level = value.toLowerCase();
  if ((LOG_LEVELS as readonly string[]).includes(level)) return level as LogLevel;
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${value}`);
}

function readCount(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!/^\d+$/.test(value) || count < 1 || count > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not ${value}`);
  }
  return count;
}

function readTimer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be milliseconds (0 turns it off), not ${value}`);
  return Number(value);
}

/** UNPAID_ORDER_MINUTES: a positive number of minutes (fractions allowed); unset is the default. */
function readMinutes(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const minutes = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(minutes > 0))
    throw new Error(`${name} must be a positive number of minutes, not ${value}`);
  return minutes;
}

/** Settings from the environment, with the defaults a developer's checkout runs on. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dbFile = path.resolve(env.DB_FILE || path.join(REPO_ROOT, '.data', 'tavori.sqlite'));
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// address; leave it unset to use the SQLite file DB_FILE',
    );
  }
  const workers = readCount('WORKERS', env.WORKERS, 1, 64);
  if (workers > 1 && !databaseUrl) {
    throw new Error(
      `WORKERS=${workers} needs PostgreSQL (DATABASE_URL): an SQLite file is served by one process`,
    );
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile,
    databaseUrl,
    poolSize: readCount('DB_POOL_SIZE', env.DB_POOL_SIZE, DEFAULT_POOL_SIZE, 1000),
    workers,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(path.dirname(dbFile), 'uploads')),
    appDir: path.resolve(env.APP_DIR || path.join(REPO_ROOT, 'app', 'dist')),
    publicUrl: env.PUBLIC_URL || '',
    paySandbox: readSwitch('PAY_SANDBOX', env.PAY_SANDBOX),
    paySandboxSecret: env.PAY_SANDBOX_SECRET || undefined,
    logLevel: readLogLevel(env.LOG_LEVEL),
    uploadUrlSecret: env.UPLOAD_URL_SECRET || '',
    groupTimerMs: readTimer('GROUP_TIMER_MS', env.GROUP_TIMER_MS, DEFAULT_GROUP_TIMER_MS),
    unpaidOrderMinutes: readMinutes(
      'UNPAID_ORDER_MINUTES',
      env.UNPAID_ORDER_MINUTES,
      DEFAULT_UNPAID_ORDER_MINUTES,
    ),
    orderTimerMs: readTimer('ORDER_TIMER_MS', env.ORDER_TIMER_MS, DEFAULT_ORDER_TIMER_MS),
  };
}
