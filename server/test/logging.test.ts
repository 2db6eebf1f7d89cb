import { describe, expect, it } from 'vitest';
import type { LogLevel } from '../src/config.js';
import { makeApp, post } from './helpers.js';

interface Line {
  level: number;
  msg: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  reqId?: string;
}

async function logged(
  level: LogLevel,
  run: (app: Awaited<ReturnType<typeof makeApp>>['app']) => Promise<unknown>,
) {
  const lines: string[] = [];
  const t = await makeApp({ logger: { level, stream: { write: (line) => lines.push(line) } } });
  lines.length = 0;
  await run(t.app);
  await t.close().catch(() => undefined);
  return lines.map((l) => JSON.parse(l) as Line);
}

describe('the request log', () => {
  it('should write one line per request at info: method, address, status and time', async () => {
    const lines = await logged('info', async (app) => {
      await post(app, '/api/index/initinfo');
      await post(app, '/api/user/userinfo');
    });
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toEqual([
      expect.objectContaining({ level: 30, method: 'POST', url: '/api/index/initinfo', status: 200 }),
      expect.objectContaining({ level: 30, method: 'POST', url: '/api/user/userinfo', status: 200 }),
    ]);
    expect(requests.every((l) => typeof l.ms === 'number')).toBe(true);
    expect(lines.filter((l) => l.msg !== 'request' && l.level <= 30)).toEqual([]);
  });

  it.each([['warn'], ['error']] as const)(
    'should write no request line at %s, yet every fault',
    async (level) => {
      const lines = await logged(level, async (app) => {
        await post(app, '/api/index/initinfo');
        await app.db.destroy();
        await post(app, '/api/index/initinfo');
      });
      expect(lines.map((l) => [l.level, l.msg])).toEqual([[50, 'request failed']]);
    },
  );

  it.each([
    [
      'info',
      [
        ['request', 0],
        ['request failed', 1],
        ['request', 1],
        ['request failed', 3],
        ['request', 3],
      ],
    ],
    [
      'warn',
      [
        ['request failed', 0],
        ['request failed', 1],
      ],
    ],
  ] as const)('should name the request on every line it writes at %s', async (level, expected) => {
    const lines = await logged(level, async (app) => {
      await post(app, '/api/index/initinfo');
      await app.db.destroy();
      await post(app, '/api/index/initinfo');
      await post(app, '/api/goods/detail', { id: 1 });
    });
    const ids = lines.map((l) => l.reqId);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    // Each line beside the first line of its request: a fault's line and its request's line name one.
    expect(lines.map((l) => [l.msg, ids.indexOf(l.reqId)])).toEqual(expected);
  });
});
