import type { App } from 'vue';
import { reportError } from '@/tools/report-error';

/** A rejection the request client made: the member has seen its toast already, nothing more to say. */
const isRequestFailure = (reason: unknown): boolean => reason === undefined || typeof reason === 'string';

let listening = false;

/** Every failure nobody caught reaches one handler: render errors, uncaught exceptions, forgotten rejections. */
export function catchErrors(app: App): void {
  app.config.errorHandler = (error) => reportError('component error', error);
  // The window outlives an app mounted anew: its listeners are added once.
  if (listening) return;
  listening = true;
  window.addEventListener('error', (event) => reportError('uncaught error', event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => {
    if (isRequestFailure(event.reason)) return;
    event.preventDefault();
    reportError('uncaught rejection', event.reason);
  });
}
