import type { Report } from '../report.js';
import { signed, type LedgerRow, type MemberBalances, type Store } from '../store.js';

const SECTION = 'reconcile';

/** Every member's balances and the ledger's newest row when the attack began. */
export interface Opening {
  balances: Map<number, MemberBalances>;
  ledgerMark: number;
}

export const openBooks = (store: Store): Opening => ({
  balances: store.balances(),
  ledgerMark: store.ledgerMark(),
});

/**
 * Where a stored balance is not its opening figure plus the ledger rows written since, or where a row's
 * `before` is not the previous row's `after`.
 */
export function drift(opening: Opening, closing: Map<number, MemberBalances>, rows: LedgerRow[]): string[] {
  const found: string[] = [];
  const running = new Map<string, number>();
  const figure = (userId: number, field: string) =>
    running.get(`${userId}:${field}`) ?? opening.balances.get(userId)?.[field as keyof MemberBalances] ?? 0;
  for (const row of rows) {
    const was = figure(row.user_id, row.field);
    if (row.before !== was)
      found.push(`ledger ${row.id}: member ${row.user_id} ${row.field} starts at ${row.before}, was ${was}`);
    if (row.after - row.before !== signed(row))
      found.push(`ledger ${row.id}: ${row.before} → ${row.after} is no move of ${signed(row)}`);
    running.set(`${row.user_id}:${row.field}`, row.after);
  }
  for (const [userId, figures] of closing) {
    for (const [field, stored] of Object.entries(figures)) {
      const expected = figure(userId, field);
      if (stored !== expected)
        found.push(`member ${userId} ${field}: stored ${stored}, books say ${expected}`);
    }
  }
  return found;
}

export function reconcile(store: Store, report: Report, opening: Opening): void {
  const rows = store.ledgerSince(opening.ledgerMark);
  const closing = store.balances();
  const found = drift(opening, closing, rows);
  report.check(
    SECTION,
    'every balance = its opening figure + its ledger rows',
    found.length === 0,
    `${closing.size} members × ${Object.keys(closing.values().next().value ?? {}).length} balances, ${rows.length} ledger rows since the start; ${found.length} drifts`,
    found,
  );
}
