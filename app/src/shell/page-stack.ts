import {
  markRaw,
  nextTick,
  ref,
  shallowReactive,
  shallowRef,
  type Component,
  type ComponentOptions,
  type Ref,
} from 'vue';
import { ENTRY_ROUTE, PAGE_LOADERS, PAGES, TABS, type PageDef, type PageLoader, type TabDef } from '@/pages';
import { DEFAULT_NAV_BAR_COLOR, type NavBarColor } from './bars';
import {
  createPageContext,
  runHide,
  runLoad,
  runReachBottom,
  runShow,
  runUnload,
  type PageContext,
  type PageQuery,
} from './lifecycle';

export interface ParsedUrl {
  /** The route without the leading "/" ("pages/shop/list"). */
  route: string;
  query: PageQuery;
  /** The query text as written, without "?" ("id=3&keyword=A%26B"). */
  search: string;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/shop/list?id=3&keyword=A%26B" → route "pages/shop/list", query {id: "3", keyword: "A&B"}. */
export function parseUrl(url: string): ParsedUrl {
  const text = url.trim();
  const at = text.indexOf('?');
  const path = at < 0 ? text : text.slice(0, at);
  const search = at < 0 ? '' : text.slice(at + 1);
  const query: PageQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, ''), query, search };
}

// A copy of the page's options with the mix-ins added: `extends` would drop a <script setup> page's setup.
function withMixins(page: Component, mixins: readonly Component[]): Component {
  if (!mixins.length || typeof page === 'function') return page;
  const options = page as ComponentOptions;
  return { ...options, mixins: [...(options.mixins ?? []), ...(mixins as ComponentOptions[])] };
}

export type PageKind = 'tab' | 'root' | 'pushed';

export interface StackEntry {
  readonly id: number;
  readonly kind: PageKind;
  readonly def: PageDef;
  readonly route: string;
  readonly query: PageQuery;
  /** The address mirrored in the hash ("/pages/shop/goodsdetail?id=5"). */
  readonly url: string;
  readonly ctx: PageContext;
  readonly component: Component;
  readonly title: Ref<string>;
  readonly barColor: Ref<NavBarColor>;
}

export interface PageStackOptions {
  pages: readonly PageDef[];
  tabs: readonly TabDef[];
  /** The page files by route; a route without one counts as not in the table. */
  loaders: Readonly<Record<string, PageLoader>>;
  entryRoute?: string;
  /** Mirror the top page in the address hash and pop on the browser's back button. */
  history?: boolean;
  /** Options mixed into every page component (and only into pages). */
  mixins?: readonly Component[];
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
  back(count?: number): void;
  topRoute(): string;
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

interface HistoryState {
  tavoriDepth: number;
}

const POP_WAIT_MS = 500;

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryState> | null)?.tavoriDepth;
  return typeof depth === 'number' ? depth : undefined;
}

export function createPageStack(options: PageStackOptions): PageStack {
  const defs = new Map(options.pages.map((def) => [def.route, def]));
  const entryRoute = options.entryRoute ?? ENTRY_ROUTE;
  const mixins: Component[] = [...(options.mixins ?? [])];
  const modules = new Map<string, Promise<Component>>();
  const components = new Map<string, Component>();
  const tabSet = new Set(options.tabs.map((t) => t.route));
  const mirror = options.history === true && typeof window !== 'undefined';

  const tabPages = shallowReactive(new Map<string, StackEntry>());
  const tabOrder = shallowReactive<string[]>([]);
  const selected = ref('');
  const root = shallowRef<StackEntry>();
  const pushed = shallowReactive<StackEntry[]>([]);
  // A colour asked for before any page is open applies to the first page that opens.
  let pendingBarColor: NavBarColor | undefined;
  let nextId = 1;
  let chain: Promise<void> = Promise.resolve();

  // The depth of the browser's current history entry; 0 is the base page.
  let historyDepth = 0;
  let awaitedPop: { depth: number; done: () => void } | undefined;

  function known(route: string): PageDef | undefined {
    return route in options.loaders ? defs.get(route) : undefined;
  }

  function isTab(route: string): boolean {
    return tabSet.has(route) && defs.get(route)?.tab === true;
  }

  function fetchModule(route: string): Promise<Component> {
    let found = modules.get(route);
    if (!found) {
      found = options.loaders[route]().then((mod) => mod.default);
      // A failed fetch is tried again on the next visit.
      found.catch(() => modules.delete(route));
      modules.set(route, found);
    }
    return found;
  }

  async function resolve(route: string): Promise<Component> {
    const page = await fetchModule(route);
    let component = components.get(route);
    if (!component) {
      component = markRaw(withMixins(page, mixins));
      components.set(route, component);
    }
    return component;
  }

  function top(): StackEntry | undefined {
    return pushed[pushed.length - 1] ?? root.value ?? tabPages.get(selected.value);
  }

  function entries(): StackEntry[] {
    const list = tabOrder.map((route) => tabPages.get(route)).filter((e): e is StackEntry => !!e);
    if (root.value) list.push(root.value);
    list.push(...pushed);
    return list;
  }

  function create(kind: PageKind, def: PageDef, parsed: ParsedUrl, component: Component): StackEntry {
    const url = '/' + parsed.route + (parsed.search ? '?' + parsed.search : '');
    const barColor = ref<NavBarColor>(pendingBarColor ?? { ...DEFAULT_NAV_BAR_COLOR });
    pendingBarColor = undefined;
    return markRaw({
      id: nextId++,
      kind,
      def,
      route: def.route,
      query: parsed.query,
      url,
      ctx: createPageContext(def.route),
      component,
      title: ref(def.title),
      barColor,
    });
  }

  // Runs after the new entry has rendered, so its steps are registered.
  async function open(entry: StackEntry): Promise<void> {
    await nextTick();
    runLoad(entry.ctx, entry.query);
    runShow(entry.ctx);
  }

  function enqueue(step: () => Promise<void>): void {
    chain = chain.then(step).catch((error: unknown) => console.error('navigation failed', error));
  }

  function closePushed(): void {
    while (pushed.length) runUnload(pushed.pop()!.ctx);
  }

  function closeRoot(): void {
    if (root.value) runUnload(root.value.ctx);
    root.value = undefined;
  }

  function closeAll(): void {
    closePushed();
    closeRoot();
    const current = tabPages.get(selected.value);
    if (current) runUnload(current.ctx);
    for (const entry of tabPages.values()) runUnload(entry.ctx);
    tabPages.clear();
    tabOrder.splice(0);
    selected.value = '';
  }

  // --- the address hash --------------------------------------------------------------------

  function hashOf(entry: StackEntry): string {
    return '#' + entry.url;
  }

  function pushHistory(entry: StackEntry): void {
    if (!mirror) return;
    historyDepth += 1;
    window.history.pushState({ tavoriDepth: historyDepth } satisfies HistoryState, '', hashOf(entry));
  }

  function replaceHistory(entry: StackEntry | undefined): void {
    if (!mirror || !entry) return;
    window.history.replaceState({ tavoriDepth: historyDepth } satisfies HistoryState, '', hashOf(entry));
  }

  // Walks the browser history back to `depth`, waiting for it to arrive.
  function rewindHistory(depth: number): Promise<void> {
    if (!mirror || historyDepth <= depth) return Promise.resolve();
    const steps = historyDepth - depth;
    return new Promise((done) => {
      const timer = setTimeout(finish, POP_WAIT_MS);
      function finish(): void {
        clearTimeout(timer);
        awaitedPop = undefined;
        historyDepth = depth;
        done();
      }
      awaitedPop = { depth, done: finish };
      window.history.go(-steps);
    });
  }

  function onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state);
    if (awaitedPop) {
      if (depth === awaitedPop.depth) awaitedPop.done();
      return;
    }
    if (depth === undefined) {
      // An address typed by hand: open it if it names a page, otherwise stay where we are.
      const parsed = parseUrl(window.location.hash.slice(1));
      historyDepth += 1;
      window.history.replaceState({ tavoriDepth: historyDepth } satisfies HistoryState, '');
      if (known(parsed.route) && !isTab(parsed.route)) pushFromHistory(parsed);
      else enqueue(() => rewindHistory(historyDepth - 1));
      return;
    }
    if (depth < historyDepth) {
      const count = historyDepth - depth;
      historyDepth = depth;
      enqueue(async () => {
        popPages(count);
      });
    } else if (depth > historyDepth) {
      // Forward: those pages are closed already, so go back to where the stack is.
      const here = historyDepth;
      historyDepth = depth;
      enqueue(() => rewindHistory(here));
    }
  }

  if (mirror) window.addEventListener('popstate', onPopState);

  // --- navigation --------------------------------------------------------------------------

  function popPages(count: number): number {
    const n = Math.min(Math.max(Math.floor(count), 0), pushed.length);
    for (let i = 0; i < n; i++) runUnload(pushed.pop()!.ctx);
    const revealed = top();
    if (n > 0 && revealed) runShow(revealed.ctx);
    return n;
  }

  async function pushPage(def: PageDef, parsed: ParsedUrl, recordHistory: boolean): Promise<void> {
    const component = await resolve(def.route);
    const below = top();
    if (below) runHide(below.ctx);
    const entry = create(below ? 'pushed' : 'root', def, parsed, component);
    if (below) pushed.push(entry);
    else root.value = entry;
    await open(entry);
    if (recordHistory) pushHistory(entry);
    else replaceHistory(entry);
  }

  function pushFromHistory(parsed: ParsedUrl): void {
    const def = known(parsed.route)!;
    enqueue(() => pushPage(def, parsed, false));
  }

  async function selectTab(def: PageDef, parsed: ParsedUrl): Promise<void> {
    const existing = tabPages.get(def.route);
    const component = existing ? undefined : await resolve(def.route);
    const previous = top();
    if (previous === existing && existing) return;
    const wasTab = previous?.kind === 'tab';
    closePushed();
    closeRoot();
    if (wasTab && previous) runHide(previous.ctx);
    selected.value = def.route;
    if (existing) {
      runShow(existing.ctx);
    } else {
      const entry = create('tab', def, parsed, component!);
      tabPages.set(def.route, entry);
      tabOrder.push(def.route);
      await open(entry);
    }
    await rewindHistory(0);
    replaceHistory(top());
  }

  async function relaunchTo(def: PageDef, parsed: ParsedUrl): Promise<void> {
    const component = await resolve(def.route);
    closeAll();
    // The old pages leave the screen before the new one is created.
    await nextTick();
    if (def.tab && isTab(def.route)) {
      const entry = create('tab', def, parsed, component);
      tabPages.set(def.route, entry);
      tabOrder.push(def.route);
      selected.value = def.route;
      await open(entry);
    } else {
      root.value = create('root', def, parsed, component);
      await open(root.value);
    }
    await rewindHistory(0);
    replaceHistory(top());
  }

  // A navigation that has no effect still leaves a trace for whoever develops against the app.
  function unavailable(kind: string, url: string): void {
    console.info(`[nav] ${kind} ignored: ${url}`);
  }

  const stack: PageStack = {
    tabs: options.tabs,
    entries,
    top,
    currentTab: () => (root.value ? '' : selected.value),

    go(url) {
      const parsed = parseUrl(url);
      const def = known(parsed.route);
      if (!def || isTab(def.route)) return unavailable('go', url);
      enqueue(() => pushPage(def, parsed, true));
    },

    switchGo(url) {
      const parsed = parseUrl(url);
      const def = known(parsed.route);
      if (!def || !isTab(def.route)) return unavailable('switchGo', url);
      enqueue(() => selectTab(def, parsed));
    },

    reLaunch(url) {
      const parsed = parseUrl(url);
      const def = known(parsed.route);
      if (!def) return unavailable('reLaunch', url);
      enqueue(() => relaunchTo(def, parsed));
    },

    back(count = 1) {
      enqueue(async () => {
        const n = popPages(count);
        if (n > 0) await rewindHistory(historyDepth - n);
      });
    },

    topRoute: () => top()?.route ?? '',

    async start() {
      const def = known(entryRoute);
      if (def) enqueue(() => selectTab(def, parseUrl(entryRoute)));
      if (mirror) {
        const parsed = parseUrl(window.location.hash.replace(/^#/, ''));
        const wanted = known(parsed.route);
        if (wanted && wanted.route !== entryRoute) {
          if (isTab(wanted.route)) enqueue(() => selectTab(wanted, parsed));
          else enqueue(() => pushPage(wanted, parsed, true));
        }
      }
      await stack.settled();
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
      if (known(route)) fetchModule(route).catch(() => undefined);
    },

    addMixin(mixin) {
      mixins.push(mixin);
      components.clear();
    },

    reachBottom(entry) {
      runReachBottom(entry.ctx);
    },

    setTitle(title) {
      const entry = top();
      if (entry) entry.title.value = title;
    },

    setBarColor(color) {
      const entry = top();
      if (entry) entry.barColor.value = { ...color };
      else pendingBarColor = { ...color };
    },

    dispose() {
      if (mirror) window.removeEventListener('popstate', onPopState);
    },
  };
  return stack;
}

let active: PageStack | undefined;

/** The app's page stack (created over the real page table on first use). */
export function getPageStack(): PageStack {
  active ??= createPageStack({ pages: PAGES, tabs: TABS, loaders: PAGE_LOADERS, history: true });
  return active;
}

/** Installs the stack every navigation goes through (the app's own at start, a fixture in tests). */
export function setPageStack(stack: PageStack): void {
  active?.dispose();
  active = stack;
}

export function go(url: string): void {
  getPageStack().go(url);
}

export function switchGo(url: string): void {
  getPageStack().switchGo(url);
}

export function reLaunch(url: string): void {
  getPageStack().reLaunch(url);
}

export function back(count = 1): void {
  getPageStack().back(count);
}

export function topRoute(): string {
  return getPageStack().topRoute();
}

/** Replaces the navigation bar text of the page on top. */
export function setNavigationBarTitle(title: string): void {
  getPageStack().setTitle(title);
}

/** Colours the navigation bar of the page on top. */
export function setNavigationBarColor(color: NavBarColor): void {
  getPageStack().setBarColor(color);
}
