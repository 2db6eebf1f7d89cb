// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { delay, http as mock, HttpResponse } from 'msw';
import { http } from '@/http/http';
import { baseUrlModule, busDouble, resetDoubles, showMessage, storage, toolsDouble, topRoute } from './mocks';

vi.mock('@/http/base-url', () => import('./mocks').then((m) => m.baseUrlModule));
vi.mock('@/tools', () => import('./mocks').then((m) => m.toolsModule));
vi.mock('@/tools/bus', () => import('./mocks').then((m) => m.busModule));
vi.mock('@/tools/navigation', () => import('./mocks').then((m) => m.navigationModule));

const URL_X = 'https://api.test/api/test/x';
const seen: Request[] = [];
const server = setupServer();
server.events.on('request:start', ({ request }) => {
  seen.push(request.clone());
});

function answer(body: unknown, status = 200) {
  server.use(mock.post(URL_X, () => HttpResponse.json(body as object, { status })));
}

/** Lets pending promise reactions and timers up to `ms` run. */
async function settle(ms = 0): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

function track<T>(p: Promise<T>) {
  const state = { resolved: undefined as T | undefined, rejected: undefined as unknown, done: false };
  p.then(
    (v) => Object.assign(state, { resolved: v, done: true }),
    (e) => Object.assign(state, { rejected: e, done: true }),
  );
  return state;
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetDoubles();
  seen.length = 0;
  baseUrlModule.BASE_URL_ALLOWED = true;
});

describe('http request', () => {
  it('should send the data as a JSON body with POST to the base URL and path', async () => {
    answer({ code: 1, msg: 'ok', data: null });
    await http('api/test/x', { page: 1, ids: '3,4', goods: [{ sku_id: 2 }] }, { 'X-Extra': 'yes' });
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(URL_X);
    expect(req.headers.get('content-type')).toContain('application/json');
    expect(req.headers.get('x-extra')).toBe('yes');
    expect(await req.json()).toEqual({ page: 1, ids: '3,4', goods: [{ sku_id: 2 }] });
  });

  it('should send an empty record when no data is given', async () => {
    answer({ code: 1, msg: '', data: [] });
    await http('api/test/x');
    expect(await seen[0].json()).toEqual({});
  });

  it.each([
    ['no token stored', undefined, null],
    ['an empty token', '', null],
    ['a stored token', 'tok-123', 'tok-123'],
  ])('should send the token header according to %s', async (_case, token, header) => {
    if (token !== undefined) storage.token = token;
    answer({ code: 1, msg: '', data: null });
    await http('api/test/x');
    expect(seen[0].headers.get('token')).toBe(header);
  });

  it('should read the token anew for every call', async () => {
    answer({ code: 1, msg: '', data: null });
    await http('api/test/x');
    storage.token = 'fresh';
    await http('api/test/x');
    expect(seen.map((r) => r.headers.get('token'))).toEqual([null, 'fresh']);
  });

  it('should show the loading overlay without blocking touches and hide it before any message', async () => {
    answer({ code: 0, msg: '余额不足', data: null });
    await expect(http('api/test/x')).rejects.toBe('余额不足');
    expect(toolsDouble.loading).toHaveBeenCalledWith('加载中...', false);
    expect(toolsDouble.closeLoading).toHaveBeenCalledOnce();
    expect(toolsDouble.closeLoading.mock.invocationCallOrder[0]).toBeLessThan(
      toolsDouble.msg.mock.invocationCallOrder[0],
    );
  });
});

describe('http answers', () => {
  it.each([1, '1', 10001, '10001'])('should succeed with the whole envelope for code %j', async (code) => {
    const envelope = { code, msg: '成功', data: { id: 7 } };
    answer(envelope);
    await expect(http('api/test/x')).resolves.toEqual(envelope);
    expect(toolsDouble.msg).not.toHaveBeenCalled();
  });

  it.each(['请登录操作', 'token不能为空'])(
    'should announce loginPop for "%s" and fail with the text, showing no toast',
    async (msg) => {
      answer({ code: 0, msg, data: null });
      await expect(http('api/test/x')).rejects.toBe(msg);
      expect(toolsDouble.msg).not.toHaveBeenCalled();
      expect(topRoute).toHaveBeenCalled();
      expect(busDouble.emit).toHaveBeenCalledWith('loginPop', 'pages/user/index');
      expect(toolsDouble.reLaunch).not.toHaveBeenCalled();
    },
  );

  it.each([
    [0, '余额不足'],
    ['0', '参数错误'],
    [2, ''],
  ])('should show the message and fail for code %j without loginPop', async (code, msg) => {
    answer({ code, msg, data: null });
    await expect(http('api/test/x')).rejects.toBe(msg);
    expect(toolsDouble.msg).toHaveBeenCalledWith(msg);
    expect(busDouble.emit).not.toHaveBeenCalled();
  });

  it('should show the message at once on HTTP 401 and open the login page 600 ms later to come back to the top page, never settling', async () => {
    answer({ code: 401, msg: '登录已过期' }, 401);
    const state = track(http('api/test/x'));
    await settle(50);
    expect(showMessage).toHaveBeenCalledWith('登录已过期');
    expect(toolsDouble.closeLoading).toHaveBeenCalledOnce();
    expect(toolsDouble.reLaunch).not.toHaveBeenCalled();
    await settle(600);
    expect(toolsDouble.reLaunch).toHaveBeenCalledExactlyOnceWith(
      '/pages/common/login?redirect=%2Fpages%2Fuser%2Findex',
    );
    await settle(50);
    expect(state.done).toBe(false);
    // The burst's guard lasts until the login page is up; the next test starts afresh.
    await settle(600);
  });

  it('should clear the stored token on HTTP 401, so that no later call sends it', async () => {
    storage.token = 'tok-stale';
    answer({ code: 401, msg: '登录已过期' }, 401);
    void http('api/test/x');
    await settle(50);
    expect(storage.token).toBe('');
    answer({ code: 1, msg: '', data: null });
    await http('api/test/x');
    expect(seen[1].headers.get('token')).toBeNull();
    await settle(1200);
  });

  it('should open the login page once for a burst of 401 answers', async () => {
    answer({ code: 401, msg: '登录已过期' }, 401);
    void http('api/test/x');
    void http('api/test/x');
    await settle(300);
    void http('api/test/x');
    await settle(400);
    // Answered once the login page is on its way, before it is on top.
    void http('api/test/x');
    await settle(700);
    expect(toolsDouble.reLaunch).toHaveBeenCalledExactlyOnceWith(
      '/pages/common/login?redirect=%2Fpages%2Fuser%2Findex',
    );
  });

  // The login page's own request answered 401 would otherwise open the login page, whose load asks again.
  it('should not open the login page again from the login page', async () => {
    topRoute.mockReturnValueOnce('pages/common/login');
    answer({ code: 401, msg: '登录已过期' }, 401);
    const state = track(http('api/test/x'));
    await settle(700);
    expect(showMessage).toHaveBeenCalledWith('登录已过期');
    expect(toolsDouble.reLaunch).not.toHaveBeenCalled();
    expect(state.done).toBe(false);
  });

  it.each([
    ['without a msg', 500, { code: 0 }, '系统错误'],
    ['with a msg', 500, { msg: '服务器繁忙' }, '服务器繁忙'],
    ['that is not JSON', 502, 'Bad Gateway', '系统错误'],
    ['404 with a msg', 404, { msg: '接口不存在' }, '接口不存在'],
  ])('should fail with no value on an HTTP error %s', async (_case, status, body, shown) => {
    server.use(
      mock.post(URL_X, () =>
        typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }),
      ),
    );
    await expect(http('api/test/x')).rejects.toBeUndefined();
    expect(toolsDouble.msg).toHaveBeenCalledWith(shown);
  });

  it.each([
    ['an HTML page', '<html>oops</html>'],
    ['a JSON list', '[1,2]'],
    ['an empty body', ''],
  ])('should treat HTTP 200 with %s as a system error', async (_case, text) => {
    server.use(mock.post(URL_X, () => new HttpResponse(text, { status: 200 })));
    await expect(http('api/test/x')).rejects.toBeUndefined();
    expect(toolsDouble.msg).toHaveBeenCalledWith('系统错误');
  });
});

describe('http without an answer', () => {
  it('should hide the overlay and fail with the error record when the network fails', async () => {
    server.use(mock.post(URL_X, () => HttpResponse.error()));
    const err = await http('api/test/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(toolsDouble.closeLoading).toHaveBeenCalledOnce();
    expect(toolsDouble.msg).not.toHaveBeenCalled();
  });

  it('should give up after 60000 ms, hide the overlay and fail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      mock.post(URL_X, async () => {
        await delay('infinite');
        return HttpResponse.json({ code: 1 });
      }),
    );
    const state = track(http('api/test/x'));
    await vi.advanceTimersByTimeAsync(59999);
    expect(state.done).toBe(false);
    expect(toolsDouble.closeLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await settle(10);
    expect(state.done).toBe(true);
    expect((state.rejected as Error).name).toBe('TimeoutError');
    expect(toolsDouble.closeLoading).toHaveBeenCalledOnce();
  });
});

describe('http safety', () => {
  it('should send nothing and show "系统错误" when the base URL is refused', async () => {
    baseUrlModule.BASE_URL_ALLOWED = false;
    storage.token = 'secret-token';
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(http('api/test/x')).rejects.toBeInstanceOf(Error);
    await settle(10);
    expect(seen).toHaveLength(0);
    expect(toolsDouble.msg).toHaveBeenCalledWith('系统错误');
    expect(toolsDouble.loading).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });

  it('should never write the token to the console', async () => {
    storage.token = 'secret-token';
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    server.use(mock.post(URL_X, () => HttpResponse.json({}, { status: 500 })));
    await http('api/test/x').catch(() => {});
    server.use(mock.post(URL_X, () => HttpResponse.error()));
    await http('api/test/x').catch(() => {});
    baseUrlModule.BASE_URL_ALLOWED = false;
    await http('api/test/x').catch(() => {});
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines.map((l) => l.map(String)))).not.toContain('secret-token');
  });
});
