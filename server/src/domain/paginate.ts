/*
 * Runs a select query twice, once as a count and once as a limited slice, and wraps both results
 * as one page.
 */
import type { Page } from '@tavori/contract';
import type { SelectQueryBuilder } from 'kysely';

export interface PageRequest {
  page: number;
  size: number;
}

/**
 * An empty result still reports one last page; 21 rows at size 10 give 3.
 */
export function toPage<T>(data: T[], total: number, { page, size }: PageRequest): Page<T> {
  return {
    total,
    per_page: size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    data,
  };
}

/** Runs `query` for one page and counts all its rows; `map` shapes each row for the answer. */
export async function paginate<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  request: PageRequest,
  map: (row: O) => T,
): Promise<Page<T>> {
  // Filters and joins stay, so the total matches the rows being paged.
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const total = Number((counted as { total?: number } | undefined)?.total ?? 0);
  // Pages count from 1: page 3 at size 10 skips 20 rows.
  const rows = await query
    .limit(request.size)
    .offset((request.page - 1) * request.size)
    .execute();
  return toPage(rows.map(map), total, request);
}
