// What every tool that drives Chromium shares — the journeys, the screenshots, the size check and the
// benchmark: the system's browser and its switches, the phone the screens are seen on, and the reference
// backend started on a fresh database.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The system's Chromium: CHROMIUM_PATH when set, otherwise the first chromium on PATH.
 * Nothing here ever downloads a browser of its own.
 * @returns {string}
 */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Quiet, GPU-less Chromium: nothing of its own on the network while a page is measured or shot. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone every screen is looked at on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/**
 * Runs the reference backend (server/src/main.ts) with its database and uploads in `dir`, as the demo
 * mall: Alipay through the sandbox included.
 * @param {string} dir
 * @param {Record<string, string>} env
 * @param {'ignore' | 'inherit'} stdio
 */
export function spawnBackend(dir, env = {}, stdio = 'ignore') {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    stdio,
    env: {
      ...process.env,
      PAY_SANDBOX: '1',
      // As quiet as npm start: warnings and errors only, no line per request.
      LOG_LEVEL: 'warn',
      ...env,
      DB_FILE: join(dir, 'mall.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
    },
  });
}

/**
 * Starts the backend on a fresh database in a folder of its own and waits until it serves the app.
 * @param {number} port
 */
export async function startBackend(port) {
  const dir = mkdtempSync(join(tmpdir(), 'tavori-backend-'));
  const base = `http://127.0.0.1:${port}`;
  const child = spawnBackend(dir, { PORT: String(port), HOST: '127.0.0.1' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/h5/`)).ok) return { base, dbFile: join(dir, 'mall.sqlite'), stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error('the backend did not start');
}

/**
 * Logs the seeded demo member in and gives its token.
 * @param {string} base the backend's address
 * @returns {Promise<string>}
 */
export async function demoToken(base) {
  const response = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: '123456' }),
  });
  const answer = await response.json();
  if (answer.code !== 1) throw new Error(`the demo login failed: ${answer.msg}`);
  return answer.data.userinfo.token;
}
