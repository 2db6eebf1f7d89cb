// Starts the reference backend for the journeys on a fresh database in the folder E2E_DATA_DIR.
import { mkdirSync, rmSync } from 'node:fs';
import { spawnBackend } from './browser.mjs';

const dir = process.env.E2E_DATA_DIR;
if (!dir) throw new Error('E2E_DATA_DIR is not set');
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });

const child = spawnBackend(dir, {}, 'inherit');

const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
