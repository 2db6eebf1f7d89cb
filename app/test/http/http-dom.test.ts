// The request client inside the app's own DOM test environment, with the real tools and toasts:
// what page tests rely on when they play the backend with msw at the page's origin.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http as mock, HttpResponse } from 'msw';
import { BASE_URL } from '@/http/base-url';
import { http } from '@/http/http';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '../helpers/fake-platform';

vi.mock('@/shell/page-stack', () => ({ topRoute: () => 'pages/shop/cart', reLaunch: vi.fn() }));

const tokens: (string | null)[] = [];
const server = setupServer(
  mock.post(`${window.location.origin}/api/goods/getCartList`, ({ request }) => {
    tokens.push(request.headers.get('token'));
    return HttpResponse.json({ code: 1, msg: '', data: [] });
  }),
  mock.post(`${window.location.origin}/api/goods/addCart`, () =>
    HttpResponse.json({ code: 0, msg: '库存不足' }),
  ),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

describe('http in the page environment', () => {
  it('should address the page origin and carry the stored token', async () => {
    setPlatform(createFakePlatform({ storage: { token: 'dom-token' } }));
    expect(BASE_URL).toBe(`${window.location.origin}/`);
    await expect(http('api/goods/getCartList')).resolves.toEqual({ code: 1, msg: '', data: [] });
    expect(tokens).toEqual(['dom-token']);
  });

  it('should show a refusal as a toast on the page', async () => {
    setPlatform(createFakePlatform());
    await expect(http('api/goods/addCart', { sku_id: 1 })).rejects.toBe('库存不足');
    await vi.waitFor(() => expect(document.body.textContent).toContain('库存不足'));
  });
});
