import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { PRIVATE_PREFIX } from '../domain/private-pictures.js';
import type { DB } from './database.js';

// Pictures stored before private pictures existed sit in the public folder. At every start the ones that
// private forms hold are moved under /uploads/private/ and their rows follow; nothing is left to do the
// second time.

/** The columns holding one private picture's stored path. */
const SINGLE = [
  ['shiming_requests', 'card_zheng_image'],
  ['shiming_requests', 'card_fan_image'],
  ['company_requests', 'yingyezhizhao'],
  ['recharges', 'pay_image'],
  ['fapiao_requests', 'fapiao_image'],
] as const;
/** The columns holding a JSON list of them. */
const LISTS = [
  ['sales_requests', 'sales_images'],
  ['sales_requests', 'chuli_images'],
] as const;

// A stored path of the public folder, made of plain segments; the seed's drawn pictures stay where they are
// too, for goods and banners use them, and are copied.
const PUBLIC_STORED =
  /^\/uploads\/(?!private\/)(?:[A-Za-z0-9_-]+\/)+[A-Za-z0-9_-]+\.(?:png|jpg|jpeg|gif|webp)$/;

export async function privatiseStoredPictures(db: DB, uploadDir: string): Promise<number> {
  const moved = new Map<string, string>();
  const privateOf = (stored: string): string => {
    if (!PUBLIC_STORED.test(stored)) return stored;
    const target = `${PRIVATE_PREFIX}${stored.slice('/uploads/'.length)}`;
    if (!moved.has(stored)) {
      const from = path.join(uploadDir, stored.slice('/uploads/'.length));
      const to = path.join(uploadDir, target.slice('/uploads/'.length));
      if (existsSync(from) && !existsSync(to)) {
        mkdirSync(path.dirname(to), { recursive: true });
        copyFileSync(from, to);
      }
      moved.set(stored, target);
    }
    return target;
  };
  const stale = (column: string) =>
    sql<boolean>`${sql.ref(column)} LIKE '/uploads/%' AND ${sql.ref(column)} NOT LIKE ${`${PRIVATE_PREFIX}%`}`;

  for (const [table, column] of SINGLE) {
    const rows = await db
      .selectFrom(table)
      .select(['id', sql<string>`${sql.ref(column)}`.as('value')])
      .where(stale(column))
      .execute();
    for (const row of rows) {
      await db
        .updateTable(table)
        .set({ [column]: privateOf(row.value) })
        .where('id', '=', row.id)
        .execute();
    }
  }
  for (const [table, column] of LISTS) {
    const rows = await db
      .selectFrom(table)
      .select(['id', sql<string>`${sql.ref(column)}`.as('value')])
      .where(sql<boolean>`${sql.ref(column)} LIKE ${'%"/uploads/%'}`)
      .execute();
    for (const row of rows) {
      let list: unknown;
      try {
        list = JSON.parse(row.value);
      } catch {
        continue;
      }
      if (!Array.isArray(list)) continue;
      const next = list.map((item) => (typeof item === 'string' ? privateOf(item) : item));
      if (JSON.stringify(next) === row.value) continue;
      await db
        .updateTable(table)
        .set({ [column]: JSON.stringify(next) })
        .where('id', '=', row.id)
        .execute();
    }
  }

  // The public copies go, unless something public shows the same file (an avatar, or a seed picture).
  const avatars = new Set(
    (await db.selectFrom('users').select('avatar').execute()).map((u) => u.avatar).filter(Boolean),
  );
  for (const stored of moved.keys()) {
    if (avatars.has(stored) || stored.startsWith('/uploads/seed/')) continue;
    rmSync(path.join(uploadDir, stored.slice('/uploads/'.length)), { force: true });
  }
  return moved.size;
}
