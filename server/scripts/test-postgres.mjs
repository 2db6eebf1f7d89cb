// The server suite once more, on PostgreSQL, when TEST_DATABASE_URL names a server to make test databases on.
import { spawnSync } from 'node:child_process';

const url = process.env.TEST_DATABASE_URL;
if (!url) {
  console.log(
    '\nPostgreSQL: skipped — set TEST_DATABASE_URL (postgres://user@host:port/db, allowed to create databases) to run the server tests on PostgreSQL too.',
  );
  process.exit(0);
}
console.log(`\nThe server tests on PostgreSQL (${url.replace(/:[^:@/]*@/, ':***@')})`);
const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE: 'postgres' },
});
process.exit(run.status ?? 1);
