import tools from '@/tools';
import { connectNavigation } from '@/tools/navigation';
import type { NavBarColor } from './bars';
import type { PageStack } from './page-stack';
import { parseUrl } from './url';

let active: PageStack | undefined;

/** The stack the app navigates through. */
export function getPageStack(): PageStack {
  if (!active) throw new Error('no page stack is installed');
  return active;
}

/** Installs the stack every navigation goes through (the app's own at start, a fixture in tests). */
export function setPageStack(stack: PageStack): void {
  active?.dispose();
  active = stack;
  connectNavigation(stack);
}

/** Replaces the navigation bar text of the page on top. */
export function setNavigationBarTitle(title: string): void {
  active?.setTitle(title);
}

/** Colours the navigation bar of the page on top. */
export function setNavigationBarColor(color: NavBarColor): void {
  active?.setBarColor(color);
}

/**
 * Opens the page a member was on before logging in: a tab by switching to it, any other page as the only
 * one; an address that names no page opens `fallback`.
 */
export function returnTo(address: string, fallback: string): void {
  const { route } = parseUrl(address);
  if (!active?.knows(route)) tools.switchGo(fallback);
  else if (active.isTab(route)) tools.switchGo(address);
  else tools.reLaunch(address);
}
