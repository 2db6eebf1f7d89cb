import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App as VueApp } from 'vue';
import { initPlatform, setPlatform } from '@/platform';
import type { PageStack } from '@/nav/page-stack';
import Home from '@/pages/index/index.vue';
import MemberCenter from '@/pages/user/index.vue';
import { ok, settle, useBackend } from '../helpers/backend';
import { createFakePlatform } from '../helpers/fake-platform';
import { createFixtureStack } from './fixtures/shell';
import { siteRecord } from '../pages/index/index.fixtures';

vi.mock('@/platform', async (original) => {
  const real = await original<typeof import('@/platform')>();
  return { ...real, initPlatform: vi.fn(real.initPlatform) };
});

const backend = useBackend();
let running: { app: VueApp; stack: PageStack } | undefined;

afterEach(() => {
  running?.app.unmount();
  running?.stack.dispose();
  running = undefined;
  document.body.innerHTML = '';
  Reflect.deleteProperty(document, 'visibilityState');
  Reflect.deleteProperty(document, 'hidden');
});

async function start(): Promise<PageStack> {
  backend.answer('api/user/userinfo', ok({ userinfo: { id: 1, nickname: '青禾' } }));
  // Without a notice: the notice bar measures itself on a timer that would outlive the test file.
  backend.answer('api/index/initinfo', ok(siteRecord({ notice_text: '' })));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const stack = createFixtureStack({
    pages: { 'pages/index/index': Home, 'pages/user/index': MemberCenter },
  });
  document.body.innerHTML = '<div id="app"></div>';
  const { bootstrap } = await import('@/shell/bootstrap');
  running = { app: await bootstrap('#app', stack), stack };
  await settle();
  return stack;
}

const count = (path: string) => backend.sent(path).length;

function setTabVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  Object.defineProperty(document, 'hidden', { configurable: true, value: state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle in the browser', () => {
  it("should run the member center's show step once when the tab is hidden and shown", async () => {
    const stack = await start();
    stack.switchGo('/pages/user/index');
    await stack.settled();
    await settle();
    const before = [count('api/user/userinfo'), count('api/index/initinfo')];

    setTabVisibility('hidden');
    await settle();
    expect([count('api/user/userinfo'), count('api/index/initinfo')]).toEqual(before);

    setTabVisibility('visible');
    await settle();
    expect([count('api/user/userinfo'), count('api/index/initinfo')]).toEqual([before[0] + 1, before[1] + 1]);
  });
});

describe('app lifecycle on the phone', () => {
  it('should bring the launch link and a link that resumes the app to the home screen once each', async () => {
    let link = 'tavorilink:///pages/shop/list?id=3';
    const phone = createFakePlatform({
      system: 'ANDROID',
      getLaunchArgs: () => link,
      clearLaunchArgs: () => {
        link = '';
      },
    });
    vi.mocked(initPlatform).mockImplementationOnce(async () => setPlatform(phone));
    const stack = await start();
    await stack.settled();
    expect(stack.topRoute()).toBe('pages/shop/list');

    // The back key closes the linked page; the home screen shows again and the link is spent.
    phone.pressBackKey();
    await stack.settled();
    expect(stack.topRoute()).toBe('pages/index/index');

    phone.changeAppState('hide');
    link = 'tavorilink:///pages/shop/goodsdetail?id=5';
    phone.changeAppState('show');
    await stack.settled();
    expect(stack.entries().map((e) => e.url)).toEqual(['/pages/index/index', '/pages/shop/goodsdetail?id=5']);

    phone.pressBackKey();
    await stack.settled();
    expect(stack.entries().map((e) => e.url)).toEqual(['/pages/index/index']);
    expect(phone.leaveApp).not.toHaveBeenCalled();

    // On the home tab the back key leaves the app.
    phone.pressBackKey();
    await stack.settled();
    expect(phone.leaveApp).toHaveBeenCalledOnce();
  });
});
