// Starts the reference backend for the journeys on a fresh database in the folder E2E_DATA_DIR.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = process.env.E2E_DATA_DIR;
if (!dir) throw new Error('E2E_DATA_DIR is not set');
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    DB_FILE: join(dir, 'mall.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
    // The journeys run the demo mall, Alipay through the sandbox included.
    PAY_SANDBOX: '1',
  },
});

const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
