import type { Handler } from 'mitt';
import { onBeforeUnmount, onMounted } from 'vue';
import { onLoad, onUnload, usePageContext } from '@/nav/lifecycle';
import { bus, type BusEvents } from '@/tools/bus';

/** Listens to a bus event from the page's load until the page closes. */
export function usePageEvent<K extends keyof BusEvents>(name: K, handler: Handler<BusEvents[K]>): void {
  const ctx = usePageContext();
  const on = (): void => bus.on(name, handler);
  const off = (): void => bus.off(name, handler);
  if (ctx && !ctx.loaded) onLoad(on);
  else if (ctx) on();
  else onMounted(on);
  if (ctx) onUnload(off);
  // A component inside a page may go away before the page does.
  onBeforeUnmount(off);
}
