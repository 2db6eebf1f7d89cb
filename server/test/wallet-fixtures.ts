// Balances and ledgers of the wallet tests' members, read straight from the database.
import { sql } from 'kysely';
import type { DB } from '../src/db/database.js';
import { BALANCE_FIELDS, moveBalance, type BalanceField } from '../src/domain/ledger.js';
import { parseAmount } from '../src/domain/money.js';

/** Credits a balance through the ledger, as every balance of the mall is filled. */
export async function fund(db: DB, userId: number, field: BalanceField, amount: string): Promise<void> {
  await db
    .transaction()
    .execute((trx) =>
      moveBalance(trx, { userId, field, amount: parseAmount(amount), type: 'system', memo: '测试发放' }),
    );
}

/** Credits the balance and the consumption points given (decimal texts); an empty or zero one is left. */
export async function fundAll(
  db: DB,
  userId: number,
  amounts: { money?: string; xiaofeijifen?: string },
): Promise<void> {
  for (const field of ['money', 'xiaofeijifen'] as const) {
    const amount = amounts[field];
    if (amount && parseAmount(amount) > 0) await fund(db, userId, field, amount);
  }
}

export async function balanceOf(db: DB, userId: number, field: BalanceField): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`${sql.ref(field)}`.as('v'))
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.v);
}

/** Every balance of the member, by field. */
export async function balancesOf(db: DB, userId: number): Promise<Record<BalanceField, number>> {
  const row = await db
    .selectFrom('users')
    .select(BALANCE_FIELDS)
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row;
}

/** Fields whose ledger rows, credits minus debits, do not add up to the balance. */
export async function ledgerMismatches(db: DB, userIds?: number[]): Promise<string[]> {
  let users = db.selectFrom('users').select(['id', ...BALANCE_FIELDS]);
  if (userIds) users = users.where('id', 'in', userIds);
  const sums = await db
    .selectFrom('ledger')
    .select(['user_id', 'field'])
    .select(sql<number>`sum(case when btype = 1 then money else -money end)`.as('net'))
    .groupBy(['user_id', 'field'])
    .execute();
  const net = new Map(sums.map((s) => [`${s.user_id}/${s.field}`, Number(s.net)]));
  const wrong: string[] = [];
  for (const user of await users.execute()) {
    for (const field of BALANCE_FIELDS) {
      const summed = net.get(`${user.id}/${field}`) ?? 0;
      if (summed !== user[field]) wrong.push(`${user.id}/${field}: ledger ${summed}, balance ${user[field]}`);
    }
  }
  return wrong;
}

export async function saveBankCard(db: DB, userId: number): Promise<void> {
  await db
    .insertInto('withdraw_profiles')
    .values({
      user_id: userId,
      bank_zname: '中国银行',
      bank_userinfo: '测试会员',
      bank_no: '6217 0000 1111 2345',
      created_at: 0,
      updated_at: 0,
    })
    .execute();
}
