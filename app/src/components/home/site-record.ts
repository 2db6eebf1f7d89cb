import type { InitInfo } from '@tavori/contract';

/** The element the backend that serves the page puts the site record in. */
const SITE_RECORD_ID = 'initinfo';

/**
 * The site record the page was served with, taken once: the first paint need not wait for initinfo.
 * Any other backend serves the page without it, and a damaged record counts as none.
 */
export function takePageSiteRecord(): InitInfo | undefined {
  const element = document.getElementById(SITE_RECORD_ID);
  if (!element) return undefined;
  element.remove();
  try {
    const record = JSON.parse(element.textContent ?? '') as unknown;
    return record && typeof record === 'object' && Array.isArray((record as InitInfo).banner)
      ? (record as InitInfo)
      : undefined;
  } catch {
    return undefined;
  }
}
