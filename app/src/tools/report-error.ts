import { tools } from './index';

/**
 * A failure nothing else caught (a render error, a throwing page step, an uncaught exception): the
 * developer finds it in the console, the member sees "系统错误" and the screen stays as it is.
 */
export function reportError(kind: string, error: unknown): void {
  console.error(`[app] ${kind}`, error);
  tools.msg('系统错误');
}
