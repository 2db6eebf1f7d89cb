import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Running {
  base: string;
  stop(): Promise<void>;
}

export interface Backend extends Running {
  dbFile: string;
  dir: string;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export async function waitForPage(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`nothing answers at ${url}`);
}

/** The reference backend as `npm start` runs it, on a fresh demo database in a folder of its own. */
export async function startBackend(port: number): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'tavori-bench-'));
  const dbFile = join(dir, 'mall.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      PAY_SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitForPage(`${base}/h5/`);
  return {
    base,
    dbFile,
    dir,
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The bare Fastify server of bare-server.ts; it tells its port on its first line. */
export async function startBare(answersFile: string, floorDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'e2e', 'bench', 'bare-server.ts'), answersFile, floorDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    lines.once('line', (line) => resolve(Number(line)));
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => stopChild(child) };
}
