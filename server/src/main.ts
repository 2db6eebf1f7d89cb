import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { DEMO_MEMBER } from './db/seed-data.js';
import { checkLogin } from './domain/auth.js';

const settings = readSettings();
mkdirSync(path.dirname(settings.dbFile), { recursive: true });

const app = await buildApp({
  dbFile: settings.dbFile,
  uploadDir: settings.uploadDir,
  appDir: settings.appDir,
  publicUrl: settings.publicUrl,
  paySandbox: settings.paySandbox,
  paySandboxSecret: settings.paySandboxSecret,
  uploadUrlSecret: settings.uploadUrlSecret || undefined,
  unpaidOrderMinutes: settings.unpaidOrderMinutes,
  logger: true,
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`\nTavori商城 is running: open http://${shownHost}:${settings.port}/h5/`);
// The demo login is only advertised while it still has the well-known seeded password.
if ((await checkLogin(app.db, DEMO_MEMBER.account, DEMO_MEMBER.password)).ok) {
  console.log(
    `Demo login: account "${DEMO_MEMBER.account}", password "${DEMO_MEMBER.password}", safe password "${DEMO_MEMBER.safePassword}"`,
  );
}
console.log(`Database: ${settings.dbFile}\nUploads:  ${settings.uploadDir}`);
if (settings.paySandbox)
  console.log('Alipay sandbox: on (PAY_SANDBOX=1): Alipay payments are settled without a provider');
if (!existsSync(path.join(settings.appDir, 'index.html'))) {
  console.log(
    `The app is not built yet (${settings.appDir} is missing): run "npm run build -w app", then restart.`,
  );
}
