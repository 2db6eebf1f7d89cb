// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { parseUrl } from '@/nav/url';
import WebPage from '@/pages/common/web.vue';
import { mountPage } from '../../helpers/mount-page';
import { mountShell } from '../../shell/fixtures/shell';

/** Opens the page the way the stack does: the route's query is read once, then handed to the load step. */
async function openWeb(route: string) {
  const { query } = parseUrl(route);
  const { wrapper } = await mountPage(WebPage, { route: 'pages/common/web', query });
  return wrapper.find('iframe');
}

const encoded = (address: string) => '/pages/common/web?url=' + encodeURIComponent(address);
const plain = (address: string) => '/pages/common/web?url=' + address;

describe('web page: the address it shows', () => {
  it.each([
    [
      'an encoded https address',
      encoded('https://example.com/a?b=1&c=2#top'),
      'https://example.com/a?b=1&c=2#top',
    ],
    [
      'an unencoded http address on this machine',
      plain('http://127.0.0.1:8199/index/index/yinsizhengce'),
      'http://127.0.0.1:8199/index/index/yinsizhengce',
    ],
    ['an address with an upper-case scheme', encoded('HTTPS://Example.com/x'), 'https://example.com/x'],
    // The "%25" the address itself carries must survive: it is decoded once, not twice.
    [
      'an address holding an encoded percent',
      encoded('https://example.com/s?q=100%25'),
      'https://example.com/s?q=100%25',
    ],
  ])('should show %s', async (_, route, shown) => {
    const frame = await openWeb(route);
    expect(frame.exists()).toBe(true);
    expect(frame.attributes('src')).toBe(shown);
  });

  it.each([
    ['a javascript: address', encoded('javascript:alert(document.cookie)')],
    ['a javascript: address in mixed case with a leading blank', encoded(' JavaScript:alert(1)')],
    ['a data: address', encoded('data:text/html,<script>alert(1)</script>')],
    ['a file: address', encoded('file:///data/data/app/shared_prefs/token.xml')],
    ['a relative address', encoded('/index/index/yinsizhengce')],
    ['a protocol-relative address', encoded('//evil.example.com/x')],
    ['garbage', encoded('not an address at all')],
    ['a double-encoded address', encoded(encodeURIComponent('https://example.com/'))],
    ['an empty url', plain('')],
    ['no url at all', '/pages/common/web'],
  ])('should show nothing for %s', async (_, route) => {
    const frame = await openWeb(route);
    expect(frame.exists()).toBe(false);
  });

  it('should take the whole page with no title bar of its own, only a floating back button', async () => {
    const { wrapper } = await mountPage(WebPage, { query: { url: 'https://example.com/' } });
    expect(wrapper.find('.web').exists()).toBe(true);
    expect(wrapper.findAll('.web > *').map((node) => node.element.tagName)).toEqual(['IFRAME', 'BUTTON']);
    expect(wrapper.find('.web__back').attributes('aria-label')).toBe('返回');
  });
});

describe('web page: what the shown page may reach', () => {
  it('should keep a page of another origin in its own origin', async () => {
    const frame = await openWeb(encoded('https://example.com/'));
    expect(frame.attributes('sandbox')?.split(' ')).toContain('allow-same-origin');
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation');
  });

  it("should run a page of the app's own origin without that origin, away from the member's storage", async () => {
    const frame = await openWeb(encoded(`${window.location.origin}/index/index/yonghuxieyi`));
    expect(frame.exists()).toBe(true);
    expect(frame.attributes('sandbox')?.split(' ')).toContain('allow-scripts');
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-same-origin');
  });
});

describe('web page: the way back', () => {
  let shown: VueWrapper | undefined;
  afterEach(() => shown?.unmount());

  it.each([
    ['to the page below', ['/pages/shop/goodsdetail?id=5'], ['pages/index/index', 'pages/shop/goodsdetail*']],
    ['to the home tab when it was opened alone', [], ['pages/index/index*']],
  ])('should lead %s', async (_, below, expected) => {
    const { stack, wrapper, frames } = await mountShell({ pages: { 'pages/common/web': WebPage } });
    shown = wrapper;
    for (const address of below) stack.go(address);
    if (below.length) stack.go(encoded('https://example.com/'));
    else stack.reLaunch(encoded('https://example.com/'));
    await stack.settled();
    expect(frames().at(-1)).toBe('pages/common/web*');

    await wrapper.find('.web__back').trigger('click');
    await stack.settled();
    expect(frames()).toEqual(expected);
  });
});
