import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';

/**
 * A key named by a setting, or else one generated on first use and kept in the database, so every
 * process and the operator's commands on the same database share it and it survives restarts.
 */
export async function secretSetting(db: DB, name: string, configured?: string): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
