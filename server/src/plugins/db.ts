/*
 * Opens the database, shares it as `fastify.db` and prepares its contents while the app loads. A
 * `databaseUrl` wins over `dbFile`; the pool size is passed on only with it.
 */
import fp from 'fastify-plugin';
import { duringStartup, migrateToLatest, openDatabase, type DB } from '../db/database.js';
import { privatiseStoredPictures } from '../db/private-pictures.js';
import { seedIfEmpty } from '../db/seed.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

export interface DbOptions {
  dbFile: string;
  /** A postgres:// address: the data lives there instead of in `dbFile`. */
  databaseUrl?: string;
  poolSize?: number;
  uploadDir: string;
}

export default fp(
  async (fastify, options: DbOptions) => {
    const db = openDatabase(
      options.databaseUrl ? { url: options.databaseUrl, poolSize: options.poolSize } : options.dbFile,
      { checkpointApart: true },
    );
    fastify.decorate('db', db);
    // Registered ahead of the start-up steps, so the hook is already in place if one of them
    // throws.
    fastify.addHook('onClose', async () => {
      await db.destroy();
    });
    const moved = await duringStartup(db, async () => {
      // Runs first, since seeding needs the migrated tables.
      await migrateToLatest(db);
      await seedIfEmpty(db, options.uploadDir);
      return privatiseStoredPictures(db, options.uploadDir);
    });
    if (moved > 0) fastify.log.info({ moved }, 'moved private pictures out of the public folder');
  },
  { name: 'db' },
);
