/*
 * Checks the count-down text, the group progress screen and the invitation screen with its poster.
 * Both screens load the group through the same endpoint, for which beforeEach registers a fixture
 * group that single tests override before mounting. The poster renderer is replaced by a mock, so
 * the tests read the layout handed to it instead of drawing pixels, and its fixed result is what
 * the page shows and saves. Navigation, toasts, clipboard and album are observed through spies and
 * the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { GroupBuyInfo } from '@tavori/contract';
import { BASE_URL } from '@/http/base-url';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import type { PosterLayout, PosterPicture, PosterQrCode, PosterText } from '@/composables/poster/types';
import { clockText } from '@/components/pintuan/countdown';
import { inviteLink } from '@/components/pintuan/invite-link';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';
import { groupInfo } from './fixtures';

/**
 * vi.mock is moved to the top of the module, ahead of ordinary declarations. vi.hoisted creates
 * the mock function just as early, so the factory can refer to it.
 */
const renderPoster = vi.hoisted(() => vi.fn());
vi.mock('@/composables/poster/draw-poster', () => ({ renderPoster }));
/**
 * The pages are imported dynamically, once the renderer mock is in place, so that they pick up the
 * mock and not the real drawing code.
 */
const ProgressPage = (await import('@/pages/pintuan/pintuandetail.vue')).default;
const InvitePage = (await import('@/pages/pintuan/invite.vue')).default;

const GROUP = 'api/pintuan/getpintuan';
const backend = useBackend();

let fake: FakePlatform;
let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  backend.answer(GROUP, ok(groupInfo()));
  fake = createFakePlatform({ storage: { token: 't-1' } });
  setPlatform(fake);
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
  // The mock is shared by the whole module. The reset drops recorded calls, on which the "no
  // poster" test depends, but it also drops the implementation, so that has to be set again
  // afterwards.
  renderPoster.mockReset();
  renderPoster.mockImplementation(async () => ({
    dataUrl: 'data:image/png;base64,UE5H',
    blob: new Blob(['png']),
    width: 700,
    height: 1000,
  }));
});
// Restoring here and not at the end of the count-down test keeps later tests on real timers even
// if that test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Without info the answer registered last stays in force. The test of a group that cannot be had
 * relies on this: it registers a refusal and then opens the page with a query alone.
 */
async function openProgress(query: Record<string, string>, info?: Partial<GroupBuyInfo>) {
  if (info) backend.answer(GROUP, ok(groupInfo(info)));
  const page = await mountPage(ProgressPage, { route: 'pages/pintuan/pintuandetail', query });
  await settle();
  return page.wrapper;
}
const avatars = (w: VueWrapper) => w.findAll('.group-progress__avatar').map((img) => img.attributes('src'));
const clock = (w: VueWrapper) => w.find('.group-progress__clock').text();

describe('clockText', () => {
  // Milliseconds are cut down, not rounded, so 59,999 gives 59 seconds. Hours are not wrapped at
  // 24, and negative or NaN input falls back to zero instead of showing a broken clock.
  it.each([
    [90_061_000, '25:01:01'],
    [30 * 3_600_000, '30:00:00'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
    [-5_000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('should read %d ms as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe('progress screen', () => {
  it('should ask for the group of the query and show the product, the split and the fixed texts', async () => {
    const w = await openProgress({ id: '12', order_id: '345' });
    expect(backend.calls(GROUP)).toEqual([{ tuan_id: '12', order_id: '345' }]);
    expect(w.find('.group-bar__title').text()).toBe('拼团进行中');
    expect(w.findAll('.group-steps__label').map((n) => n.text())).toEqual([
      '下单支付',
      '邀请好友拼团',
      '拼团结果',
    ]);
    expect(w.find('.group-progress__figures').text()).toContain('余额:70.00元');
    expect(w.find('.group-progress__figures').text()).toContain('消费积分:30.00');
    expect(w.find('.group-progress__figures').text()).toContain('拼团价:100.00元');
    expect(w.find('.group-progress__started').text()).toBe('你已发起拼团');
    expect(w.find('.group-progress__time').text()).toBe('拼团开始01:00:00后结束');
  });

  it('should count down once a second from 25:01:01, and stop at 00:00:00', async () => {
    // Only the count-down's ticks are faked; the answers still travel on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const long = await openProgress({ id: '12' }, { daojishi: 90_061_000 });
    expect(clock(long)).toBe('25:01:01');
    // The clock starts at 25 h, 1 min and 1 s. One tick gives 25:01:00, and 61 more seconds cross
    // both the minute and the hour to 24:59:59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock(long)).toBe('25:01:00');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(clock(long)).toBe('24:59:59');
    // Leaving the page must end its interval, otherwise that one would still be counted by the
    // timer check at the end.
    long.unmount();

    const short = await openProgress({ id: '12' }, { daojishi: 2500 });
    expect(clock(short)).toBe('00:00:02');
    // 2500 ms shows two seconds, and three ticks pass the end by 500 ms, so the clock has to stop
    // at zero. The timer count of 0, with the page still mounted, shows that the interval clears
    // itself.
    await vi.advanceTimersByTimeAsync(3000);
    expect(clock(short)).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should show 00:00:00 for a group with no time left, and when the group cannot be had', async () => {
    expect(clock(await openProgress({ id: '12' }, { daojishi: 0 }))).toBe('00:00:00');
    // Code 0 with null data stands for a group that cannot be loaded; the screen must still
    // render, with a zero clock and no avatars.
    backend.answer(GROUP, { body: { code: 0, msg: '拼团不存在', data: null } });
    const w = await openProgress({ id: '13' });
    expect(clock(w)).toBe('00:00:00');
    expect(avatars(w)).toEqual([]);
  });

  // The free place is a picture in the same avatar row. With chazhi 1 it follows the two members;
  // with 0 it disappears although the rest of the group is unchanged.
  it('should show the free places only while members are missing', async () => {
    expect(avatars(await openProgress({ id: '12' }, { chazhi: 1 }))).toEqual([
      '/uploads/a1.png',
      '/uploads/a2.png',
      '/uploads/free.png',
    ]);
    expect(avatars(await openProgress({ id: '12' }, { chazhi: 0 }))).toEqual([
      '/uploads/a1.png',
      '/uploads/a2.png',
    ]);
  });

  it.each([
    [
      "the member's own group",
      { id: '12', order_id: '345' },
      '立即邀请好友拼团',
      '/pages/pintuan/invite?id=12&order_id=345',
    ],
    [
      'an invitation',
      { id: '12', order_id: '345', type: 'invite' },
      '加入拼团',
      '/pages/pintuan/orderpre?id=5&tuan_id=12',
    ],
  ])('should offer the one button of %s', async (_case, query, label, route) => {
    // The type parameter alone decides between the two cases. The member's button passes both ids
    // on to the invitation screen; the visitor's drops the order id and opens the order form with
    // product 5, which is not in the query and so comes from the loaded group.
    const w = await openProgress(query);
    const button = w.find('.group-progress__act');
    expect(button.text()).toBe(label);
    // the group card reads the same for a visitor from an invitation
    expect(w.find('.group-progress__started').text()).toBe('你已发起拼团');
    await button.trigger('click');
    expect(go.mock.calls).toEqual([[route]]);
  });

  it('should cover the screen with the hint inside the messenger only', async () => {
    expect((await openProgress({ id: '12' })).find('.group-progress__messenger').exists()).toBe(false);
    // The user agent is changed between two mounts, so the second page is opened with the new
    // value. The name is matched here in lower case and in the middle of the string.
    fake.userAgent.mockReturnValue('Mozilla/5.0 (iPhone) micromessenger/8.0.42');
    expect((await openProgress({ id: '12' })).find('.group-progress__messenger').exists()).toBe(true);
  });

  it('should show the rules of the group in the pop-up', async () => {
    const w = await openProgress({ id: '12' });
    await w.find('.group-bar__rules').trigger('click');
    await settle(2);
    expect(w.find('.group-rules').text()).toBe('满3人成团');
  });
});

describe('invitation screen', () => {
  // A full reply takes precedence over info, which lets a test refuse the group altogether.
  async function openInvite(info?: Partial<GroupBuyInfo>, reply?: Reply) {
    backend.answer(GROUP, reply ?? ok(groupInfo(info)));
    const page = await mountPage(InvitePage, {
      route: 'pages/pintuan/invite',
      query: { id: '12', order_id: '345' },
    });
    await settle();
    return page.wrapper;
  }
  // Reads the layout from the latest call of the mocked renderer; it is undefined when nothing was
  // drawn.
  const drawn = (): PosterLayout => renderPoster.mock.calls.at(-1)?.[0];

  it('should form the invitation link of group 12 and order 345', () => {
    expect(inviteLink(12, 345)).toBe(
      `${BASE_URL}h5/#/pages/pintuan/pintuandetail?type=invite&id=12&order_id=345`,
    );
    // The link puts "h5/" directly behind BASE_URL, so without the closing slash the two would run
    // together.
    expect(BASE_URL.endsWith('/')).toBe(true);
  });

  it('should draw the poster with the link as its QR code, every avatar and the places still missing', async () => {
    const w = await openInvite({ chazhi: 0 });
    const layout = drawn();
    expect([layout.width, layout.height]).toEqual([350, 500]);
    const qr = layout.items.find((i): i is PosterQrCode => i.kind === 'qrcode');
    expect(qr?.text).toBe(inviteLink(12, 345));
    // free places are drawn whatever chazhi says
    const round = layout.items.filter((i): i is PosterPicture => i.kind === 'picture' && i.round === true);
    // chazhi is 0 here, the value that hides the free place on the progress screen; the poster
    // shows it all the same.
    expect(round.map((i) => i.src)).toEqual(['/uploads/a1.png', '/uploads/a2.png', '/uploads/free.png']);
    // A line of text may consist of several runs, so they are joined to compare what a person
    // would read.
    const lines = layout.items
      .filter((i): i is PosterText => i.kind === 'text')
      .map((i) => i.runs.map((r) => r.text).join(''));
    expect(lines).toEqual([
      '明前龙井 三人拼团装',
      '拼团价:100.00元',
      '还差0人拼团成功2026-12-25 21:19:59结束',
    ]);
    expect(w.find('.group-invite__image').attributes('src')).toBe('data:image/png;base64,UE5H');
  });

  it('should save the poster to the album with a success toast, and copy the link', async () => {
    const w = await openInvite();
    await w.find('.group-invite__save').trigger('click');
    await settle();
    // The saved picture is the renderer's data URL, and the file name carries the group id from
    // the query.
    expect(fake.saveImageToAlbum).toHaveBeenCalledWith('data:image/png;base64,UE5H', 'pintuan-12.png');
    expect(msg).toHaveBeenCalledWith('保存成功', 1500, false, 'success');

    await w.find('.group-invite__copy').trigger('click');
    await settle();
    expect(fake.copyText).toHaveBeenCalledWith(inviteLink(12, 345));
    expect(msg).toHaveBeenLastCalledWith('复制成功');
  });

  // The two failures arrive differently: the album rejects its promise, the clipboard resolves
  // with ok false and an error text. Saving comes first, so that the absence of a toast can be
  // checked before copying adds the only one.
  it("should show nothing when the album refuses, and the clipboard writer's error when copying fails", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.saveImageToAlbum.mockRejectedValue(new Error('denied'));
    fake.copyText.mockResolvedValue({ ok: false, error: '复制失败' });
    const w = await openInvite();
    await w.find('.group-invite__save').trigger('click');
    await settle();
    expect(msg).not.toHaveBeenCalled();
    await w.find('.group-invite__copy').trigger('click');
    await settle();
    expect(msg.mock.calls).toEqual([['复制失败']]);
  });

  it('should draw no poster and save nothing when the group cannot be had', async () => {
    const w = await openInvite(undefined, { body: { code: 0, msg: '拼团不存在', data: null } });
    expect(renderPoster).not.toHaveBeenCalled();
    // Both buttons are tapped although no group was loaded; without a poster and a link they must
    // leave album and clipboard alone.
    await w.find('.group-invite__save').trigger('click');
    await w.find('.group-invite__copy').trigger('click');
    await settle();
    expect(fake.saveImageToAlbum).not.toHaveBeenCalled();
    expect(fake.copyText).not.toHaveBeenCalled();
  });
});
