/*
 * Mounts the recording page through mountPage, drives each lifecycle step once more by hand, and
 * compares the journal it wrote with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from './mount-page';
import { takeJournal } from '../shell/fixtures/journal';
import RecordPage from '../shell/fixtures/RecordPage.vue';

describe('mountPage', () => {
  it('should load with the query, show, and then follow the steps the test drives', async () => {
    takeJournal();
    const page = await mountPage(RecordPage, { route: 'pages/shop/list', query: { id: '3' } });
    expect(page.wrapper.find('.query').text()).toBe('{"id":"3"}');
    await page.hide();
    await page.show();
    await page.reachBottom();
    await page.unload();
    // The first load and show come from mountPage itself, before it returns; the other four
    // entries come from the steps driven above.
    expect(takeJournal()).toEqual([
      'pages/shop/list load {"id":"3"}',
      'pages/shop/list show',
      'pages/shop/list hide',
      'pages/shop/list show',
      'pages/shop/list bottom',
      'pages/shop/list unload',
    ]);
    // Besides running the unload steps, unload() unmounts the wrapper.
    expect(page.wrapper.exists()).toBe(false);
  });
});
