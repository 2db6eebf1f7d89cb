import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleSandboxPayment } from '@/http/pay-sandbox';
import { initPlatform, setPlatform } from '@/platform';
import { createFakePlatform } from '../helpers/fake-platform';
import { createFixtureStack } from './fixtures/shell';
import GlobalsPage from './fixtures/GlobalsPage.vue';

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  initPlatform: vi.fn(async () => undefined),
}));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('bootstrap', () => {
  it('should open the entry page under the tab bar with the globals every page reaches', async () => {
    // What the member would see the moment the splash goes away.
    const underSplash: (string | undefined)[] = [];
    const phone = createFakePlatform({
      hideSplash: () => underSplash.push(document.querySelector('.empty-box__text')?.textContent),
    });
    setPlatform(phone);
    const stack = createFixtureStack({ pages: { 'pages/index/index': GlobalsPage } });
    document.body.innerHTML = '<div id="app"></div>';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bootstrap } = await import('@/shell/bootstrap');

    const app = await bootstrap('#app', stack);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Launch', 'App Show']);
    expect(stack.topRoute()).toBe('pages/index/index');
    // Without it a browser's Alipay payment could never be settled.
    expect(initPlatform).toHaveBeenCalledWith({ settleSandboxPayment });
    expect(document.querySelector('.tab-bar')).not.toBeNull();
    expect(document.querySelector('.empty-box__text')?.textContent).toBe('空');
    expect(document.querySelector('.reach')?.textContent).toBe('function|function');
    expect(phone.setBarColors).toHaveBeenCalledWith({ background: '#e8f6e7', dark: true });
    expect(underSplash).toEqual(['空']);

    log.mockClear();
    phone.changeAppState('hide');
    phone.changeAppState('show');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Hide', 'App Show']);
    app.unmount();
    stack.dispose();
  });
});
