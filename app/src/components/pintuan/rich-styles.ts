import type { TagStyles } from '@/components/rich-text/sanitize';

/** The group-buy descriptions and rules: light green paragraphs, larger spans, videos inside the column. */
export const GROUP_TAG_STYLES: TagStyles = {
  p: 'font-size: calc(28 * var(--rpx)); line-height: calc(45 * var(--rpx)); color: var(--mall-green-soft)',
  span: 'font-size: calc(30 * var(--rpx))',
  img: 'max-width: 100%; height: auto',
  // 95% of the column: 712.5 of its 750 rpx
  video: 'max-width: calc(712.5 * var(--rpx))',
};
