// `npm run bench`: every figure of the app beside its budget and the floor measured in the same run.
// Starts the reference backend on a fresh demo database and a bare Fastify server with the floor page
// (bare Vue and the kit, built here), then measures: Lighthouse mobile on the home screen, what the first
// screen loads by kind, tap-to-content times of the tabs and the goods detail, the 300-goods scroll of
// the mall tab, and the backend's requests per second and p99 against bare routes answering the same
// bytes. It measures and compares; it changes nothing of the app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { RecordedAnswer } from './bare-server';
import { launchBrowser } from './browser';
import { buildFloor } from './floor';
import { KINDS, lighthouseMedian } from './lighthouse';
import { runLoad, CONNECTIONS, type Load, type LoadFigures, type Step } from './load';
import { fillCategory, mallScroll, SCROLL_ROWS } from './mall-scroll';
import { pagePushTimes, PUSHED_SCREENS } from './page-push';
import { ROOT, startBackend, startBare } from './processes';
import { printTable, readBudgets, type Row } from './report';

/**
 * budgets.json is looked up beside this script, so the bench can be started from another working
 * folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.BENCH_PORT ?? 18099);
const LIGHTHOUSE_RUNS = 3;
const PUSH_RUNS = 5;
const LOAD_SECONDS = 4;
/**
 * With one second of warm-up before each 4 s run, a load costs about 3 rounds × 2 servers × 5 s =
 * 30 s, so the five loads take around two and a half minutes.
 */
const LOAD_ROUNDS = 3;
// BENCH_ONLY=backend,scroll measures those sections alone, while working on one of them.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
/**
 * An empty list means no filter, so every section runs. With BENCH_ONLY=backend,scroll,
 * runs('push') is false. This gates the measuring alone: the floor build, both servers, the demo
 * login and the recording below happen whichever sections are chosen.
 */
const runs = (section: 'lighthouse' | 'push' | 'backend' | 'scroll') =>
  only.length === 0 || only.includes(section);

/**
 * The envelope around the backend's answers; code 1 is success, and another code carries its
 * reason in msg.
 */
type Answer<T> = { code: number; msg: string; data: T };

/**
 * Sends one setup request and hands back the parsed envelope. The verdict comes from the
 * envelope's code, not the HTTP status, and a refusal throws, so a broken setup ends the run
 * instead of producing figures for the wrong thing.
 */
async function call<T>(base: string, path: string, body: object, token?: string): Promise<Answer<T>> {
  const response = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Answer<T>;
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`);
  return answer;
}

/**
 * Makes one real request for a step and keeps its answer for the bare server to replay. The
 * context is shared by the steps of one load: a body function reads what an earlier step's keep
 * stored there.
 */
async function record(base: string, step: Step, context: Record<string, unknown>, token?: string) {
  const body = typeof step.body === 'function' ? step.body(context) : step.body;
  const response = await fetch(`${base}/${step.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  // A response body can be read once, so the raw bytes are taken here and serve both the check and
  // the recording. Base64 carries them through JSON unchanged, which keeps the bare answer byte
  // for byte as long as the real one.
  const bytes = Buffer.from(await response.arrayBuffer());
  const answer = JSON.parse(bytes.toString('utf8')) as Answer<unknown>;
  if (answer.code !== 1) throw new Error(`${step.path}: ${answer.msg}`);
  // Runs after the check, so a refused answer never reaches the context.
  step.keep?.(answer.data, context);
  return { type: response.headers.get('content-type') ?? 'application/json', body: bytes.toString('base64') };
}

/**
 * Sorts a copy, leaving the caller's list in run order, and compares as numbers because the
 * default sort compares as text. [9, 2, 10] sorts to [2, 9, 10] and index floor(3 / 2) = 1 gives
 * 9. An even count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median requests per second and the median p99 of several runs; every failed answer counts. */
const medianFigures = (runs: LoadFigures[]): LoadFigures => ({
  rps: median(runs.map((r) => r.rps)),
  p99: median(runs.map((r) => r.p99)),
  failures: runs.reduce((sum, r) => sum + r.failures, 0),
});

/**
 * Holds the built floor page and the recorded answers; the finally block removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'tavori-bench-work-'));
const floorDir = join(work, 'floor');
await buildFloor(floorDir);
const backend = await startBackend(port);
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined until the
 * answers are recorded.
 */
let bare: Awaited<ReturnType<typeof startBare>> | undefined;
const browser = await launchBrowser();
try {
  const { base } = backend;
  const login = await call<{ userinfo: { token: string } }>(base, 'api/user/login', {
    account: 'demo',
    password: '123456',
  });
  // Signs the later setup calls, the page-push section and the loads that act as the demo member.
  const token = login.data.userinfo.token;
  const goods = await call<{ sku: { id: number }[] }>(base, 'api/goods/detail', { id: 1 });
  const skuId = goods.data.sku[0].id;
  const addresses = await call<{ id: number }[]>(base, 'api/order/getAddressList', {}, token);
  await call(base, 'api/goods/addCart', { goods_id: 1, sku_id: skuId, sku_num: 1 }, token);
  await call(base, 'api/user/yansafepassword', { password: '123456' }, token);
  // Enough stock and balance for every order the load places.
  const db = new Database(backend.dbFile);
  db.prepare('update skus set stock = 100000000 where goods_id = 1').run();
  db.prepare('update goods set stock = 100000000 where id = 1').run();
  db.close();
  // Runs the admin script in a child process and waits for it, with DB_FILE pointing at this run's
  // database so the credit lands where the loads will spend it. A non-zero exit throws and ends
  // the bench.
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server', 'src', 'admin.ts'),
      'credit',
      'demo',
      'money',
      '9999999',
      '压测',
    ],
    { cwd: join(ROOT, 'server'), env: { ...process.env, DB_FILE: backend.dbFile }, stdio: 'ignore' },
  );

  // A step's name is both its key in the recorded answers and the last part of its bare route, so
  // names must be unique across all loads. Paths have no leading slash; the callers add it.
  const loads: Load[] = [
    { name: 'initinfo', steps: [{ name: 'initinfo', path: 'api/index/initinfo', body: {} }] },
    {
      name: 'getProductList',
      steps: [
        {
          name: 'getProductList',
          path: 'api/goods/getProductList',
          body: { cateId: 3, subCateId: 0, page: 1, pagesize: 10 },
        },
      ],
    },
    { name: 'detail', steps: [{ name: 'detail', path: 'api/goods/detail', body: { id: 1 } }] },
    { name: 'userinfo', token, steps: [{ name: 'userinfo', path: 'api/user/userinfo', body: {} }] },
    {
      name: 'order + pay',
      token,
      steps: [
        {
          name: 'createOrder',
          path: 'api/order/createOrder',
          body: { address_id: addresses.data[0].id, goods: [{ goods_id: 1, sku_id: skuId, sku_num: 1 }] },
          // Used while recording and again under load. Against the bare server it reads the
          // recorded answer, so there the same order id comes back each time.
          keep: (data, context) => (context.orderId = (data as { id: number }).id),
        },
        {
          name: 'doPay',
          path: 'api/pay/pay',
          // A function, because the order id is known only once createOrder has answered.
          body: (context) => ({ order_id: context.orderId, pay_code: 'yuePay' }),
        },
      ],
    },
  ];
  const recorded: Record<string, RecordedAnswer> = {};
  for (const load of loads) {
    // A fresh context for each load, so no value leaks from one load into the next.
    const context: Record<string, unknown> = {};
    // The steps are awaited in order: doPay needs the id that createOrder has just stored. This
    // pass really places and pays one order in the demo database.
    for (const step of load.steps) recorded[step.name] = await record(base, step, context, load.token);
  }
  const answersFile = join(work, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(recorded));
  // The bare server builds its routes from the answers file as it starts, so it cannot start
  // before the file is written.
  bare = await startBare(answersFile, floorDir);

  // Each section adds its rows here; the table is printed once, at the end.
  const rows: Row[] = [];
  if (runs('lighthouse')) {
    console.log(`Lighthouse mobile, ${LIGHTHOUSE_RUNS} runs each: the home screen, then the floor page`);
    const app = await lighthouseMedian(`${base}/h5/`, LIGHTHOUSE_RUNS);
    const floor = await lighthouseMedian(`${bare.base}/h5/`, LIGHTHOUSE_RUNS);
    rows.push(
      {
        key: 'lighthouse.score',
        label: 'Lighthouse mobile score',
        unit: 'score',
        value: app.score,
        floor: floor.score,
      },
      {
        key: 'lighthouse.fcp',
        label: 'first contentful paint',
        unit: 'ms',
        value: app.fcp,
        floor: floor.fcp,
      },
      {
        key: 'lighthouse.lcp',
        label: 'largest contentful paint',
        unit: 'ms',
        value: app.lcp,
        floor: floor.lcp,
      },
      {
        key: 'lighthouse.cls',
        label: 'cumulative layout shift',
        unit: 'cls',
        value: app.cls,
        floor: floor.cls,
      },
      { key: 'lighthouse.tbt', label: 'total blocking time', unit: 'ms', value: app.tbt, floor: floor.tbt },
      {
        key: 'wire.total',
        label: `first screen, all (${app.requests} requests)`,
        unit: 'KB',
        value: app.bytes,
        floor: floor.bytes,
      },
      {
        key: 'wire.script+css',
        label: 'first screen, script + CSS',
        unit: 'KB',
        value: app.kinds.script.bytes + app.kinds.stylesheet.bytes,
        floor: floor.kinds.script.bytes + floor.kinds.stylesheet.bytes,
      },
      ...KINDS.map((kind) => ({
        key: `wire.${kind}`,
        label: `  ${kind} (${app.kinds[kind].requests} requests, floor ${floor.kinds[kind].requests})`,
        unit: 'KB' as const,
        value: app.kinds[kind].bytes,
        floor: floor.kinds[kind].bytes,
      })),
    );
  }

  if (runs('push')) {
    console.log(`Tap to content, CPU 4× slower, ${PUSH_RUNS} runs`);
    // The times come back by pass and then by screen, one list each. These rows have no floor; the
    // maximum stands beside the median so that a single slow run still shows.
    const push = await pagePushTimes(browser, base, token, PUSH_RUNS);
    for (const screen of PUSHED_SCREENS) {
      for (const pass of ['cold', 'warm'] as const) {
        const times = push[pass][screen];
        const what = screen === 'home' ? 'app open to home' : `tap to ${screen}`;
        rows.push(
          {
            key: `push.${screen}.${pass}.median`,
            label: `${what}, ${pass}, median`,
            unit: 'ms',
            value: median(times),
          },
          {
            key: `push.${screen}.${pass}.max`,
            label: `${what}, ${pass}, max`,
            unit: 'ms',
            value: Math.max(...times),
          },
        );
      }
    }
  }

  if (runs('backend')) {
    console.log(
      `Backend: ${CONNECTIONS} connections, ${LOAD_SECONDS} s a run, the bare route and the app in turn, ` +
        `${LOAD_ROUNDS} rounds, medians`,
    );
    for (const load of loads) {
      // In turn, so that what else the machine does meanwhile weighs on both alike.
      const reals: LoadFigures[] = [];
      const floors: LoadFigures[] = [];
      for (let round = 0; round < LOAD_ROUNDS; round++) {
        // The same load goes to both servers, and only the base and the path differ: createOrder
        // is sent to /bare/createOrder here and to /api/order/createOrder below.
        floors.push(await runLoad(bare.base, load, (step) => `/bare/${step.name}`, LOAD_SECONDS));
        reals.push(await runLoad(base, load, (step) => `/${step.path}`, LOAD_SECONDS));
      }
      // Rounds of 900, 1000 and 950 requests per second give 950, while failures of 0, 2 and 1 add
      // up to 3, so one bad round cannot hide behind the median.
      const real = medianFigures(reals);
      const floorLoad = medianFigures(floors);
      const each = (figures: LoadFigures[]) =>
        figures.map((f) => `${Math.round(f.rps)} req/s ${f.p99} ms`).join(', ');
      console.log(`  ${load.name}: bare ${each(floors)}; app ${each(reals)}`);
      // Empty when nothing failed; otherwise the count is added to the label of the requests row.
      const failed = real.failures ? ` — ${real.failures} failed answers` : '';
      rows.push(
        {
          key: `backend.${load.name}.rps`,
          label: `${load.name}, requests/s${failed}`,
          unit: 'req/s',
          value: real.rps,
          floor: floorLoad.rps,
          byRatio: true,
        },
        {
          key: `backend.${load.name}.p99`,
          label: `${load.name}, p99`,
          unit: 'ms',
          value: real.p99,
          floor: floorLoad.p99,
        },
      );
    }
  }

  if (runs('scroll')) {
    console.log(`The mall tab with ${SCROLL_ROWS} goods, scrolled through`);
    // Works on the backend's own database file, so this section stays last: what it changes there
    // cannot touch the figures already taken, such as those of getProductList.
    fillCategory(backend.dbFile);
    const scroll = await mallScroll(browser, base);
    for (const [pass, figures] of [
      ['full', scroll.full],
      ['cpu4', scroll.slow],
    ] as const) {
      const speed = pass === 'full' ? 'full speed' : 'CPU 4× slower';
      rows.push(
        {
          key: `scroll.${pass}.fps`,
          label: `${SCROLL_ROWS}-goods scroll, ${speed}`,
          unit: 'fps',
          value: figures.fps,
        },
        { key: `scroll.${pass}.p95`, label: `  frame p95`, unit: 'ms', value: figures.p95Frame },
        {
          key: `scroll.${pass}.slow`,
          label: `  frames over 24.7 ms`,
          unit: 'count',
          value: figures.slowFrames,
        },
        { key: `scroll.${pass}.longtasks`, label: `  long tasks`, unit: 'count', value: figures.longTasks },
      );
    }
  }

  const missed = printTable('Tavori商城 benchmark', rows, readBudgets(join(here, 'budgets.json')));
  console.log(missed ? `\n${missed} figures miss their budget` : '\nevery figure within its budget');
  // Sets the exit code instead of exiting at once, because process.exit here would skip the
  // cleanup in the finally block.
  process.exitCode = missed ? 1 : 0;
} finally {
  await browser.close();
  // Still undefined when something failed before the bare server started, hence the optional call.
  await bare?.stop();
  await backend.stop();
  // Comes last, since the bare server serves the floor page out of this folder until it is
  // stopped.
  rmSync(work, { recursive: true, force: true });
}
