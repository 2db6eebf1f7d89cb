import tools from '@/tools';
import { HOME_TAB, NO_RETURN, routeOf } from '@/tools/login-address';
import { currentPageStack } from './active';
import { parseUrl } from './url';

/** Where a member goes once logged in: the `redirect` the login page was opened with, else the home tab. */
export function returnAddress(redirect: string | undefined): string {
  const back = (redirect ?? '').trim();
  return back.startsWith('/pages/') && !NO_RETURN.has(routeOf(back)) ? back : HOME_TAB;
}

/**
 * Opens the page a member was on before logging in: a tab by switching to it, any other page as the only
 * one; an address that names no page opens `fallback`.
 */
export function returnTo(address: string, fallback: string): void {
  const { route } = parseUrl(address);
  const stack = currentPageStack();
  if (!stack?.knows(route)) tools.switchGo(fallback);
  else if (stack.isTab(route)) tools.switchGo(address);
  else tools.reLaunch(address);
}
