import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS, type ApiName } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { SERVER_ENDPOINTS, type EndpointName } from '../src/http/endpoints.js';
import { envelope, useTestApp, post } from './helpers.js';

const APP_SOURCES = fileURLToPath(new URL('../../app/src/', import.meta.url));

/** The catalogue functions the app's screens call: every `api.<name>` in its sources. */
function calledByScreens(): Set<string> {
  const files = readdirSync(APP_SOURCES, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(ts|vue)$/.test(f),
  );
  const names = files.flatMap((file) =>
    [...readFileSync(path.join(APP_SOURCES, file), 'utf8').matchAll(/\bapi\s*\.\s*(\w+)/g)].map((m) => m[1]),
  );
  return new Set(names.filter((name) => name in ENDPOINTS));
}

const t = useTestApp();

const served = (name: EndpointName) =>
  t.app.hasRoute({ method: 'POST', url: `/${SERVER_ENDPOINTS[name].path}` });

describe('the endpoint table on the server', () => {
  it('should serve every catalogue function the screens call', () => {
    const names = Object.keys(ENDPOINTS) as ApiName[];
    const unhandled = names.filter((name) => !served(name));
    console.log(`catalogue functions without a handler (${unhandled.length}): ${unhandled.join(', ')}`);
    const called = calledByScreens();
    expect(called.size).toBeGreaterThan(0);
    expect(unhandled.filter((name) => called.has(name))).toEqual([]);
  });

  const handled = () => (Object.keys(SERVER_ENDPOINTS) as EndpointName[]).filter(served);

  it('should ask for the token exactly on the entries that need a login', async () => {
    const refusedWithoutToken: string[] = [];
    for (const name of handled()) {
      const answer = envelope(await post(t.app, `/${SERVER_ENDPOINTS[name].path}`, {}));
      if (answer.msg === 'token不能为空') refusedWithoutToken.push(name);
    }
    expect(refusedWithoutToken).toEqual(handled().filter((name) => SERVER_ENDPOINTS[name].login));
  });

  it('should answer a path outside the table as before', async () => {
    const response = await post(t.app, '/api/user/nosuchthing', {});
    expect(response.statusCode).toBe(404);
    expect(envelope(response)).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});
