import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

// The column shapes the migrations share, applied with `$call`. Migrations are history: a helper may
// gain callers but never change what it writes, or an old migration would build another table.

type Table<TB extends string, C extends string> = CreateTableBuilder<TB, C>;

export const required = (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => c.notNull();

/** A required value with its default: texts that may stay empty, counters and sort keys. */
export const withDefault =
  (value: string | number) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    c.notNull().defaultTo(value);

/** The numbered row id. */
export const rowId = <TB extends string, C extends string>(t: Table<TB, C>) =>
  t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

/** The member a row belongs to; it goes with the member. */
export const ownedByMember = <TB extends string, C extends string>(t: Table<TB, C>) =>
  t.addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));

/** When the row was made, in seconds. */
export const createdAt = <TB extends string, C extends string>(t: Table<TB, C>) =>
  t.addColumn('created_at', 'integer', required);

/** When the row was made and last changed, in seconds. */
export const timestamps = <TB extends string, C extends string>(t: Table<TB, C>) =>
  createdAt(t).addColumn('updated_at', 'integer', required);

/** A code from a short list; the database refuses any other value. */
export const codeColumn =
  <N extends string>(name: N, values: readonly (number | string)[], fallback?: number | string) =>
  <TB extends string, C extends string>(t: Table<TB, C>) =>
    t.addColumn(name, typeof values[0] === 'string' ? 'text' : 'integer', (c) =>
      (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)).check(
        sql.raw(`${name} in (${values.map((v) => (typeof v === 'string' ? `'${v}'` : v)).join(', ')})`),
      ),
    );

/** An integer that never goes below zero (`>= 0`) or is always above it (`> 0`): amounts, stock, durations. */
export const checkedInteger =
  <N extends string>(name: N, rule: '>= 0' | '> 0', fallback?: number) =>
  <TB extends string, C extends string>(t: Table<TB, C>) =>
    t.addColumn(name, 'integer', (c) =>
      (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)).check(
        sql.raw(`${name} ${rule}`),
      ),
    );

/** What a product shows: its name, summary, main picture, carousel (a JSON list) and description. */
export const productTexts = <TB extends string, C extends string>(t: Table<TB, C>) =>
  t
    .addColumn('goods_name', 'text', required)
    .addColumn('goods_desc', 'text', withDefault(''))
    .addColumn('goods_image', 'text', required)
    .addColumn('goods_images', 'text', withDefault('[]'))
    .addColumn('goods_content', 'text', withDefault(''));

/** Where an order goes: the receiver and the address, copied in so later edits leave the order as it was. */
export const deliveryAddress = <TB extends string, C extends string>(t: Table<TB, C>) =>
  t
    .addColumn('realname', 'text', required)
    .addColumn('mobile', 'text', required)
    .addColumn('province_id', 'integer', required)
    .addColumn('province_name', 'text', required)
    .addColumn('city_id', 'integer', required)
    .addColumn('city_name', 'text', required)
    .addColumn('district_id', 'integer', required)
    .addColumn('district_name', 'text', required)
    .addColumn('address', 'text', withDefault(''));

/** The operator's review of a request: its state, the note, when it was made and when it was decided. */
export const review =
  (memo: 'memo' | 'review_memo', fallback: 1 | 2) =>
  <TB extends string, C extends string>(t: Table<TB, C>) =>
    t
      .$call(codeColumn('status', [1, 2, 3], fallback))
      .addColumn(memo, 'text', withDefault(''))
      .$call(createdAt)
      .addColumn('reviewed_at', 'integer');

/** A plain index over columns of a table, named `<table>_<purpose>`. */
export const createIndex = (
  db: Kysely<unknown>,
  table: string,
  name: string,
  columns: string[],
): Promise<void> => db.schema.createIndex(name).on(table).columns(columns).execute();
