/*
 * Runs one operator command from the shell: opens the configured database, migrates and seeds it,
 * hands the arguments to runAdmin and prints the text that comes back. The process ends with 0
 * when the command succeeds, 1 when it is refused, and 2 when anything throws.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { runAdmin } from './admin/commands.js';
import { readSettings } from './config.js';
import { duringStartup, migrateToLatest, openDatabase } from './db/database.js';
import { seedIfEmpty } from './db/seed.js';

const settings = readSettings();
if (!settings.databaseUrl) mkdirSync(path.dirname(settings.dbFile), { recursive: true });
const db = openDatabase(settings.databaseUrl ? { url: settings.databaseUrl, poolSize: 2 } : settings.dbFile);
let exitCode = 0;
try {
  await duringStartup(db, async () => {
    await migrateToLatest(db);
    await seedIfEmpty(db, settings.uploadDir);
  });
  const { ok, output } = await runAdmin(
    {
      db,
      uploadDir: settings.uploadDir,
      publicUrl: settings.publicUrl,
      uploadUrlSecret: settings.uploadUrlSecret,
      unpaidOrderMinutes: settings.unpaidOrderMinutes,
    },
    process.argv.slice(2),
  );
  (ok ? console.log : console.error)(output);
  exitCode = ok ? 0 : 1;
} catch (error) {
  console.error('命令执行失败:', error instanceof Error ? error.message : error);
  exitCode = 2;
} finally {
  await db.destroy();
}
// Setting exitCode instead of calling process.exit lets Node finish writing the output before it
// ends.
process.exitCode = exitCode;
