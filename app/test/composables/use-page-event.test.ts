import { describe, expect, it } from 'vitest';
import { bus } from '@/tools/bus';
import { mountPage } from '../helpers/mount-page';
import EventPage from '../shell/fixtures/EventPage.vue';

describe('usePageEvent', () => {
  it('should hear bus events from load until the page is closed', async () => {
    const page = await mountPage(EventPage, { query: { id: '7' } });
    expect(page.wrapper.find('.id').text()).toBe('7');

    bus.emit('backOrderEvt');
    bus.emit('loginPop', 'pages/user/index');
    await page.show();
    expect(page.wrapper.find('.reloads').text()).toBe('1');
    expect(page.wrapper.find('.popped').text()).toBe('pages/user/index');

    await page.unload();
    expect(bus.all.get('backOrderEvt') ?? []).toHaveLength(0);
    expect(bus.all.get('loginPop') ?? []).toHaveLength(0);
  });

  it('should keep listening while the page is only hidden', async () => {
    const page = await mountPage(EventPage);
    await page.hide();
    bus.emit('backOrderEvt');
    await page.show();
    expect(page.wrapper.find('.reloads').text()).toBe('1');
    await page.unload();
  });
});
