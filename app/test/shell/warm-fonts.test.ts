import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_FACES, SAMPLES, warmFonts } from '@/shell/warm-fonts';

afterEach(() => {
  document.body.removeAttribute('style');
});

/** A canvas pen that notes each text it measures with the font it was set to. */
function fakePen(measured: string[]) {
  const pen = { font: '', measureText: (text: string) => measured.push(`${pen.font}|${text}`) };
  return pen as unknown as CanvasRenderingContext2D;
}

describe('warmFonts', () => {
  it("should measure every sample in every face of the first frame in the body's font, after the caller's task", async () => {
    document.body.style.fontFamily = 'TestSans, sans-serif';
    const measured: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakePen(measured));
    const before = document.body.innerHTML;

    const done = warmFonts();
    // Nothing is measured in the task that asked: the lookups are the long part of it.
    expect(measured).toEqual([]);
    await done;

    expect(measured).toEqual(
      SAMPLES.flatMap((text) =>
        FIRST_FRAME_FACES.map(([weight, size]) => `${weight} ${size}px TestSans, sans-serif|${text}`),
      ),
    );
    expect(document.body.innerHTML).toBe(before);
  });

  it.each([
    ['the browser has no 2D canvas', () => null],
    [
      'measuring fails',
      () => {
        throw new Error('no canvas');
      },
    ],
  ])('should let the app start when %s', async (_, getContext) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(getContext);
    await expect(warmFonts()).resolves.toBeUndefined();
  });
});
