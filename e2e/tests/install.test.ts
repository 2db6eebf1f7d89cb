import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../support/browser.mjs';
import { baseURL } from '../support/data-dir';

interface Loaded {
  path: string;
  type: string;
  fromServiceWorker: boolean;
  /** What came over the wire: 0 when the service worker or the browser's cache answered. */
  networkBytes: number;
}

/** The parts of the debugging protocol's events read here. */
interface ResponseEvent {
  requestId: string;
  type: string;
  response: {
    url: string;
    fromServiceWorker?: boolean;
    fromDiskCache?: boolean;
    fromPrefetchCache?: boolean;
  };
}
interface FinishedEvent {
  requestId: string;
  encodedDataLength: number;
}
interface WorkerVersion {
  scriptURL: string;
  status: string;
}

/** Opens the H5 app and returns every file of the build the visit fetched, as the network layer saw it. */
async function visit(page: Page, cdp: CDPSession): Promise<Loaded[]> {
  const loads = new Map<string, Loaded>();
  const onResponse = ({ requestId, type, response }: ResponseEvent) => {
    const path = new URL(response.url).pathname;
    if (!path.startsWith('/h5/')) return;
    const kept = response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache;
    loads.set(requestId, {
      path,
      type,
      fromServiceWorker: Boolean(response.fromServiceWorker),
      networkBytes: kept ? 0 : -1,
    });
  };
  const onFinished = ({ requestId, encodedDataLength }: FinishedEvent) => {
    const load = loads.get(requestId);
    if (load?.networkBytes === -1) load.networkBytes = encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto('/h5/');
  await expect(page.locator('.nav-bar__title')).toHaveText('Tavori商城');
  await page.waitForLoadState('networkidle');
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return [...loads.values()];
}

const networkBytes = (loads: Loaded[]) =>
  loads.reduce((sum, load) => sum + Math.max(load.networkBytes, 0), 0);

test('the H5 app installs, opens its shell from the cache and says when the network is gone', async () => {
  // A profile of its own: the browser offers no installation in the journeys' private windows.
  const profile = mkdtempSync(join(tmpdir(), 'tavori-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    baseURL,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    await installJourney(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the app's entry script opens with the hint to compile it as it streams in", async ({ request }) => {
  const page = await (await request.get('/h5/')).text();
  const entry = /<link rel="modulepreload" crossorigin href="([^"]+)" id="app-entry">/.exec(page)?.[1];
  expect(entry).toMatch(/^\/h5\/assets\/index-.*\.js$/);
  // Chromium reads the hint on the file's first line only.
  expect((await (await request.get(entry!)).text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});

async function installJourney(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const workers: WorkerVersion[] = [];
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => workers.push(...versions));
  await cdp.send('ServiceWorker.enable');
  await cdp.send('Network.enable');

  const first = await visit(page, cdp);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => workers.some((w) => w.scriptURL.endsWith('/h5/sw.js') && w.status === 'activated'))
    .toBe(true);

  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toMatch(/\/h5\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Tavori商城',
    start_url: '/h5/',
    display: 'standalone',
  });
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

  // The second start, with the browser's own cache emptied: only the service worker can spare the network.
  await cdp.send('Network.clearBrowserCache');
  const second = await visit(page, cdp);
  const shell = second.filter((load) => ['Document', 'Script', 'Stylesheet'].includes(load.type));
  expect(shell.length).toBeGreaterThan(2);
  expect(shell.filter((load) => !load.fromServiceWorker)).toEqual([]);
  console.log(
    `H5 files over the network: first visit ${networkBytes(first)} bytes in ${first.length} files, ` +
      `second visit ${networkBytes(second)} bytes (${second.filter((l) => l.fromServiceWorker).length} of ` +
      `${second.length} files from the service worker)`,
  );
  expect(networkBytes(first)).toBeGreaterThan(50_000);
  expect(networkBytes(second)).toBeLessThan(networkBytes(first) / 10);

  // A later start paints the home screen from the site record in its page, as the first start did: what
  // the service worker opens is the backend's page of this start, not a kept copy without the record.
  await page.route('**/api/index/initinfo', (route) => route.abort());
  await page.reload();
  await expect(page.locator('.home-nav__entry').first()).toBeVisible();
  await page.unroute('**/api/index/initinfo');

  // No answer of the backend is kept: the API still goes to the network under the service worker.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/initinfo'));
  await page.reload();
  expect((await answer).fromServiceWorker()).toBe(false);
  expect(await page.evaluate(() => caches.keys())).toHaveLength(1);
  const kept = await page.evaluate(async () => {
    const cache = await caches.open((await caches.keys())[0]!);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  expect(kept).toContain('/h5/index.html');
  expect(kept.filter((path) => !path.startsWith('/h5/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: '网络不可用' })).toBeVisible();
  const retry = page.getByRole('button', { name: '重试' });
  await retry.click();
  await expect(page.getByRole('heading', { name: '网络不可用' })).toBeVisible();
  await context.setOffline(false);
  await retry.click();
  await expect(page.locator('.nav-bar__title')).toHaveText('Tavori商城');
}
