// The page stack belongs to the navigation layer above tools. Tools and the request client reach it
// through this slot, which the navigation layer fills when a stack is installed: so no module of a
// lower layer imports the stack, and the `tools` object still offers go, switchGo, reLaunch and back.

export interface Navigation {
  go(url: string): void;
  switchGo(url: string): void;
  reLaunch(url: string): void;
  back(count?: number): void;
  /** The route of the page on top ("pages/user/index"); "" while no page is open. */
  topRoute(): string;
  /** The address of the page on top, query included ("/pages/shop/goodsdetail?id=5"). */
  topAddress(): string;
}

let current: Navigation | undefined;

export function connectNavigation(navigation: Navigation): void {
  current = navigation;
}

/** The connected page stack; undefined before one is installed, when there is no page to leave or name. */
export function navigation(): Navigation | undefined {
  return current;
}
