import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_UNPAID_ORDER_MINUTES } from './domain/unpaid-orders.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerSettings {
  port: number;
  host: string;
  dbFile: string;
  uploadDir: string;
  appDir: string;
  publicUrl: string;
  /** Alipay payments settled by the built-in sandbox; on for demos and tests only. */
  paySandbox: boolean;
  paySandboxSecret: string | undefined;
  /** Signs the addresses of private pictures; empty: a key generated once and kept in the database. */
  uploadUrlSecret: string;
  /** Minutes an unpaid order waits for its payment before it is removed and its stock released. */
  unpaidOrderMinutes: number;
}

/** PAY_SANDBOX: "1" turns the sandbox on, unset or "0" leaves it off; anything else is a typo to stop on. */
function readSwitch(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 0 or 1, not ${value}`);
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
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(path.dirname(dbFile), 'uploads')),
    appDir: path.resolve(env.APP_DIR || path.join(REPO_ROOT, 'app', 'dist')),
    publicUrl: env.PUBLIC_URL || '',
    paySandbox: readSwitch('PAY_SANDBOX', env.PAY_SANDBOX),
    paySandboxSecret: env.PAY_SANDBOX_SECRET || undefined,
    uploadUrlSecret: env.UPLOAD_URL_SECRET || '',
    unpaidOrderMinutes: readMinutes(
      'UNPAID_ORDER_MINUTES',
      env.UNPAID_ORDER_MINUTES,
      DEFAULT_UNPAID_ORDER_MINUTES,
    ),
  };
}
