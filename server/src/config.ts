import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The log levels a server may run at; every one of them still writes the errors. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  /** info writes one line per request; warn and error only what went wrong. */
  logLevel: LogLevel;
  /** Signs the addresses of private pictures; empty: a key generated once and kept in the database. */
  uploadUrlSecret: string;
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
    logLevel: readLogLevel(env.LOG_LEVEL),
    uploadUrlSecret: env.UPLOAD_URL_SECRET || '',
  };
}
