import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dbFile } from './data-dir';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface LedgerEntry {
  before: number;
  money: number;
  after: number;
  btype: number;
  memo: string;
}

const READ = `
const [file, ref, field] = process.argv.slice(1);
const db = new (require('better-sqlite3'))(file, { readonly: true });
const rows = db
  .prepare('select before, money, after, btype, memo from ledger where ref = ? and field = ? order by id')
  .all(ref, field);
process.stdout.write(JSON.stringify(rows));
`;

/**
 * The ledger rows of one balance that belong to `ref` (an order number), in hundredths, read from the
 * journeys' database: the backend serves no ledger list yet.
 */
export function ledgerRows(ref: string, field = 'money'): LedgerEntry[] {
  const out = execFileSync(process.execPath, ['-e', READ, dbFile, ref, field], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  });
  return JSON.parse(out) as LedgerEntry[];
}
