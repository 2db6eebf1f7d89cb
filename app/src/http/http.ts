import type { ApiResponse } from '@tavori/contract';
import { tools, showMessage } from '@/tools';
import { bus } from '@/tools/bus';
import { navigation } from '@/tools/navigation';
import { TOKEN_KEY } from '@/tools/storage-keys';
import { BASE_URL, BASE_URL_ALLOWED } from './base-url';

export const REQUEST_TIMEOUT_MS = 60000;
const LOGIN_PAGE = '/pages/common/login';
const LOGIN_DELAY_MS = 600;
const LOGIN_NEEDED = new Set(['请登录操作', 'token不能为空']);
const SYSTEM_ERROR = '系统错误';

/** A call whose caller's continuation must never run (the member is being sent to the login page). */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** Codes compare loosely: 1 and "1" (and 10001, "10001") are the same code. */
export function isSuccessCode(code: unknown): boolean {
  const n =
    typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return n === 1 || n === 10001;
}

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const msg = (body as { msg?: unknown }).msg;
  return msg === undefined || msg === null ? '' : String(msg);
}

/** Fails a call locally when the base URL is refused, so that nothing (and no token) is sent. */
export function refuseUnsafeBaseUrl(): boolean {
  if (BASE_URL_ALLOWED) return false;
  console.error('[http] request refused: the base URL is neither https nor a loopback address');
  tools.msg(SYSTEM_ERROR);
  return true;
}

/** The stored token header, read anew for every call so that a fresh login counts at once. */
export function tokenHeader(): Record<string, string> {
  const token = tools.get(TOKEN_KEY);
  return token ? { token } : {};
}

export function http<T = unknown>(
  path: string,
  data: object = {},
  header: Record<string, string> = {},
  method = 'POST',
): Promise<ApiResponse<T>> {
  if (refuseUnsafeBaseUrl()) return Promise.reject(new Error('base URL refused'));

  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...header, ...tokenHeader() };
  const verb = method.toUpperCase();
  tools.loading('加载中...', false);

  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('request timed out', 'TimeoutError')),
    REQUEST_TIMEOUT_MS,
  );

  const answer = fetch(`${BASE_URL}${path}`, {
    method: verb,
    headers,
    body: verb === 'GET' || verb === 'HEAD' ? undefined : JSON.stringify({ ...data }),
    signal: controller.signal,
  }).then(async (res) => ({ status: res.status, text: await res.text() }));

  return answer.then(
    ({ status, text }) => {
      clearTimeout(timer);
      tools.closeLoading();
      const body = parseJson(text);

      if (status === 401) {
        showMessage(messageOf(body));
        setTimeout(() => tools.reLaunch(LOGIN_PAGE), LOGIN_DELAY_MS);
        return never<ApiResponse<T>>();
      }

      if (status === 200 && isEnvelope(body)) {
        if (isSuccessCode(body.code)) return body as ApiResponse<T>;
        const msg = messageOf(body);
        tools.msg(msg);
        if (LOGIN_NEEDED.has(msg)) bus.emit('loginPop', navigation().topRoute());
        return Promise.reject(msg);
      }

      if (status === 200) {
        // Not an envelope (an HTML error page, a proxy's answer): nothing a member can be shown.
        console.error(`[http] ${path} answered HTTP 200 without an envelope`);
        tools.msg(SYSTEM_ERROR);
        return Promise.reject();
      }
      console.error(`[http] ${path} answered HTTP ${status}`);
      tools.msg(messageOf(body) || SYSTEM_ERROR);
      return Promise.reject();
    },
    (err: unknown) => {
      clearTimeout(timer);
      tools.closeLoading();
      console.error(`[http] ${path} got no answer`, err instanceof Error ? err.name : err);
      return Promise.reject(err);
    },
  );
}

export default http;
