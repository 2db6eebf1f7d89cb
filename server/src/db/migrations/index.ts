import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_core.js';

// Numbered in order; a new migration is one more import and one more line.
const migrations: Record<string, Migration> = {
  '0001_core': m0001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
