import { nextTick, type Component } from 'vue';
import type { NavBarColor } from './bars';
import { createPageEntries, type StackEntry } from './entries';
import { createHistoryMirror } from './history';
import { runHide, runReachBottom, runShow } from './lifecycle';
import { createPageFiles } from './page-files';
import type { PageDef, PageLoader, TabDef } from './types';
import { addressOf, parseUrl, type ParsedUrl } from './url';

export interface PageStackOptions {
  pages: readonly PageDef[];
  tabs: readonly TabDef[];
  /** The page files by route; a route without one counts as not in the table. */
  loaders: Readonly<Record<string, PageLoader>>;
  /** The page opened at start; the table's first row unless given. */
  entryRoute?: string;
  /** Mirror the top page in the address hash and pop on the browser's back button. */
  history?: boolean;
  /** Options mixed into every page component (and only into pages). */
  mixins?: readonly Component[];
  /**
   * Asked before a page opens with the address it is opened by: an address answered is opened instead
   * (the login page, for a member's page while nobody is logged in).
   */
  admit?: (def: PageDef, address: string) => string | undefined;
}

export interface PageStack {
  readonly tabs: readonly TabDef[];
  /** Every live page in render order: tab pages, the root page, then the pushed pages. */
  entries(): StackEntry[];
  top(): StackEntry | undefined;
  /** The route of the selected tab ("" before the first tab opens or under a root page). */
  currentTab(): string;
  go(url: string): void;
  switchGo(url: string): void;
  reLaunch(url: string): void;
  /**
   * Closes `count` pages; with none above the tabs or the one page a relaunch opened, calls `leave` instead
   * (the back key leaves the app there).
   */
  back(count?: number, leave?: () => void): void;
  /**
   * The app came back to the front ("show": the top page's show step runs, as when a page is revealed) or went
   * to the background ("hide": its hide step runs).
   */
  appState(state: 'show' | 'hide'): void;
  topRoute(): string;
  /** The address of the page on top ("/pages/shop/goodsdetail?id=5"); "" while no page is open. */
  topAddress(): string;
  /** Whether the route names a page of the table whose file exists, and whether it is a tab page. */
  knows(route: string): boolean;
  isTab(route: string): boolean;
  /** Opens the entry tab, then the page the start address's hash names. */
  start(): Promise<void>;
  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void>;
  /** Fetches a page file ahead of need. */
  preload(route: string): void;
  reachBottom(entry: StackEntry): void;
  /** Mixes options into every page component opened from now on. */
  addMixin(mixin: Component): void;
  setTitle(title: string): void;
  setBarColor(color: NavBarColor): void;
  dispose(): void;
}

const TAB_FILES_AFTER_MS = 500;

/** The navigation verbs over the page table; each runs after the ones asked for before it. */
export function createPageStack(options: PageStackOptions): PageStack {
  const defs = new Map(options.pages.map((def) => [def.route, def]));
  const entryRoute = options.entryRoute ?? options.pages[0]?.route ?? '';
  const tabSet = new Set(options.tabs.map((t) => t.route));
  const files = createPageFiles(options.loaders, options.mixins);
  const pages = createPageEntries();
  let chain: Promise<void> = Promise.resolve();
  let started = false;
  let tabFilesAsked = false;

  function known(route: string): PageDef | undefined {
    return files.has(route) ? defs.get(route) : undefined;
  }

  function isTab(route: string): boolean {
    return tabSet.has(route) && defs.get(route)?.tab === true;
  }

  // The page a navigation opens: the one asked for, or the one `admit` sends the member to instead.
  function admitted(def: PageDef, parsed: ParsedUrl): [PageDef, ParsedUrl] {
    const instead = options.admit?.(def, addressOf(parsed));
    if (instead === undefined) return [def, parsed];
    const other = parseUrl(instead);
    const otherDef = known(other.route);
    return otherDef ? [otherDef, other] : [def, parsed];
  }

  // A tab page is selected; a page pushed over the tabs or a tab a visitor may not see is pushed instead.
  function pushOrSelect(def: PageDef, parsed: ParsedUrl, recordHistory: boolean): () => Promise<void> {
    const [target, address] = admitted(def, parsed);
    return isTab(target.route)
      ? () => selectTab(target, address)
      : () => pushPage(target, address, recordHistory);
  }

  function enqueue(step: () => Promise<void>): void {
    chain = chain.then(step).catch((error: unknown) => console.error('navigation failed', error));
  }

  const mirror =
    options.history === true && typeof window !== 'undefined'
      ? createHistoryMirror({
          popped: (count) => void pages.pop(count),
          typed(address) {
            const parsed = parseUrl(address);
            const def = known(parsed.route);
            if (!def) return false;
            enqueue(pushOrSelect(def, parsed, false));
            return true;
          },
          enqueue,
        })
      : undefined;

  function mirrorTop(): void {
    const entry = pages.top();
    if (entry) mirror?.replace(entry.url);
  }

  // Once the member has gone beyond the first page, and that page has had a moment for its own answers, the
  // tab pages' files are fetched when the phone is idle: a tab tapped later waits for no file, and neither
  // the first screen nor the page just opened shares the line with them.
  function fetchTabFilesWhenIdle(): void {
    if (!started || tabFilesAsked) return;
    tabFilesAsked = true;
    const fetchAll = (): void => {
      for (const tab of options.tabs) if (known(tab.route)) files.preload(tab.route);
    };
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
      else fetchAll();
    }, TAB_FILES_AFTER_MS);
  }

  async function pushPage(def: PageDef, parsed: ParsedUrl, recordHistory: boolean): Promise<void> {
    const entry = await pages.push(def, parsed, await files.resolve(def.route));
    if (recordHistory) mirror?.push(entry.url);
    else mirror?.replace(entry.url);
    fetchTabFilesWhenIdle();
  }

  async function selectTab(def: PageDef, parsed: ParsedUrl): Promise<void> {
    if (!(await pages.selectTab(def, parsed, () => files.resolve(def.route)))) return;
    await mirror?.toBase();
    mirrorTop();
    fetchTabFilesWhenIdle();
  }

  async function relaunchTo(def: PageDef, parsed: ParsedUrl): Promise<void> {
    const component = await files.resolve(def.route);
    await pages.relaunch(def, parsed, component, def.tab === true && isTab(def.route));
    await mirror?.toBase();
    mirrorTop();
  }

  // A navigation that has no effect still leaves a trace for whoever develops against the app.
  function unavailable(kind: string, url: string): void {
    console.info(`[nav] ${kind} ignored: ${url}`);
  }

  const stack: PageStack = {
    tabs: options.tabs,
    entries: pages.list,
    top: pages.top,
    currentTab: pages.currentTab,

    go(url) {
      const parsed = parseUrl(url);
      const def = known(parsed.route);
      if (!def || isTab(def.route)) return unavailable('go', url);
      enqueue(pushOrSelect(def, parsed, true));
    },

    switchGo(url) {
      const parsed = parseUrl(url);
      const def = known(parsed.route);
      if (!def || !isTab(def.route)) return unavailable('switchGo', url);
      enqueue(pushOrSelect(def, parsed, true));
    },

    reLaunch(url) {
      const parsed = parseUrl(url);
      const def = known(parsed.route);
      if (!def) return unavailable('reLaunch', url);
      const [target, address] = admitted(def, parsed);
      enqueue(() => relaunchTo(target, address));
    },

    back(count = 1, leave) {
      enqueue(async () => {
        const n = pages.pop(count);
        if (n > 0) await mirror?.back(n);
        else leave?.();
      });
    },

    // In turn with the navigations, so the page shown or hidden is the top one once they are done.
    appState(state) {
      enqueue(async () => {
        const entry = pages.top();
        if (entry) (state === 'show' ? runShow : runHide)(entry.ctx);
      });
    },

    topRoute: () => pages.top()?.route ?? '',
    topAddress: () => pages.top()?.url ?? '',
    knows: (route) => known(route) !== undefined,
    isTab,

    async start() {
      const def = known(entryRoute);
      if (def) enqueue(() => selectTab(def, parseUrl(entryRoute)));
      if (mirror) {
        const parsed = parseUrl(window.location.hash.replace(/^#/, ''));
        const wanted = known(parsed.route);
        if (wanted && wanted.route !== entryRoute) enqueue(pushOrSelect(wanted, parsed, true));
      }
      await stack.settled();
      started = true;
    },

    async settled() {
      let seen: Promise<void>;
      do {
        seen = chain;
        await seen;
        await nextTick();
      } while (seen !== chain);
    },

    preload(route) {
      if (known(route)) files.preload(route);
    },

    addMixin: files.addMixin,

    reachBottom(entry) {
      runReachBottom(entry.ctx);
    },

    setTitle: pages.setTitle,
    setBarColor: pages.setBarColor,

    dispose: () => mirror?.dispose(),
  };
  return stack;
}
