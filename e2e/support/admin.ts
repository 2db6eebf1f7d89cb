import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dbFile } from './data-dir';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Runs an operator command of the backend's admin command line on the journeys' database. */
export function admin(...args: string[]): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'admin.ts'), ...args],
    {
      cwd: join(root, 'server'),
      encoding: 'utf8',
      env: { ...process.env, DB_FILE: dbFile },
    },
  );
}
