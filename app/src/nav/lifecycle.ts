import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue';
import { reportError } from '@/tools/report-error';
import type { PageQuery } from './types';

type Step = () => unknown;
type LoadStep = (query: PageQuery) => unknown;

/** The steps one open page (and the components inside it) registered, run by the page stack. */
export interface PageContext {
  readonly route: string;
  loaded: boolean;
  closed: boolean;
  /**
   * The query of a page the stack is opening: until its first render is done, each component's load steps
   * run just before that component renders, so the page's requests are on their way while it is built.
   */
  opening?: PageQuery;
  /** How many load steps have run. */
  loadsRun: number;
  readonly load: LoadStep[];
  readonly show: Step[];
  readonly hide: Step[];
  readonly unload: Step[];
  readonly reachBottom: Step[];
  readonly report: (error: unknown) => void;
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context');

const logStepError = (error: unknown): void => reportError('page step failed', error);

export function createPageContext(
  route: string,
  report: (error: unknown) => void = logStepError,
  opening?: PageQuery,
): PageContext {
  return {
    route,
    loaded: false,
    closed: false,
    opening,
    loadsRun: 0,
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    report,
  };
}

/** The context of the page the calling component belongs to; undefined outside a page. */
export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(pageContextKey, undefined) : undefined;
}

function register<F>(pick: (ctx: PageContext) => F[], fn: F): void {
  const ctx = usePageContext();
  if (ctx) pick(ctx).push(fn);
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  const ctx = usePageContext();
  if (!ctx) return;
  ctx.load.push(fn);
  if (ctx.opening) onBeforeMount(() => runLoadSoFar(ctx));
}
export function onShow(fn: () => void): void {
  register((ctx) => ctx.show, fn);
}
export function onHide(fn: () => void): void {
  register((ctx) => ctx.hide, fn);
}
export function onUnload(fn: () => void): void {
  register((ctx) => ctx.unload, fn);
}
export function onReachBottom(fn: () => void): void {
  register((ctx) => ctx.reachBottom, fn);
}

// One failing step must not keep the other steps (or the stack) from running.
function run(ctx: PageContext, steps: readonly Step[]): void {
  for (const step of [...steps]) {
    try {
      const result = step();
      if (result instanceof Promise) result.catch(ctx.report);
    } catch (error) {
      ctx.report(error);
    }
  }
}

// The load steps registered since the last run, with the query the page is opening with.
function runLoadSoFar(ctx: PageContext): void {
  const query = ctx.opening;
  if (!query || ctx.closed) return;
  const steps = ctx.load.slice(ctx.loadsRun);
  ctx.loadsRun = ctx.load.length;
  ctx.loaded = true;
  run(
    ctx,
    steps.map((fn) => () => fn({ ...query })),
  );
}

/** After the page's first render: the load steps not run yet; a page opened without `opening`, all of them. */
export function runLoad(ctx: PageContext, query: PageQuery): void {
  if (ctx.closed) return;
  if (ctx.opening) {
    runLoadSoFar(ctx);
    ctx.opening = undefined;
    return;
  }
  if (ctx.loaded) return;
  ctx.opening = query;
  runLoadSoFar(ctx);
  ctx.opening = undefined;
}
export function runShow(ctx: PageContext): void {
  if (!ctx.closed) run(ctx, ctx.show);
}
export function runHide(ctx: PageContext): void {
  if (!ctx.closed) run(ctx, ctx.hide);
}
export function runReachBottom(ctx: PageContext): void {
  if (!ctx.closed) run(ctx, ctx.reachBottom);
}
export function runUnload(ctx: PageContext): void {
  if (ctx.closed) return;
  ctx.closed = true;
  run(ctx, ctx.unload);
}
