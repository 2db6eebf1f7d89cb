import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ROOT } from '../support/browser.mjs';

export { ROOT, startBackend } from '../support/browser.mjs';

export interface Running {
  base: string;
  stop(): Promise<void>;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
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
