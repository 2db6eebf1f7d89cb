import { shallowRef, watch, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { renderPoster } from './draw-poster';
import type { PosterImage, PosterLayout } from './types';

export interface Poster {
  /** The latest poster drawn; null until the first drawing succeeds. */
  image: Readonly<ShallowRef<PosterImage | null>>;
  /** Saves the poster to the photo album; false when there is none yet or the album refused it. */
  save(fileName: string): Promise<boolean>;
}

/**
 * Draws the poster whenever its layout changes (null: nothing to draw yet). Each successful drawing
 * replaces the image; a drawing overtaken by a newer layout is dropped.
 */
export function usePoster(layout: () => PosterLayout | null): Poster {
  const image = shallowRef<PosterImage | null>(null);
  let latest = 0;

  watch(
    layout,
    (value) => {
      const ticket = ++latest;
      if (!value) return;
      renderPoster(value)
        .then((drawn) => {
          if (ticket === latest) image.value = drawn;
        })
        .catch((err: unknown) => console.error('[poster] drawing failed', err));
    },
    { immediate: true },
  );

  async function save(fileName: string): Promise<boolean> {
    const drawn = image.value;
    if (!drawn) return false;
    try {
      await platform().saveImageToAlbum(drawn.dataUrl, fileName);
      return true;
    } catch (err) {
      console.error('[poster] saving to the album failed', err);
      return false;
    }
  }

  return { image, save };
}
