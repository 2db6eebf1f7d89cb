import { onShow } from '@/nav/lifecycle';

/**
 * Runs `step` each time the page comes back to the front after its first showing: back from a page above
 * it, a return from the browser's back-forward cache, the app's resume. What the server has changed
 * meanwhile (a payment finished by the sheet or on another screen) shows at once.
 */
export function useOnReturn(step: () => void): void {
  let first = true;
  onShow(() => {
    if (first) {
      first = false;
      return;
    }
    step();
  });
}
