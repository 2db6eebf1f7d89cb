import type { PageStack } from '@/nav/page-stack';
import type { PageDef } from '@/nav/types';
import { PAGES } from '@/pages';
import tools from '@/tools';
import { bus } from '@/tools/bus';
import { loginAddress } from '@/tools/login-address';
import { TOKEN_KEY } from '@/tools/storage-keys';

const loggedIn = (): boolean => tools.get(TOKEN_KEY) !== '';

/** The page stack's `admit`: a visitor who opens a member's page logs in first and comes back to it. */
export function admitVisitor(def: PageDef, address: string): string | undefined {
  return def.member && !loggedIn() ? loginAddress(address) : undefined;
}

/** A member's page told that a login is needed sends the member to log in, then back to it. */
export function watchLoginNeeded(stack: PageStack): () => void {
  const memberRoutes = new Set(PAGES.filter((def) => def.member).map((def) => def.route));
  const onLoginPop = (route: string): void => {
    if (memberRoutes.has(route) && stack.topRoute() === route)
      stack.reLaunch(loginAddress(stack.topAddress()));
  };
  bus.on('loginPop', onLoginPop);
  return () => bus.off('loginPop', onLoginPop);
}
