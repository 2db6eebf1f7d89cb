import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import { createFakePlatform } from '../helpers/fake-platform';
import { createFixtureStack } from './fixtures/shell';
import BrokenPage from './fixtures/BrokenPage.vue';
import GlobalsPage from './fixtures/GlobalsPage.vue';

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  initPlatform: vi.fn(async () => undefined),
}));

let logged: MockInstance<typeof console.error>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => undefined);
  setPlatform(createFakePlatform());
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  document.body.innerHTML = '';
});

async function start(entry = GlobalsPage) {
  const { bootstrap } = await import('@/shell/bootstrap');
  const stack = createFixtureStack({ pages: { 'pages/index/index': entry } });
  const app = await bootstrap('#app', stack);
  return { stack, close: () => (app.unmount(), stack.dispose()) };
}

const frame = () => document.querySelector<HTMLElement>('.page-frame[data-route="pages/index/index"]')!;
const tags = () => logged.mock.calls.map(([first]) => first);

describe('errors nobody caught', () => {
  it('should keep a page that fails to draw in its frame with "系统错误", log it and tell the member', async () => {
    const { close } = await start(BrokenPage);
    expect(frame().querySelector('.page-frame__broken')?.textContent).toBe('系统错误');
    expect(tags()).toContain('[app] component error');
    expect(msg).toHaveBeenCalledWith('系统错误');
    close();
  });

  it('should draw no error note on a page that renders', async () => {
    const { close } = await start();
    expect(frame().querySelector('.page-frame__broken')).toBeNull();
    expect(logged).not.toHaveBeenCalled();
    close();
  });

  it.each<[string, () => Event, string | null]>([
    [
      'an uncaught exception',
      () => new ErrorEvent('error', { error: new TypeError('x is null') }),
      '[app] uncaught error',
    ],
    [
      'a forgotten rejection',
      () =>
        Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('boom') }),
      '[app] uncaught rejection',
    ],
    // The request client's failures have shown their toast already.
    [
      "a request's failure",
      () => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: '余额不足' }),
      null,
    ],
  ])('should handle %s', async (_case, make, tag) => {
    const { close } = await start();
    const event = make();
    window.dispatchEvent(event);
    expect(tags()).toEqual(tag ? [tag] : []);
    expect(msg.mock.calls).toEqual(tag ? [['系统错误']] : []);
    if (event.type === 'unhandledrejection') expect(event.defaultPrevented).toBe(tag !== null);
    close();
  });
});
