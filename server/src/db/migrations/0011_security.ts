import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An accepted safe password belongs to the session that typed it: it ends with the token (logout, a
  // password change, account closing) and never reaches the member's other sessions.
  await db.schema.dropTable('safe_password_windows').execute();
  await db.schema
    .createTable('safe_password_windows')
    .addColumn('token_hash', 'text', (c) =>
      c.primaryKey().references('tokens.token_hash').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('safe_password_windows_user')
    .on('safe_password_windows')
    .column('user_id')
    .execute();

  // Login tries per account name and per client address ("account:demo", "address:127.0.0.1").
  await db.schema
    .createTable('login_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('fails', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_throttle_last').on('login_throttle').column('last_at').execute();

  // Races made duplicates before these indexes existed: the oldest member keeps the name or the number.
  // A later account gets "#<id>" appended (no registration can make such a name, and its owner can
  // still log in with it); a later active member loses the mobile number and can set it again.
  await sql`UPDATE users SET account = account || '#' || id
    WHERE EXISTS (SELECT 1 FROM users AS older
      WHERE lower(older.account) = lower(users.account) AND older.id < users.id)`.execute(db);
  await sql`UPDATE users SET mobile = ''
    WHERE status = 1 AND mobile <> '' AND EXISTS (SELECT 1 FROM users AS older
      WHERE older.mobile = users.mobile AND older.status = 1 AND older.id < users.id)`.execute(db);
  await db.schema
    .createIndex('users_account_nocase')
    .on('users')
    .unique()
    .expression(sql`lower(account)`)
    .execute();
  await db.schema
    .createIndex('users_mobile_active')
    .on('users')
    .unique()
    .column('mobile')
    .where(sql.ref('status'), '=', 1)
    .where(sql.ref('mobile'), '<>', '')
    .execute();

  // Who uploaded each stored picture: a form takes only the member's own uploads.
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

  // Keys generated on first use and shared by every process on this database.
  await db.schema
    .createTable('secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('secrets').execute();
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropIndex('users_mobile_active').execute();
  await db.schema.dropIndex('users_account_nocase').execute();
  await db.schema.dropTable('login_throttle').execute();
  await db.schema.dropTable('safe_password_windows').execute();
  await db.schema
    .createTable('safe_password_windows')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
}
