import DOMPurify from 'dompurify';

/** CSS declarations per lower-case tag name, e.g. `{ p: 'color: #333' }`. */
export type TagStyles = Record<string, string>;

// Beyond DOMPurify's own removals (scripts, event handlers, javascript: URLs, frames): a <style> would
// restyle the whole app, and forms or inputs inside a description could pose as the app's own controls.
const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
];

/** The fragment cleaned of anything that can run, with each tag's style placed before its own inline style. */
export function sanitizeHtml(html: string, tagStyles: TagStyles = {}): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const [tag, style] of Object.entries(tagStyles)) {
    if (!style) continue;
    fragment.querySelectorAll<HTMLElement>(tag).forEach((el) => {
      const own = el.getAttribute('style');
      // The fragment's own inline style comes last so that it still wins where it says something.
      el.setAttribute('style', own ? `${style};${own}` : style);
    });
  }
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
