import fp from 'fastify-plugin';
import { migrateToLatest, openDatabase, type DB } from '../db/database.js';
import { privatiseStoredPictures } from '../db/private-pictures.js';
import { seedIfEmpty } from '../db/seed.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

export default fp(
  async (fastify, options: { dbFile: string; uploadDir: string }) => {
    const db = openDatabase(options.dbFile);
    fastify.decorate('db', db);
    fastify.addHook('onClose', async () => {
      await db.destroy();
    });
    await migrateToLatest(db);
    await seedIfEmpty(db, options.uploadDir);
    const moved = await privatiseStoredPictures(db, options.uploadDir);
    if (moved > 0) fastify.log.info({ moved }, 'moved private pictures out of the public folder');
  },
  { name: 'db' },
);
