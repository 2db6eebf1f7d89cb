import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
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

/** Types the values into the screen's inputs, in the order the inputs stand. */
export async function typeInto(wrapper: VueWrapper, ...values: string[]): Promise<void> {
  const inputs = wrapper.findAll('input');
  for (const [i, value] of values.entries()) await inputs[i].setValue(value);
}
