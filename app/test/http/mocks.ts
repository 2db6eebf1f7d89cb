// Shared doubles for the request-client tests: tools record what the member would see, the
// storage is a plain record, and the page stack and bus are spies. A test file installs the modules it
// needs in one line each: vi.mock('@/tools', () => import('./mocks').then((m) => m.toolsModule)).
import { vi } from 'vitest';

/** The base-URL module; a test may refuse the address by setting BASE_URL_ALLOWED to false. */
export const baseUrlModule = { BASE_URL: 'https://api.test/', BASE_URL_ALLOWED: true };

export const storage: Record<string, string> = {};

export const toolsDouble = {
  msg: vi.fn(),
  loading: vi.fn(),
  closeLoading: vi.fn(),
  get: vi.fn((key: string) => storage[key] ?? ''),
  set: vi.fn((key: string, value: string) => {
    storage[key] = value;
  }),
  reLaunch: vi.fn(),
};

export const showMessage = vi.fn();

export const busDouble = { emit: vi.fn(), on: vi.fn(), off: vi.fn() };

export const topRoute = vi.fn(() => 'pages/user/index');

export const toolsModule = { tools: toolsDouble, default: toolsDouble, showMessage };
export const busModule = { bus: busDouble };
export const topAddress = vi.fn(() => '/pages/user/index');
export const navigationModule = { navigation: () => ({ topRoute, topAddress }) };

export function resetDoubles(): void {
  for (const key of Object.keys(storage)) delete storage[key];
  vi.clearAllMocks();
}
