// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http as mock, HttpResponse } from 'msw';
import { settleSandboxPayment } from '@/http/pay-sandbox';
import { baseUrlModule, resetDoubles, storage } from './mocks';

vi.mock('@/http/base-url', () => import('./mocks').then((m) => m.baseUrlModule));
vi.mock('@/tools', () => import('./mocks').then((m) => m.toolsModule));

const SANDBOX = 'https://api.test/api/pay/alipaySandbox';
const seen: Request[] = [];
const server = setupServer();
server.events.on('request:start', ({ request }) => {
  seen.push(request.clone());
});

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetDoubles();
  seen.length = 0;
  baseUrlModule.BASE_URL_ALLOWED = true;
});

describe('settleSandboxPayment', () => {
  it('should send the order string with the token and report the payment taken on code 1', async () => {
    storage.token = 'tok-1';
    server.use(mock.post(SANDBOX, () => HttpResponse.json({ code: 1, msg: '支付成功' })));
    await expect(settleSandboxPayment('out_trade_no=9')).resolves.toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.get('token')).toBe('tok-1');
    expect(await seen[0].json()).toEqual({ order_string: 'out_trade_no=9' });
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 0, msg: '订单已支付' })],
    ['an answer that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['no answer', () => HttpResponse.error()],
  ])('should report no payment on %s', async (_case, reply) => {
    server.use(mock.post(SANDBOX, reply));
    await expect(settleSandboxPayment('s')).resolves.toBe(false);
  });

  it('should send nothing when the base URL is refused', async () => {
    baseUrlModule.BASE_URL_ALLOWED = false;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(settleSandboxPayment('s')).resolves.toBe(false);
    expect(seen).toHaveLength(0);
  });
});
