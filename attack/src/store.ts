import Database from 'better-sqlite3';
import { BALANCE_FIELDS, type BalanceField } from '../../server/src/domain/ledger.js';

export type MemberBalances = Record<BalanceField, number>;

export interface LedgerRow {
  id: number;
  user_id: number;
  field: string;
  before: number;
  money: number;
  after: number;
  btype: number;
}

/**
 * The backend's SQLite file, opened read-only beside the running server: the money figures and the rows a
 * member owns are read here, never written.
 */
export class Store {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.db.pragma('busy_timeout = 5000');
  }

  all<T>(query: string, ...params: unknown[]): T[] {
    return this.db.prepare(query).all(...params) as T[];
  }

  get<T>(query: string, ...params: unknown[]): T | undefined {
    return this.db.prepare(query).get(...params) as T | undefined;
  }

  /** Every member's every balance, in hundredths. */
  balances(): Map<number, MemberBalances> {
    const rows = this.all<{ id: number } & MemberBalances>(
      `SELECT id, ${BALANCE_FIELDS.join(', ')} FROM users`,
    );
    return new Map(rows.map(({ id, ...figures }) => [id, figures]));
  }

  balanceOf(userId: number, field: BalanceField): number {
    return (
      this.get<{ value: number }>(`SELECT ${field} AS value FROM users WHERE id = ?`, userId)?.value ?? 0
    );
  }

  /** The newest ledger row's id: rows after it are the ones a phase wrote. */
  ledgerMark(): number {
    return this.get<{ id: number | null }>('SELECT max(id) AS id FROM ledger')?.id ?? 0;
  }

  ledgerSince(mark: number): LedgerRow[] {
    return this.all<LedgerRow>(
      'SELECT id, user_id, field, before, money, after, btype FROM ledger WHERE id > ? ORDER BY id',
      mark,
    );
  }

  /** Every row the member owns: its own record, each table's rows with its user_id, the lines of its orders. */
  rowsOf(userId: number): Record<string, unknown[]> {
    const tables = this.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
    ).map((t) => t.name);
    const rows: Record<string, unknown[]> = { users: this.all('SELECT * FROM users WHERE id = ?', userId) };
    for (const table of tables) {
      const columns = new Set(this.all<{ name: string }>(`PRAGMA table_info("${table}")`).map((c) => c.name));
      if (columns.has('user_id')) {
        rows[table] = this.all(`SELECT * FROM "${table}" WHERE user_id = ? ORDER BY rowid`, userId);
      } else if (columns.has('order_id') && table !== 'orders') {
        rows[table] = this.all(
          `SELECT * FROM "${table}" WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?) ORDER BY rowid`,
          userId,
        );
      }
    }
    return rows;
  }

  close(): void {
    this.db.close();
  }
}

export const signed = (row: Pick<LedgerRow, 'money' | 'btype'>) => (row.btype === 1 ? row.money : -row.money);
