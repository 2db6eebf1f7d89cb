import { markRaw, nextTick, ref, shallowReactive, shallowRef, type Component, type Ref } from 'vue';
import { DEFAULT_NAV_BAR_COLOR, type NavBarColor } from './bars';
import { createPageContext, runHide, runLoad, runShow, runUnload, type PageContext } from './lifecycle';
import type { PageDef, PageQuery } from './types';
import { addressOf, type ParsedUrl } from './url';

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

/**
 * The live pages: the tab pages at the base (created on first visit, alive until a relaunch), the root page a
 * relaunch opened, and the pages pushed over them. Every change runs the steps of the pages it concerns, in
 * the order a page goes through them: hide, load, show, unload.
 */
export interface PageEntries {
  /** Every live page in render order: tab pages, the root page, then the pushed pages. */
  list(): StackEntry[];
  top(): StackEntry | undefined;
  /** The route of the selected tab ("" before the first tab opens or under a root page). */
  currentTab(): string;
  /** Opens a page over the top one, which is hidden; with no page open it becomes the root page. */
  push(def: PageDef, parsed: ParsedUrl, component: Component): Promise<StackEntry>;
  /** Closes up to `count` pushed pages and shows the page revealed; answers how many closed. */
  pop(count: number): number;
  /**
   * Shows a tab, created on its first visit from the component `resolve` fetches, and closes the pages above
   * the tabs. False when the tab is on top already and nothing changed.
   */
  selectTab(def: PageDef, parsed: ParsedUrl, resolve: () => Promise<Component>): Promise<boolean>;
  /** Closes every page, then opens one as the only page: as a tab when `asTab`, else as the root page. */
  relaunch(def: PageDef, parsed: ParsedUrl, component: Component, asTab: boolean): Promise<void>;
  setTitle(title: string): void;
  setBarColor(color: NavBarColor): void;
}

export function createPageEntries(): PageEntries {
  const tabPages = shallowReactive(new Map<string, StackEntry>());
  const tabOrder = shallowReactive<string[]>([]);
  const selected = ref('');
  const root = shallowRef<StackEntry>();
  const pushed = shallowReactive<StackEntry[]>([]);
  // A colour asked for before any page is open applies to the first page that opens.
  let pendingBarColor: NavBarColor | undefined;
  let nextId = 1;

  function top(): StackEntry | undefined {
    return pushed[pushed.length - 1] ?? root.value ?? tabPages.get(selected.value);
  }

  function create(kind: PageKind, def: PageDef, parsed: ParsedUrl, component: Component): StackEntry {
    const barColor = ref<NavBarColor>(pendingBarColor ?? { ...DEFAULT_NAV_BAR_COLOR });
    pendingBarColor = undefined;
    return markRaw({
      id: nextId++,
      kind,
      def,
      route: def.route,
      query: parsed.query,
      url: addressOf(parsed),
      ctx: createPageContext(def.route, undefined, parsed.query),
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

  function addTab(def: PageDef, parsed: ParsedUrl, component: Component): StackEntry {
    const entry = create('tab', def, parsed, component);
    tabPages.set(def.route, entry);
    tabOrder.push(def.route);
    return entry;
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

  return {
    list() {
      const list = tabOrder.map((route) => tabPages.get(route)).filter((e): e is StackEntry => !!e);
      if (root.value) list.push(root.value);
      list.push(...pushed);
      return list;
    },

    top,

    currentTab: () => (root.value ? '' : selected.value),

    async push(def, parsed, component) {
      const below = top();
      if (below) runHide(below.ctx);
      const entry = create(below ? 'pushed' : 'root', def, parsed, component);
      if (below) pushed.push(entry);
      else root.value = entry;
      await open(entry);
      return entry;
    },

    pop(count) {
      const n = Math.min(Math.max(Math.floor(count), 0), pushed.length);
      for (let i = 0; i < n; i++) runUnload(pushed.pop()!.ctx);
      const revealed = top();
      if (n > 0 && revealed) runShow(revealed.ctx);
      return n;
    },

    async selectTab(def, parsed, resolve) {
      const existing = tabPages.get(def.route);
      const component = existing ? undefined : await resolve();
      const previous = top();
      if (previous === existing && existing) return false;
      const wasTab = previous?.kind === 'tab';
      closePushed();
      closeRoot();
      if (wasTab && previous) runHide(previous.ctx);
      selected.value = def.route;
      if (existing) runShow(existing.ctx);
      else if (component) await open(addTab(def, parsed, component));
      return true;
    },

    async relaunch(def, parsed, component, asTab) {
      closeAll();
      // The old pages leave the screen before the new one is created.
      await nextTick();
      if (asTab) {
        const entry = addTab(def, parsed, component);
        selected.value = def.route;
        await open(entry);
      } else {
        root.value = create('root', def, parsed, component);
        await open(root.value);
      }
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
  };
}
