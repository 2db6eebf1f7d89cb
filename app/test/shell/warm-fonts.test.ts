import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_FRAME_FACES, warmFonts } from '@/shell/warm-fonts';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('warmFonts', () => {
  it('should lay out each face in a task of its own, in the body font, and leave nothing behind', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    // A mutation observer's callback runs once per task that changed the tree: one batch per line added.
    const batches: string[][] = [];
    const observer = new MutationObserver((records) => {
      const lines = records.flatMap((r) => [...r.addedNodes]).filter((n) => n instanceof HTMLSpanElement);
      if (lines.length)
        batches.push(lines.map((l) => `${l.style.fontWeight} ${l.style.fontSize} ${l.textContent}`));
    });
    observer.observe(document.body, { childList: true, subtree: true });

    await warmFonts();
    observer.disconnect();

    expect(batches).toEqual(
      FIRST_FRAME_FACES.flatMap(([weight, size]) => [
        [`${weight} ${size}px Tavori0`],
        [`${weight} ${size}px 商城`],
      ]),
    );
    expect(document.body.innerHTML).toBe('<div id="app"></div>');
  });

  it('should let the app start and remove its lines when laying one out fails', async () => {
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get() {
        throw new Error('no layout');
      },
    });
    try {
      await expect(warmFonts()).resolves.toBeUndefined();
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    }
    expect(document.body.children).toHaveLength(0);
  });
});
