import { describe, expect, it } from 'vitest';
import { makeApp, useTestApp } from './helpers.js';

const t = useTestApp();

describe('the load balancer checks', () => {
  it('should answer /healthz and /readyz without a login', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'ok' });
    }
  });

  it('should stay alive but not ready once the database is gone', async () => {
    const own = await makeApp();
    try {
      await own.app.db.destroy();
      expect((await own.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const ready = await own.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'unavailable', reason: '数据库无法连接' });
    } finally {
      await own.close().catch(() => {});
    }
  });
});
