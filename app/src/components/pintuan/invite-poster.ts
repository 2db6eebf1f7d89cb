import type { GroupBuyInfo } from '@tavori/contract';
import type { PosterItem, PosterLayout } from '@/composables/poster/types';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const POSTER_WIDTH = 350;
export const POSTER_HEIGHT = 500;

const GREEN = 'var(--poster-green)';
const TEXT = 'var(--text-main)';
const MARGIN = 10;
const PADDING = 10;
const AVATAR_GAP = 8;

/**
 * The group invitation poster: the product and its price on a white block, the link's QR code, every
 * member's and free place's avatar (free places whatever `chazhi` says), and how many are still missing.
 * `rpx` is the size of one rpx in px on this phone.
 */
export function invitePosterLayout(info: Partial<GroupBuyInfo>, link: string, rpx: number): PosterLayout {
  const inner = POSTER_WIDTH - MARGIN * 2;
  const picture = 150 * rpx;
  const blockHeight = picture + PADDING * 2;
  const nameX = MARGIN + PADDING + picture + PADDING;
  const items: PosterItem[] = [
    {
      kind: 'box',
      x: MARGIN,
      y: MARGIN,
      width: inner,
      height: blockHeight,
      colour: 'var(--bg-card)',
      radius: 8,
    },
    {
      kind: 'picture',
      x: MARGIN + PADDING,
      y: MARGIN + PADDING,
      width: picture,
      height: picture,
      src: text(info.goods_image),
    },
    {
      kind: 'text',
      x: nameX,
      y: MARGIN + PADDING + 2,
      size: 16,
      weight: 'bold',
      colour: GREEN,
      maxWidth: POSTER_WIDTH - MARGIN - PADDING - nameX,
      runs: [{ text: text(info.goods_name) }],
    },
    {
      kind: 'text',
      x: nameX,
      y: MARGIN + PADDING + picture - 26,
      size: 22,
      weight: 900,
      colour: TEXT,
      runs: [
        { text: '拼团价:', size: 15, weight: 'normal' },
        { text: text(info.goodsinfo?.goods_price) },
        { text: '元' },
      ],
    },
  ];

  const qrSize = 356 * rpx;
  const qrTop = MARGIN + blockHeight + 50 * rpx;
  items.push({
    kind: 'qrcode',
    x: (POSTER_WIDTH - qrSize) / 2,
    y: qrTop,
    size: qrSize,
    text: link,
    colour: TEXT,
    background: 'var(--bg-card)',
  });

  const people = [...(info.orderlist ?? []), ...(info.orderlistno ?? [])];
  // A long row shrinks to the poster's width rather than running off it.
  const avatar = Math.min(
    80 * rpx,
    (inner - AVATAR_GAP * Math.max(0, people.length - 1)) / Math.max(1, people.length),
  );
  const rowWidth = people.length * avatar + Math.max(0, people.length - 1) * AVATAR_GAP;
  const avatarTop = qrTop + qrSize + 20 * rpx;
  people.forEach((person, i) => {
    items.push({
      kind: 'picture',
      x: (POSTER_WIDTH - rowWidth) / 2 + i * (avatar + AVATAR_GAP),
      y: avatarTop,
      width: avatar,
      height: avatar,
      src: text(person.avatar),
      round: true,
    });
  });

  items.push({
    kind: 'text',
    x: POSTER_WIDTH / 2,
    y: avatarTop + (people.length ? avatar : 0) + 60 * rpx,
    size: 15,
    colour: TEXT,
    align: 'center',
    maxWidth: inner,
    runs: [
      { text: '还差' },
      { text: text(info.chazhi), colour: GREEN },
      { text: '人拼团成功' },
      { text: text(info.jieguo_time_text), colour: GREEN },
      { text: '结束' },
    ],
  });

  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, background: 'var(--bg-grey)', items };
}
