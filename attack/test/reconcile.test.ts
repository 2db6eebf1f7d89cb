import { describe, expect, it } from 'vitest';
import { drift, type Opening } from '../src/checks/reconcile.js';
import type { LedgerRow, MemberBalances } from '../src/store.js';

const figures = (money: number) => ({ money }) as MemberBalances;
const opening: Opening = { balances: new Map([[1, figures(1000)]]), ledgerMark: 10 };
const row = (id: number, user_id: number, before: number, after: number): LedgerRow => ({
  id,
  user_id,
  field: 'money',
  before,
  after,
  money: Math.abs(after - before),
  btype: after > before ? 1 : 2,
});

describe('reconciling the books', () => {
  const rows = [row(11, 1, 1000, 700), row(12, 2, 0, 300), row(13, 1, 700, 750)];

  it('should find none when every balance is its opening figure moved by its rows', () => {
    expect(
      drift(
        opening,
        new Map([
          [1, figures(750)],
          [2, figures(300)],
        ]),
        rows,
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'a balance changed without a ledger row',
      new Map([
        [1, figures(760)],
        [2, figures(300)],
      ]),
      rows,
      /member 1 money: stored 760, books say 750/,
    ],
    [
      'a row that does not start where the last one ended',
      new Map([
        [1, figures(750)],
        [2, figures(300)],
      ]),
      [rows[0], rows[1], row(13, 1, 650, 750)],
      /ledger 13: member 1 money starts at 650, was 700/,
    ],
    [
      'a row whose figures are not its move',
      new Map([
        [1, figures(750)],
        [2, figures(300)],
      ]),
      [rows[0], rows[1], { ...rows[2], money: 10 }],
      /ledger 13: 700 → 750 is no move of 10/,
    ],
    [
      'a new member holding money without a row',
      new Map([
        [1, figures(750)],
        [2, figures(300)],
        [3, figures(5)],
      ]),
      rows,
      /member 3 money: stored 5, books say 0/,
    ],
  ])('should report %s', (_label, closing, ledger, message) => {
    expect(drift(opening, closing, ledger).join('\n')).toMatch(message);
  });
});
