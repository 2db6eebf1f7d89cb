import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { DEMO_MEMBER } from './db/seed-data.js';
import { checkLogin } from './domain/auth.js';

const settings = readSettings();

if (cluster.isPrimary && settings.workers > 1) {
  // The workers share the port; the primary only keeps them running. The sandbox strings one worker signs
  // must pass in every other, so they share one key for this start unless one is configured.
  const env = { PAY_SANDBOX_SECRET: settings.paySandboxSecret ?? randomBytes(32).toString('hex') };
  let stopping = false;
  const served = new Set<number>();
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  const fork = () => cluster.fork(env);
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('listening', (worker) => served.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // One that never got as far as listening (no database, a bad setting) would only fail again.
    if (!served.has(worker.id)) {
      console.error(`worker ${worker.process.pid} could not start (${signal ?? code}); stopping`);
      process.exitCode = 1;
      stopAll('SIGTERM');
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(signal));
} else {
  await serve();
}

async function serve(): Promise<void> {
  if (!settings.databaseUrl) mkdirSync(path.dirname(settings.dbFile), { recursive: true });

  const app = await buildApp({
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.poolSize,
    uploadDir: settings.uploadDir,
    appDir: settings.appDir,
    publicUrl: settings.publicUrl,
    paySandbox: settings.paySandbox,
    paySandboxSecret: settings.paySandboxSecret,
    uploadUrlSecret: settings.uploadUrlSecret || undefined,
    groupTimerMs: settings.groupTimerMs,
    unpaidOrderMinutes: settings.unpaidOrderMinutes,
    orderTimerMs: settings.orderTimerMs,
    logger: { level: settings.logLevel },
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
  // One worker of several says where the mall is.
  if (cluster.isWorker && cluster.worker?.id !== 1) return;

  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`\nTavori商城 is running: open http://${shownHost}:${settings.port}/h5/`);
  // The demo login is only advertised while it still has the well-known seeded password.
  if ((await checkLogin(app.db, DEMO_MEMBER.account, DEMO_MEMBER.password)).ok) {
    console.log(
      `Demo login: account "${DEMO_MEMBER.account}", password "${DEMO_MEMBER.password}", safe password "${DEMO_MEMBER.safePassword}"`,
    );
  }
  const database = settings.databaseUrl ? redactedUrl(settings.databaseUrl) : settings.dbFile;
  console.log(`Database: ${database}\nUploads:  ${settings.uploadDir}`);
  if (settings.workers > 1) console.log(`Server processes: ${settings.workers}`);
  if (settings.paySandbox)
    console.log('Alipay sandbox: on (PAY_SANDBOX=1): Alipay payments are settled without a provider');
  if (!existsSync(path.join(settings.appDir, 'index.html'))) {
    console.log(
      `The app is not built yet (${settings.appDir} is missing): run "npm run build -w app", then restart.`,
    );
  }
}

/** The address without its password, for the start-up lines. */
function redactedUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}
