import type { Directive } from 'vue';

/** How far below the visible part of its scroller a picture starts loading. */
const AHEAD = '0px 0px 48px 0px';

const observers = new WeakMap<Element, IntersectionObserver>();
/** The pictures still waiting: the address each will get, and who watches for it. */
const waiting = new WeakMap<HTMLImageElement, { src: string; observer: IntersectionObserver }>();

function scrollerOf(el: Element): Element | null {
  for (let up = el.parentElement; up; up = up.parentElement) {
    const { overflowY } = getComputedStyle(up);
    if (overflowY === 'auto' || overflowY === 'scroll') return up;
  }
  return null;
}

/** The picture gets its address; in a <picture>, its sources get theirs (from data-srcset) first. */
function reveal(img: HTMLImageElement, src: string): void {
  if (img.parentElement instanceof HTMLPictureElement) {
    for (const source of img.parentElement.querySelectorAll('source[data-srcset]')) {
      source.setAttribute('srcset', source.getAttribute('data-srcset')!);
    }
  }
  img.src = src;
}

function arrived(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    // Touching the edge is no sight of it: the next slide of a carousel lies edge to edge with the first.
    if (!entry.isIntersecting || entry.intersectionRatio === 0) continue;
    const img = entry.target as HTMLImageElement;
    const wait = waiting.get(img);
    if (!wait) continue;
    wait.observer.unobserve(img);
    waiting.delete(img);
    reveal(img, wait.src);
  }
}

function observerFor(root: Element | null): IntersectionObserver {
  const key = root ?? document.documentElement;
  let observer = observers.get(key);
  if (!observer) {
    // Two thresholds, so that a picture that touched the edge is told again as it comes into sight.
    observer = new IntersectionObserver(arrived, { root, rootMargin: AHEAD, threshold: [0, 0.01] });
    observers.set(key, observer);
  }
  return observer;
}

/** Pictures just mounted, watched together once the rendering step is over. */
const mounted = new Map<HTMLImageElement, string>();

function watchMounted(): void {
  // Each scroller is looked up after all the pictures are in: one style calculation, not one per picture.
  for (const [img, src] of mounted) {
    const observer = observerFor(scrollerOf(img));
    waiting.set(img, { src, observer });
    observer.observe(img);
  }
  mounted.clear();
}

function request(img: HTMLImageElement, src: string | undefined): void {
  const wait = waiting.get(img);
  if (wait) {
    // Still out of sight: it will get the newer address when it comes.
    if (src) wait.src = src;
    return;
  }
  if (!src) return;
  if (mounted.has(img)) {
    mounted.set(img, src);
    return;
  }
  if (img.getAttribute('src') || typeof IntersectionObserver === 'undefined') {
    reveal(img, src);
    return;
  }
  if (mounted.size === 0) queueMicrotask(watchMounted);
  mounted.set(img, src);
}

/**
 * `v-lazy-src="address"`: the picture is fetched once it comes near the visible part of the page it
 * scrolls in, or into view in a carousel; in a <picture>, give the sources `data-srcset`. A picture in
 * view is told so only after the first layout, so the first paint waits for none of these pictures: on
 * a slow line they would share it with the one picture that paint shows large (the first banner). The
 * browser's own loading="lazy" starts a screen or two ahead, which on a phone is the whole home screen.
 */
export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value }) => request(img, value),
  updated(img, { value, oldValue }) {
    if (value !== oldValue) request(img, value);
  },
  beforeUnmount(img) {
    mounted.delete(img);
    waiting.get(img)?.observer.unobserve(img);
    waiting.delete(img);
  },
};
