import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const port = Number(process.env.E2E_PORT ?? 18080);
export const baseURL = `http://127.0.0.1:${port}`;

/** Where the journeys' backend keeps its database: fresh for every run, known to the operator commands. */
export const dataDir = join(tmpdir(), `tavori-e2e-${port}`);
export const dbFile = join(dataDir, 'mall.sqlite');
