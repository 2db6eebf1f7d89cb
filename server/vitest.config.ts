import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The race tests run hundreds of hashed logins and transactions; a busy machine needs more than 5 s.
    testTimeout: 30_000,
    // Each file builds a fresh backend before its tests (on PostgreSQL a new database, migrated and seeded).
    hookTimeout: 60_000,
  },
});
