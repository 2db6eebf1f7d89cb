// npm run attack: the adversarial checks against a backend, generated from the endpoint table.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Operator, runningBackend, startBackend, type Backend } from './backend.js';
import { accessMatrix, tokenChecks } from './checks/access.js';
import { bursts } from './checks/bursts.js';
import { fuzz } from './checks/fuzz.js';
import { moneyPaths } from './checks/money-paths.js';
import { races } from './checks/races.js';
import { openBooks, reconcile } from './checks/reconcile.js';
import { reportSlowBodies, slowBodies, uploads } from './checks/uploads.js';
import { furnish } from './holdings.js';
import { Client, Traffic } from './http.js';
import { line, Mall } from './mall.js';
import { Report } from './report.js';
import { Store } from './store.js';
import { ENTRIES, type Entry } from './table.js';
import type { EndpointName } from '../../server/src/http/endpoints.js';

const env = process.env;
const port = Number(env.ATTACK_PORT || 18241);
const slowLimit = Number(env.ATTACK_SLOW_BODY_S || 120);

async function backend(): Promise<Backend> {
  if (!env.ATTACK_URL) return startBackend(port);
  if (!env.ATTACK_DB_FILE)
    throw new Error('ATTACK_URL needs ATTACK_DB_FILE: the SQLite file that backend runs on');
  // npm runs the script inside attack/: a relative path is meant from where the command was typed.
  const dbFile = path.resolve(env.INIT_CWD ?? process.cwd(), env.ATTACK_DB_FILE);
  return runningBackend(env.ATTACK_URL, dbFile, env.ATTACK_PID ? Number(env.ATTACK_PID) : undefined);
}

async function run(target: Backend, report: Report, traffic: Traffic): Promise<void> {
  const client = new Client(target.url, traffic);
  const store = new Store(target.dbFile!);
  const mall = new Mall(client, store, new Operator(target.dbFile!, target.uploadDir));
  try {
    const opening = openBooks(store);
    // Started first and collected last: the server's timeout runs while everything else does.
    const slow = slowBodies(target.url, slowLimit);
    const started = performance.now();

    const served: Entry[] = [];
    for (const entry of ENTRIES) if (await mall.served(entry.name as EndpointName)) served.push(entry);
    const unserved = ENTRIES.filter((e) => !served.includes(e)).map((e) => e.name);
    console.log(
      `${ENTRIES.length} endpoints in the table, ${served.length} served; furnishing members A and B …`,
    );
    const [a, b] = [await furnish(mall, 'A'), await furnish(mall, 'B')];
    const { money } = await mall.catalogue();
    const lines = [line(money[0])];

    console.log('access matrix …');
    await tokenChecks(mall, report, served);
    const matrix = await accessMatrix(mall, report, served, a, b, lines);
    console.log('fuzz …');
    const fuzzed = await fuzz(mall, report, served, lines);
    console.log('races, refunds and approvals …');
    await races(mall, report);
    await moneyPaths(mall, report);
    console.log('uploads and headers …');
    await uploads(mall, report, a, b, target.pid);
    console.log('bursts …');
    await bursts(mall, report);
    console.log('waiting for the never-finishing bodies …');
    reportSlowBodies(report, await slow, slowLimit);
    reconcile(store, report, opening);

    report.figure('endpoints in the table', `${ENTRIES.length} (${served.length} served)`);
    report.figure('not served', unserved.join(', ') || '—');
    report.figure(
      'access matrix covered',
      `${matrix.entries.length} endpoints with ids: ${matrix.entries.map((e) => e.name).join(', ')}`,
    );
    report.figure('fuzz covered', `${fuzzed.entries} endpoints, ${fuzzed.requests} requests`);
    report.figure('requests sent', traffic.requests);
    report.figure('5xx answers', traffic.serverErrors.length);
    report.figure('took', `${Math.round((performance.now() - started) / 1000)} s`);
    for (const error of traffic.serverErrors.slice(0, 5))
      report.figure('  5xx', `${error.status} ${error.path} ${error.text}`);
  } finally {
    client.close();
    store.close();
  }
}

const report = new Report();
const traffic = new Traffic();
const target = await backend();
console.log(`attacking ${target.url.href}${target.log ? ` (fresh database; server log ${target.log})` : ''}`);
let crashed: unknown;
try {
  await run(target, report, traffic);
} catch (error) {
  crashed = error;
  if (target.log) console.error(`server log, last lines:\n${readFileSync(target.log, 'utf8').slice(-3000)}`);
} finally {
  await target.stop();
}
console.log(`\n${report.render()}`);
if (crashed) console.error('\nthe attack stopped early:', crashed);
process.exitCode = crashed || report.failures.length > 0 ? 1 : 0;
