// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http as mock, HttpResponse } from 'msw';
import { ENDPOINTS } from '@tavori/contract';
import apiDefault, { api, readAhead } from '@/http/api';
import { resetDoubles, storage, toolsDouble } from './mocks';

// Vitest hoists these calls above the imports, so each factory loads the doubles with a dynamic
// import instead of leaning on a binding that may not be ready. The doubles imported by name above
// come from that same module, so a test can set them and inspect them.
vi.mock('@/http/base-url', () => import('./mocks').then((m) => m.baseUrlModule));
vi.mock('@/tools', () => import('./mocks').then((m) => m.toolsModule));
vi.mock('@/tools/bus', () => import('./mocks').then((m) => m.busModule));
vi.mock('@/tools/navigation', () => import('./mocks').then((m) => m.navigationModule));

type Sent = { method: string; path: string; body: unknown; token: string | null };
const sent: Sent[] = [];
/**
 * The handler reads this variable when a request arrives, so a test picks its answer by assigning
 * a new object before the call.
 */
let reply: object = { code: 1, msg: '', data: null };
// The idempotency key of every request, in order: null when it carried none.
const keys: (string | null)[] = [];
/**
 * One catch-all answers every path of the test host and notes what was sent. A handler added later
 * with server.use is tried first, and one that answers keeps the request from reaching this one.
 */
const server = setupServer(
  mock.all('https://api.test/*', async ({ request }) => {
    keys.push(request.headers.get('idempotency-key'));
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: await request.json(),
      token: request.headers.get('token'),
    });
    return HttpResponse.json(reply);
  }),
);

// A request to any other address is an error, so a wrongly built URL fails the test instead of
// reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetDoubles();
  // The arrays are emptied in place because the server's handler holds on to these very objects.
  sent.length = 0;
  reply = { code: 1, msg: '', data: null };
  keys.length = 0;
});

type AnyCall = (req?: Record<string, unknown>) => Promise<unknown>;
/**
 * Looks a function up by its name at run time, for the tests that walk the whole endpoint table;
 * the cast gives up the typing of each endpoint's own request.
 */
const call = (name: string) => (api as unknown as Record<string, AnyCall>)[name];

describe('api catalogue', () => {
  // Both key lists are sorted, so a missing or surplus function fails the test while a different
  // order does not.
  it('should hold one function for every entry of the endpoint table, and nothing else', () => {
    expect(Object.keys(api).sort()).toEqual(Object.keys(ENDPOINTS).sort());
    expect(Object.values(api).every((f) => typeof f === 'function')).toBe(true);
    expect(apiDefault).toBe(api);
  });

  // Each table entry becomes a case of its own, so a failure names the endpoint.
  it.each(Object.entries(ENDPOINTS).map(([name, { path }]) => [name, path]))(
    'should send %s as a POST to %s with the token and the request record',
    async (name, path) => {
      storage.token = 'tok-1';
      // What the answer's data ought to be is another test's business.
      await call(name)({ probe: name, n: 1 }).catch(() => undefined);
      // The whole array is compared, which also proves that exactly one request went out.
      expect(sent).toEqual([
        { method: 'POST', path: `/${path}`, body: { probe: name, n: 1 }, token: 'tok-1' },
      ]);
    },
  );

  it('should send an empty body when called without a record', async () => {
    // The default null would make getCartList reject; an empty list lets both calls resolve, as
    // neither is caught here.
    reply = { code: 1, msg: '', data: [] };
    await api.getCartList();
    await api.getCategory();
    expect(sent.map((s) => s.body)).toEqual([{}, {}]);
  });

  it('should resolve with the whole envelope', async () => {
    reply = { code: 1, msg: '成功', data: { name: 'Tavori商城', banner: [{ image: 'a.png', url: '' }] } };
    await expect(api.initinfo()).resolves.toEqual(reply);
  });

  it.each<[string, 'userinfo' | 'getCartList' | 'getOrderList', unknown]>([
    ['null for a record', 'userinfo', null],
    ['a text for a record', 'userinfo', 'x'],
    ['a number for a record', 'userinfo', 0],
    ['a list for a record', 'userinfo', []],
    ['a record without its inner record', 'userinfo', { userinfo: 'x' }],
    ['a record for a list', 'getCartList', { id: 1 }],
    ['null for a list', 'getCartList', null],
    ['a page whose rows are no list', 'getOrderList', { total: 1, data: { id: 1 } }],
  ])('should fail a code 1 answer with %s, showing "系统错误"', async (_case, name, data) => {
    reply = { code: 1, msg: '', data };
    // The call rejects with no reason, and the message must be shown exactly once, so a second
    // toast for the same failure would break the test.
    await expect(api[name]()).rejects.toBeUndefined();
    expect(toolsDouble.msg).toHaveBeenCalledExactlyOnceWith('系统错误');
  });

  it('should fail a code 1 answer without data', async () => {
    // The data key is left out altogether, unlike the null cases above.
    reply = { code: 1, msg: '' };
    await expect(api.getgoodsDetail({ id: 3 })).rejects.toBeUndefined();
  });

  it('should pass a 10001 answer whose data is not the record without it, for the screen to read its code', async () => {
    reply = { code: 10001, msg: '请先登录', data: 'x' };
    // The call resolves although the data did not fit: the code and msg survive and only the data
    // is dropped. Note that toEqual treats an undefined field and an absent one alike.
    await expect(api.userinfo()).resolves.toEqual({ code: 10001, msg: '请先登录', data: undefined });
    expect(toolsDouble.msg).not.toHaveBeenCalled();
  });

  it('should pass any data of an endpoint whose screens read none of it', async () => {
    reply = { code: 1, msg: '加入购物车成功', data: 'x' };
    await expect(api.addCart({ goods_id: 1, sku_id: 1, sku_num: 1 })).resolves.toEqual(reply);
  });

  // The table carries the request schemas: the app takes its paths at build time and may import
  // the contract's types only, or the validator would ride along with the first screen.
  it('should import nothing from the contract at run time but its validator-free parts', () => {
    const src = fileURLToPath(new URL('../../src/', import.meta.url));
    // The names come back relative to src, which is why they are joined to it again before
    // reading.
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(ts|vue)$/.test(f),
    );
    // Finds imports that do not start with "import type". The [^;]* part crosses line breaks, so
    // an import spread over several lines is found too, and the closing quote right after the
    // package name leaves its subpaths out of the match. An import with "type" only inside its
    // braces still counts as a runtime one.
    const runtime = files.filter((file) =>
      /^import (?!type\b)[^;]*from '@tavori\/contract'/m.test(readFileSync(path.join(src, file), 'utf8')),
    );
    expect(runtime).toEqual([]);
  });
});

describe('money requests', () => {
  // Derived from the table, so an endpoint newly marked idempotent joins the tests below, and the
  // fixed list in the next test must then be extended as well.
  const keyed = Object.entries(ENDPOINTS)
    .filter(([, entry]) => 'idempotent' in entry && entry.idempotent)
    .map(([name]) => name);
  const body = { order_id: '7', pay_code: 'yuePay' };
  /** The next request of `path` gets no answer: the network fails under it. */
  const failNext = (path: string) =>
    server.use(
      mock.post(
        `https://api.test/${path}`,
        ({ request }) => {
          // This handler answers in place of the catch-all, so it has to note the key itself or
          // the indexes into keys would shift.
          keys.push(request.headers.get('idempotency-key'));
          // Plays a broken connection, not an HTTP status: the client's request fails without any
          // answer to read. With once set, the next request falls through to the catch-all.
          // Nothing resets the handlers between tests, so a test should use up each failure it
          // prepares.
          return HttpResponse.error();
        },
        { once: true },
      ),
    );

  it('should be the create, pay, group, transfer, withdrawal, recharge, invoice and after-sales requests', () => {
    expect(keyed.sort()).toEqual(
      [
        'applyfapiao',
        'applysales',
        'createOrder',
        'doPay',
        'dopintuan',
        'fulijifentransfer',
        'miandanfulitransfer',
        'recharge',
        'usertransfer',
        'withdraw',
        'xiaofeijifentransfer',
      ].sort(),
    );
  });

  // Runs over the whole table, so it proves both sides: a key of 32 lowercase hex digits on the
  // idempotent entries, and no such header on the others.
  it.each(Object.keys(ENDPOINTS))('%s: should carry a key only when it moves money', async (name) => {
    // The answer's data is of no endpoint's shape: what is sent is all this test looks at.
    await call(name)({}).catch(() => undefined);
    expect(keys).toHaveLength(1);
    if (keyed.includes(name)) expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    else expect(keys[0]).toBeNull();
  });

  it('should send each answered tap with a key of its own, a refusal included', async () => {
    // The first payment is refused with code 0 and the other two succeed. A refusal is still an
    // answer, so it ends the tap and the next one needs a new key.
    server.use(
      mock.post(
        'https://api.test/api/pay/pay',
        ({ request }) => {
          keys.push(request.headers.get('idempotency-key'));
          return HttpResponse.json({ code: 0, msg: '余额不足' });
        },
        { once: true },
      ),
    );
    await api.doPay(body).catch(() => undefined);
    await api.doPay(body);
    await api.doPay(body);
    // Three sends with the same body give three different keys, so equal fields alone do not make
    // two taps one action.
    expect(new Set(keys).size).toBe(3);
  });

  it('should send a tap whose answer never came again with its key, and other fields with a new one', async () => {
    failNext('api/pay/pay');
    await expect(api.doPay(body)).rejects.toBeInstanceOf(Error);
    await api.doPay(body);
    failNext('api/pay/pay');
    await api.doPay(body).catch(() => undefined);
    await api.doPay({ ...body, pay_code: 'xfscorePay' });
    // The four keys in order: a lost send, its repeat with the same key, a new tap that is lost as
    // well, and a send with another pay_code. The last one gets a fresh key although the tap
    // before it was never answered, because its fields differ.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
  });

  it('should keep the actions of two money requests apart', async () => {
    failNext('api/pay/pay');
    // createOrder is not caught below, so its answer has to carry a record that lets it resolve.
    reply = { code: 1, msg: '', data: { id: 5 } };
    await api.doPay(body).catch(() => undefined);
    await api.createOrder({ address_id: 1, note: '', goods: [] });
    await api.doPay(body);
    // The unanswered payment keeps its key across the order sent in between: requests 0 and 2
    // share one, and request 1 has its own.
    expect(keys[2]).toBe(keys[0]);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('reads asked for ahead', () => {
  const LIST = { page: 1, pagesize: 10, cateId: 3, subCateId: 0, goods_type: 1, keyword: '' };
  // The same record, its keys in another order, as a page builds it.
  const SAME_LIST = { keyword: '', goods_type: 1, subCateId: 0, cateId: 3, pagesize: 10, page: 1 };

  // Each case reads as a member of its own: what one case left waiting is never another's.
  let member = 0;
  beforeEach(() => {
    storage.token = `member-${++member}`;
    // A page of one row that fits getProductList, so the calls that are not caught resolve.
    reply = { code: 1, msg: '', data: { data: [{ id: 7 }], total: 1 } };
  });
  // Restores the real clock even when the case that fakes it fails halfway.
  afterEach(() => vi.useRealTimers());

  it('should send the read once when the page makes the same call soon after, and hand it the answer', async () => {
    readAhead('getProductList', LIST);
    const res = await api.getProductList(SAME_LIST);
    expect(sent).toHaveLength(1);
    expect(res.data).toEqual({ data: [{ id: 7 }], total: 1 });
    // The loading overlay comes and goes with the page's call, not with the read ahead.
    expect(toolsDouble.loading).toHaveBeenCalledTimes(1);
    // Taken once: the next call asks again.
    await api.getProductList(LIST);
    // The answer asked for ahead serves a single call; the count goes from 1 to 2 with this one.
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another record', () => api.getProductList({ ...LIST, page: 2 })],
    ['another endpoint', () => api.getSubCategory({ id: 3 })],
    [
      'another member',
      () => {
        // The token changes after the read ahead was sent, so the waiting answer belongs to a
        // different member than the call.
        storage.token = 'another';
        return api.getProductList(LIST);
      },
    ],
  ])('should ask again for %s', async (_case, later) => {
    readAhead('getProductList', LIST);
    // Only what was sent counts here, not how the answer reads.
    await later().catch(() => undefined);
    expect(sent).toHaveLength(2);
  });

  it('should ask again once the answer has waited too long for its call', async () => {
    // Only Date is faked: timers keep running for real, so the mocked request can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    readAhead('getProductList', LIST);
    // Moves the clock five seconds on without waiting, which is beyond the time an answer is kept.
    vi.setSystemTime(Date.now() + 5000);
    await api.getProductList(LIST);
    expect(sent).toHaveLength(2);
  });

  it("should read a refusal sent ahead by the page call's own rules", async () => {
    reply = { code: 0, msg: '分类不存在', data: null };
    readAhead('getProductList', LIST);
    // Gives the read time to come back before checking that it stayed silent.
    await new Promise((r) => setTimeout(r, 20));
    // Nobody has called yet: nothing is shown for an answer not taken.
    expect(toolsDouble.msg).not.toHaveBeenCalled();
    // The page's call takes the refusal and only then rejects and shows it, still with a single
    // request sent.
    await expect(api.getProductList(LIST)).rejects.toBe('分类不存在');
    expect(toolsDouble.msg).toHaveBeenCalledWith('分类不存在');
    expect(sent).toHaveLength(1);
  });

  it('should never ask a money request ahead', async () => {
    const keyed = Object.entries(ENDPOINTS).filter(([, entry]) => 'idempotent' in entry && entry.idempotent);
    // Without this an empty list would skip the loop and let the test pass having checked nothing.
    expect(keyed.length).toBeGreaterThan(0);
    // The cast only satisfies the parameter's type; the names passed are those of the idempotent
    // endpoints.
    for (const [name] of keyed) readAhead(name as 'getCategory', {});
    // The wait lets a request sent late still show up in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toHaveLength(0);
  });
});
