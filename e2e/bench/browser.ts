import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../support/browser.mjs';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A phone-sized context like the journeys'. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // The bench runs through tsx, which wraps named functions in a helper; the functions handed to the
  // page carry that call with them.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}
