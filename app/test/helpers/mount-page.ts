import { afterEach } from 'vitest';
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { nextTick, type Component } from 'vue';
import EmptyBox from '@/components/empty-box/EmptyBox.vue';
import {
  createPageContext,
  pageContextKey,
  runHide,
  runLoad,
  runReachBottom,
  runShow,
  runUnload,
} from '@/nav/lifecycle';
import type { PageQuery } from '@/nav/types';
import { settle } from './backend';

export interface MountPageOptions {
  /** The page's query, as the stack hands it to the load step. */
  query?: PageQuery;
  /** The route the page is opened under; "pages/test/page" unless given. */
  route?: string;
  /** Extra mounting settings (stubs, plugins, provides) merged over the page defaults. */
  global?: ComponentMountingOptions<Component>['global'];
  attachTo?: HTMLElement | string;
  /** Collects the errors of rendering and of the page's handlers, which otherwise fail the test at once. */
  errors?: unknown[];
}

export interface MountedPage {
  wrapper: VueWrapper;
  /** The page comes to the front again. */
  show(): Promise<void>;
  /** Another page covers it. */
  hide(): Promise<void>;
  /** The page is closed: its unload steps run and it is unmounted. */
  unload(): Promise<void>;
  /** The member scrolled to the bottom of the page. */
  reachBottom(): Promise<void>;
}

// A failing step must fail the test rather than vanish into the console.
function rethrow(error: unknown): never {
  throw error;
}

/** Mounts one page the way the page stack opens it: load(query), then the first show. */
export async function mountPage(Page: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const ctx = createPageContext(options.route ?? 'pages/test/page', rethrow);
  const extra = options.global ?? {};
  const { errors } = options;
  const config = errors
    ? { ...extra.config, errorHandler: (error: unknown) => void errors.push(error) }
    : extra.config;
  const wrapper = mount(Page, {
    attachTo: options.attachTo,
    global: {
      ...extra,
      config,
      plugins: [createPinia(), ...(extra.plugins ?? [])],
      components: { EmptyBox, ...extra.components },
      provide: { [pageContextKey as symbol]: ctx, ...extra.provide },
    },
  }) as VueWrapper;
  runLoad(ctx, options.query ?? {});
  runShow(ctx);
  await nextTick();

  const step = (fn: () => void) => async (): Promise<void> => {
    fn();
    await nextTick();
  };
  return {
    wrapper,
    show: step(() => runShow(ctx)),
    hide: step(() => runHide(ctx)),
    unload: step(() => {
      runUnload(ctx);
      wrapper.unmount();
    }),
    reachBottom: step(() => runReachBottom(ctx)),
  };
}

export type OpenPage = (Page: Component, options?: MountPageOptions, rounds?: number) => Promise<MountedPage>;

/**
 * Opens pages for one test file, each after its answers have arrived; after every test the pages still
 * open are closed, so that none keeps listening to the bus in the next one; with `dialogs`, so is a
 * dialog they left on screen.
 */
export function usePages(options: { dialogs?: boolean } = {}): OpenPage {
  const open = new Set<MountedPage>();
  afterEach(async () => {
    for (const page of [...open]) await page.unload();
    if (!options.dialogs) return;
    // Only the files that ask load the whole kit for it.
    const { closeDialog } = await import('vant');
    closeDialog();
    await flushPromises();
  });
  return async (Page, options, rounds) => {
    const page = await mountPage(Page, options);
    const unload = page.unload;
    page.unload = () => {
      open.delete(page);
      return unload();
    };
    open.add(page);
    await settle(rounds);
    return page;
  };
}

/** Types the values into the screen's inputs, in the order the inputs stand. */
export async function typeInto(wrapper: VueWrapper, ...values: string[]): Promise<void> {
  const inputs = wrapper.findAll('input');
  for (const [i, value] of values.entries()) await inputs[i].setValue(value);
}

/** Types a safe password on the pay keyboard, a key at a time, and lets its check travel. */
export async function typePassword(wrapper: VueWrapper, digits = '123456'): Promise<void> {
  for (const digit of digits) await wrapper.find(`[data-key="${digit}"]`).trigger('click');
  await settle();
}
