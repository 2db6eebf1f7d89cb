// The tap-target check: every visible control of the page as it stands, with the area a finger can hit
// (its own box, its label's box for a field, or the larger `::before`/`::after` hit box the styles give it).

/** The smallest side a control offers to the finger. */
export const MIN_TARGET_PX = 44;

/**
 * The controls under 44×44 px on the page as it stands, one line each: "selector text w×h".
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
export function smallTargets(page) {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], ' +
      '[role=checkbox], [role=radio], [role=tab], [role=switch], [tabindex]:not([tabindex="-1"])';
    const OUTER = 'button, a[href], [role=button], [role=link], [role=checkbox], [role=radio], [role=tab]';
    const candidates = new Set(document.querySelectorAll(CONTROLS));
    for (const el of document.querySelectorAll('*')) {
      // Vue keeps an element's listeners on `_vei`; a click listener makes it a control.
      const listeners = /** @type {any} */ (el)._vei;
      if (listeners && listeners.onClick) candidates.add(el);
      else if (getComputedStyle(el).cursor === 'pointer') {
        // The pointer is inherited: only the element that sets it is the control.
        const parent = el.parentElement;
        if (!parent || getComputedStyle(parent).cursor !== 'pointer') candidates.add(el);
      }
    }
    /** The box of a positioned pseudo-element that stretches the hit area, else none. */
    const pseudoBox = (el, which) => {
      const style = getComputedStyle(el, which);
      if (style.content === 'none' || style.content === 'normal' || style.position !== 'absolute')
        return null;
      if (style.pointerEvents === 'none') return null;
      return { width: parseFloat(style.width) || 0, height: parseFloat(style.height) || 0 };
    };
    const describe = (el) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      const text = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 16);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`;
    };
    const small = [];
    for (const el of candidates) {
      // A control inside a button or link is reached through it (a focusable scroll area is no such thing).
      if (el.parentElement?.closest(OUTER) && !el.matches('input, textarea, select')) continue;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"], .van-overlay, [inert]')) continue;
      let width = rect.width;
      let height = rect.height;
      const boxes = [pseudoBox(el, '::after'), pseudoBox(el, '::before')];
      // A field is hit through the label that holds it as well.
      const label = el.matches('input, textarea, select') ? el.closest('label') : null;
      if (label) {
        const box = label.getBoundingClientRect();
        boxes.push(
          { width: box.width, height: box.height },
          pseudoBox(label, '::after'),
          pseudoBox(label, '::before'),
        );
      }
      for (const box of boxes) {
        if (!box) continue;
        width = Math.max(width, box.width);
        height = Math.max(height, box.height);
      }
      // Half a pixel of rounding is no smaller to a finger.
      if (width < min - 0.5 || height < min - 0.5)
        small.push(`${describe(el)} ${Math.round(width)}×${Math.round(height)}`);
    }
    return [...new Set(small)].sort();
  }, MIN_TARGET_PX);
}
