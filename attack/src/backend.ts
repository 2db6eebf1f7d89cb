import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));
const TSX = ['--import', 'tsx'];

/** The backend under attack and what this run may reach of it besides HTTP. */
export interface Backend {
  url: URL;
  /** Its SQLite file: money figures and ownership are read there, operator commands run on it. */
  dbFile?: string;
  uploadDir?: string;
  /** Its process, for the memory figures. */
  pid?: number;
  log?: string;
  stop(): Promise<void>;
}

/** The size of a process's resident memory in bytes, when the system tells it. */
export function rssOf(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** A backend someone else runs; ATTACK_DB_FILE and ATTACK_PID add what HTTP cannot tell. */
export function runningBackend(url: string, dbFile?: string, pid?: number): Backend {
  return {
    url: new URL(url.endsWith('/') ? url : `${url}/`),
    dbFile,
    uploadDir: dbFile ? path.join(path.dirname(dbFile), 'uploads') : undefined,
    pid,
    stop: async () => {},
  };
}

/** Starts the reference backend on a fresh database with the payment sandbox on, and waits until it answers. */
export async function startBackend(port: number): Promise<Backend> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-attack-'));
  const dbFile = path.join(dir, 'mall.sqlite');
  const uploadDir = path.join(dir, 'uploads');
  const log = path.join(dir, 'server.log');
  const out = openSync(log, 'a');
  const child = spawn(process.execPath, [...TSX, path.join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOAD_DIR: uploadDir,
      PAY_SANDBOX: '1',
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = new URL(`http://127.0.0.1:${port}/`);
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
    // Commands still running when an attack stops early may write into the folder as it goes.
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };

  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const answer = await fetch(new URL('api/index/initinfo', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (answer.ok) return { url, dbFile, uploadDir, pid: child.pid, log, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const tail = readFileSync(log, 'utf8').slice(-2000);
  await stop();
  throw new Error(`the backend did not start on port ${port}:\n${tail}`);
}

/** The operator's command line on the backend's database, one process per command as an operator runs it. */
export class Operator {
  constructor(
    private readonly dbFile: string,
    private readonly uploadDir: string | undefined,
  ) {}

  run(...args: string[]): Promise<{ ok: boolean; output: string }> {
    return new Promise((resolve) => {
      execFile(
        process.execPath,
        [...TSX, path.join(SERVER_DIR, 'src', 'admin.ts'), ...args],
        {
          cwd: SERVER_DIR,
          env: {
            ...process.env,
            DB_FILE: this.dbFile,
            ...(this.uploadDir ? { UPLOAD_DIR: this.uploadDir } : {}),
          },
        },
        (error, stdout, stderr) => resolve({ ok: !error, output: `${stdout}${stderr}`.trim() }),
      );
    });
  }

  /** Like run, but a refusal stops the attack: the setup depends on it. */
  async must(...args: string[]): Promise<string> {
    const { ok, output } = await this.run(...args);
    if (!ok) throw new Error(`admin ${args.join(' ')} failed: ${output}`);
    return output;
  }
}
