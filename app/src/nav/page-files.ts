import { markRaw, type Component, type ComponentOptions } from 'vue';
import type { PageLoader } from './types';

// A copy of the page's options with the mix-ins added: `extends` would drop a <script setup> page's setup.
function withMixins(page: Component, mixins: readonly Component[]): Component {
  if (!mixins.length || typeof page === 'function') return page;
  const options = page as ComponentOptions;
  return { ...options, mixins: [...(options.mixins ?? []), ...(mixins as ComponentOptions[])] };
}

/** The page files, each fetched once when first needed and handed out with the page mix-ins. */
export interface PageFiles {
  /** True when the route has a page file. */
  has(route: string): boolean;
  resolve(route: string): Promise<Component>;
  /** Fetches a page file ahead of need. */
  preload(route: string): void;
  /** Mixes options into every page component handed out from now on. */
  addMixin(mixin: Component): void;
}

export function createPageFiles(
  loaders: Readonly<Record<string, PageLoader>>,
  mixins: readonly Component[] = [],
): PageFiles {
  const mixed: Component[] = [...mixins];
  const modules = new Map<string, Promise<Component>>();
  const components = new Map<string, Component>();

  function fetchModule(route: string): Promise<Component> {
    let found = modules.get(route);
    if (!found) {
      found = loaders[route]().then((mod) => mod.default);
      // A failed fetch is tried again on the next visit.
      found.catch(() => modules.delete(route));
      modules.set(route, found);
    }
    return found;
  }

  return {
    has: (route) => route in loaders,

    async resolve(route) {
      const page = await fetchModule(route);
      let component = components.get(route);
      if (!component) {
        component = markRaw(withMixins(page, mixed));
        components.set(route, component);
      }
      return component;
    },

    preload(route) {
      fetchModule(route).catch(() => undefined);
    },

    addMixin(mixin) {
      mixed.push(mixin);
      components.clear();
    },
  };
}
