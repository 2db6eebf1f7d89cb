import type { ApiResponse } from '@tavori/contract';
import { tools, showMessage } from '@/tools';
import { bus } from '@/tools/bus';
import { LOGIN_PAGE, loginAddress } from '@/tools/login-address';
import { navigation } from '@/tools/navigation';
import { TOKEN_KEY } from '@/tools/storage-keys';
import { BaseUrlRefused, messageOf, send, type Answer } from './send';

const LOGIN_ROUTE = LOGIN_PAGE.slice(1);
const LOGIN_DELAY_MS = 600;
const LOGIN_NEEDED = new Set(['请登录操作', 'token不能为空']);
const SYSTEM_ERROR = '系统错误';

/** A call whose caller's continuation must never run (the member is being sent to the login page). */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** Codes compare loosely: 1 and "1" (and 10001, "10001") are the same code. */
function isSuccessCode(code: unknown): boolean {
  const n =
    typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return n === 1 || n === 10001;
}

/** An answer nothing can be shown of: logged for whoever develops against the app, "系统错误" for the member. */
export function systemError(why: string): Promise<never> {
  console.error(`[http] ${why}`);
  tools.msg(SYSTEM_ERROR);
  return Promise.reject();
}

let toLogin: ReturnType<typeof setTimeout> | undefined;

/**
 * The login has expired: the stale token goes, and the login page opens once for a burst of 401s. Not on
 * the login page itself, whose own loads would otherwise open it again and again.
 */
function loginExpired(json: unknown): void {
  tools.set(TOKEN_KEY, '');
  showMessage(messageOf(json));
  if (toLogin !== undefined || navigation()?.topRoute() === LOGIN_ROUTE) return;
  // The page the member was on is taken now: it is the one to come back to after logging in.
  const from = navigation()?.topAddress() ?? '';
  toLogin = setTimeout(() => {
    tools.reLaunch(loginAddress(from));
    // A 401 that arrives while the login page is still opening is part of the same burst.
    toLogin = setTimeout(() => (toLogin = undefined), LOGIN_DELAY_MS);
  }, LOGIN_DELAY_MS);
}

function settle<T>(path: string, { status, json, envelope }: Answer): Promise<ApiResponse<T>> {
  if (status === 401) {
    loginExpired(json);
    return never<ApiResponse<T>>();
  }

  if (status === 200 && envelope) {
    if (isSuccessCode(envelope.code)) return Promise.resolve(envelope as ApiResponse<T>);
    const msg = messageOf(envelope);
    // "token不能为空" says nothing to a person: the shell leads a visitor to the login page instead.
    if (LOGIN_NEEDED.has(msg)) bus.emit('loginPop', navigation()?.topRoute() ?? '');
    else tools.msg(msg);
    return Promise.reject(msg);
  }

  // Not an envelope (an HTML error page, a proxy's answer): nothing a member can be shown.
  if (status === 200) return systemError(`${path} answered HTTP 200 without an envelope`);
  console.error(`[http] ${path} answered HTTP ${status}`);
  tools.msg(messageOf(json) || SYSTEM_ERROR);
  return Promise.reject();
}

/** The request client: the loading overlay, the backend's message as a toast, HTTP 401 to the login page. */
export function http<T = unknown>(
  path: string,
  data: object = {},
  header: Record<string, string> = {},
  method = 'POST',
): Promise<ApiResponse<T>> {
  return send(path, {
    body: data,
    headers: header,
    method,
    onSent: () => tools.loading('加载中...', false),
  }).then(
    (answer) => {
      tools.closeLoading();
      return settle<T>(path, answer);
    },
    (err: unknown) => {
      if (err instanceof BaseUrlRefused) {
        tools.msg(SYSTEM_ERROR);
        return Promise.reject(err);
      }
      tools.closeLoading();
      console.error(`[http] ${path} got no answer`, err instanceof Error ? err.name : err);
      return Promise.reject(err);
    },
  );
}
