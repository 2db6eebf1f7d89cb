import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import { reportError } from '@/tools/report-error';
import type { PageQuery } from './types';

type Step = () => unknown;
type LoadStep = (query: PageQuery) => unknown;

/** The steps one open page (and the components inside it) registered, run by the page stack. */
export interface PageContext {
  readonly route: string;
  loaded: boolean;
  closed: boolean;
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
): PageContext {
  return {
    route,
    loaded: false,
    closed: false,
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
  register((ctx) => ctx.load, fn);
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

export function runLoad(ctx: PageContext, query: PageQuery): void {
  if (ctx.loaded || ctx.closed) return;
  ctx.loaded = true;
  run(
    ctx,
    ctx.load.map((fn) => () => fn({ ...query })),
  );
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
