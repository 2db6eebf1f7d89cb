// Shared set-up of the app's unit and component tests.
import { afterAll, afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';

// A component left mounted keeps its kit timers (the notice bar's start, for one) alive past its file's
// last test; firing after the test environment is gone, they fail the whole run.
enableAutoUnmount(afterEach);

// `tools.msg` shows its toast 50 ms after the call: the file's environment must still be there then.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

// The answer shapes beyond the home screen's are fetched by the app with the first call that needs them;
// here they are in memory from the start, so a screen's answers take no longer than its own steps.
await import('@/http/later-shapes');
