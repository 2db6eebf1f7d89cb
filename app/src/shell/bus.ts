import mitt, { type Handler } from 'mitt';
import { onBeforeUnmount, onMounted } from 'vue';
import { onLoad, onUnload, usePageContext } from './lifecycle';

export type BusEvents = {
  /** Lists that listen reload from page 1. */
  backOrderEvt: void;
  /** The route of the top page, raised when the backend asks for a login. */
  loginPop: string;
};

export const bus = mitt<BusEvents>();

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
