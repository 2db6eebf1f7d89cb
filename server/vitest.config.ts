import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Every test builds the backend and hashes real passwords with scrypt: seconds, not milliseconds, on a
    // busy machine running the files side by side.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
