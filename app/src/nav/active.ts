import { connectNavigation } from '@/tools/navigation';
import type { NavBarColor } from './bars';
import type { PageStack } from './page-stack';

let active: PageStack | undefined;

/** The stack the app navigates through. */
export function getPageStack(): PageStack {
  if (!active) throw new Error('no page stack is installed');
  return active;
}

/** The installed stack, if any (tests run pages without one). */
export function currentPageStack(): PageStack | undefined {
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
