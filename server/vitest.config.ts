import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The race tests run hundreds of hashed logins and transactions; a busy machine needs more than 5 s,
    // and the hooks that build a backend with its migrations and seed (on PostgreSQL a new database too)
    // more than 10 s.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
