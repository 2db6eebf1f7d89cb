import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from './support/browser.mjs';
import { baseURL, dataDir, port } from './support/data-dir';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Journeys share one backend and one database; each starts from what it creates itself.
  workers: 1,
  retries: 0,
  // After the money journeys, on their database: the books must balance.
  globalTeardown: './support/books.ts',
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node support/start-server.mjs',
    url: `${baseURL}/h5/`,
    env: { PORT: String(port), HOST: '127.0.0.1', E2E_DATA_DIR: dataDir },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
