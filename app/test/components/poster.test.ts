import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import jsQR from 'jsqr';
import { setPlatform } from '@/platform';
import {
  documentColours,
  drawPoster,
  type LoadedPicture,
  type PosterContext,
} from '@/composables/poster/draw-poster';
import type { PosterImage, PosterLayout } from '@/composables/poster/types';
import { createFakePlatform } from '../helpers/fake-platform';

const renderPoster = vi.hoisted(() => vi.fn());
vi.mock('@/composables/poster/draw-poster', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/poster/draw-poster')>()),
  renderPoster,
}));
const { usePoster } = await import('@/composables/poster/use-poster');

type Call = { op: string; args: unknown[]; fillStyle: string; font: string };

/** A 2D context that records every call, with the fill colour and font in force at the time. */
function recorder(charWidth = 0.5) {
  const calls: Call[] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textBaseline: 'top',
    textAlign: 'left',
    measureText: (text: string) => {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 10);
      return { width: [...text].length * size * charWidth } as TextMetrics;
    },
  } as unknown as PosterContext & Record<string, unknown>;
  for (const op of ['fillRect', 'fillText', 'save', 'restore', 'beginPath', 'moveTo', 'arcTo', 'arc']) {
    ctx[op] = (...args: unknown[]) =>
      calls.push({ op, args, fillStyle: String(ctx.fillStyle), font: String(ctx.font) });
  }
  for (const op of ['closePath', 'fill', 'clip', 'drawImage']) {
    ctx[op] = (...args: unknown[]) =>
      calls.push({ op, args, fillStyle: String(ctx.fillStyle), font: String(ctx.font) });
  }
  return { ctx, calls, of: (op: string) => calls.filter((c) => c.op === op) };
}

const identity = (value: string) => value;
const layout = (items: PosterLayout['items']): PosterLayout => ({
  width: 350,
  height: 500,
  background: '#eee',
  items,
});

describe('drawPoster', () => {
  it('should centre a line of runs as a whole, each run in its own colour on one baseline', () => {
    const { ctx, of } = recorder();
    drawPoster(
      ctx,
      layout([
        {
          kind: 'text',
          x: 175,
          y: 400,
          size: 15,
          colour: '#333',
          align: 'center',
          runs: [{ text: '还差' }, { text: '2', colour: 'green' }, { text: '人拼团成功' }],
        },
      ]),
      new Map(),
      { scale: 2, colour: identity },
    );
    const texts = of('fillText');
    // 8 characters of 7.5 px: 60 px wide, so the line starts 30 px left of the centre
    expect(texts.map((c) => [c.args[0], c.args[1], c.fillStyle])).toEqual([
      ['还差', 145, '#333'],
      ['2', 160, 'green'],
      ['人拼团成功', 167.5, '#333'],
    ]);
    expect(new Set(texts.map((c) => c.args[2])).size).toBe(1);
  });

  it('should squeeze a line wider than its room into it', () => {
    const { ctx, of } = recorder();
    drawPoster(
      ctx,
      layout([
        {
          kind: 'text',
          x: 10,
          y: 0,
          size: 20,
          colour: '#333',
          maxWidth: 50,
          runs: [{ text: '一二三四五六七八九十' }],
        },
      ]),
      new Map(),
      { scale: 2, colour: identity },
    );
    const [line] = of('fillText');
    expect(line.args[1]).toBe(10);
    expect(line.args[3]).toBe(50);
  });

  it('should leave out a picture that did not load and crop the others to cover their box', () => {
    const { ctx, of } = recorder();
    const wide = { naturalWidth: 200, naturalHeight: 100 } as LoadedPicture;
    drawPoster(
      ctx,
      layout([
        { kind: 'picture', x: 0, y: 0, width: 50, height: 50, src: 'gone.png' },
        { kind: 'picture', x: 10, y: 20, width: 40, height: 40, src: 'wide.png', round: true },
      ]),
      new Map([['wide.png', wide]]),
      { scale: 2, colour: identity },
    );
    const images = of('drawImage');
    expect(images).toHaveLength(1);
    // the middle 100 × 100 of the 200 × 100 picture
    expect(images[0].args).toEqual([wide, 50, 0, 100, 100, 10, 20, 40, 40]);
    expect(of('arc')[0].args.slice(0, 3)).toEqual([30, 40, 20]);
    expect(of('clip')).toHaveLength(1);
  });

  it('should draw a QR code that a scanner reads back as its text', () => {
    const { ctx, of } = recorder();
    const link = 'https://mall.test/h5/#/pages/pintuan/pintuandetail?type=invite&id=12&order_id=345';
    const scale = 2;
    drawPoster(
      ctx,
      layout([
        { kind: 'qrcode', x: 40, y: 60, size: 178, text: link, colour: '#333333', background: '#ffffff' },
      ]),
      new Map(),
      { scale, colour: identity },
    );
    // Paint the recorded rectangles into a bitmap of device pixels, as the canvas would.
    const [w, h] = [350 * scale, 500 * scale];
    const pixels = new Uint8ClampedArray(w * h * 4).fill(238);
    for (const { args, fillStyle } of of('fillRect')) {
      const [x, y, rw, rh] = (args as number[]).map((n) => Math.round(n * scale));
      const level = fillStyle === '#333333' ? 51 : fillStyle === '#ffffff' ? 255 : 238;
      for (let row = y; row < y + rh; row++)
        for (let col = x; col < x + rw; col++)
          pixels.fill(level, (row * w + col) * 4, (row * w + col) * 4 + 3);
    }
    expect(jsQR(pixels, w, h)?.data).toBe(link);
    // the quiet zone: the square's edge rows stay light
    const square = of('fillRect').find((c) => c.fillStyle === '#ffffff');
    expect(square?.args).toEqual([40, 60, 178, 178]);
  });
});

describe('documentColours', () => {
  afterEach(() => document.documentElement.style.removeProperty('--poster-test'));

  it('should resolve a token and pass a plain colour through', () => {
    document.documentElement.style.setProperty('--poster-test', '#46b26d');
    const colour = documentColours();
    expect(colour('var(--poster-test)')).toBe('#46b26d');
    expect(colour('#123456')).toBe('#123456');
    expect(colour('var(--no-such-token)')).toBe('transparent');
  });
});

describe('usePoster', () => {
  const drawn = (name: string): PosterImage => ({
    dataUrl: `data:image/png;base64,${name}`,
    blob: new Blob([name]),
    width: 700,
    height: 1000,
  });

  it('should draw again when the layout changes and keep only the newest drawing', async () => {
    let finishFirst: (image: PosterImage) => void = () => {};
    renderPoster
      .mockImplementationOnce(() => new Promise<PosterImage>((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce(drawn('second'));
    const link = ref('');
    const poster = usePoster(() =>
      link.value ? layout([{ kind: 'box', x: 0, y: 0, width: 1, height: 1, colour: link.value }]) : null,
    );
    expect(renderPoster).not.toHaveBeenCalled();

    link.value = 'first';
    await nextTick();
    link.value = 'second';
    await nextTick();
    await vi.waitFor(() => expect(poster.image.value?.dataUrl).toBe(drawn('second').dataUrl));
    finishFirst(drawn('first'));
    await Promise.resolve();
    expect(poster.image.value?.dataUrl).toBe(drawn('second').dataUrl);
    expect(renderPoster).toHaveBeenCalledTimes(2);
  });

  it('should save the drawn poster through the platform, and report a refusal or no poster as false', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    renderPoster.mockResolvedValue(drawn('one'));
    const shown = ref(false);
    const poster = usePoster(() => (shown.value ? layout([]) : null));

    expect(await poster.save('a.png')).toBe(false);
    expect(fake.saveImageToAlbum).not.toHaveBeenCalled();

    shown.value = true;
    await vi.waitFor(() => expect(poster.image.value).not.toBeNull());
    expect(await poster.save('pintuan-12.png')).toBe(true);
    expect(fake.saveImageToAlbum).toHaveBeenCalledWith(drawn('one').dataUrl, 'pintuan-12.png');

    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.saveImageToAlbum.mockRejectedValueOnce(new Error('denied'));
    expect(await poster.save('pintuan-12.png')).toBe(false);
  });
});
