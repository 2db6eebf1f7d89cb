import type { ApiResponse } from '@tavori/contract';
import { tools } from '@/tools';
import { TOKEN_KEY } from '@/tools/storage-keys';
import { BASE_URL, BASE_URL_ALLOWED } from './base-url';

const REQUEST_TIMEOUT_MS = 60000;

/** Nothing was sent: the base URL is neither https nor a loopback address, and the token must not leave. */
export class BaseUrlRefused extends Error {
  constructor() {
    super('base URL refused');
  }
}

export interface SendOptions {
  /** A record goes out as a JSON body, form data as a multipart body. */
  body?: object | FormData;
  /** Extra request headers; the stored token is added over them. */
  headers?: Record<string, string>;
  method?: string;
  /** Runs as the request goes out; never for a refused one. */
  onSent?: () => void;
}

/** What the backend answered, read once; each caller applies its own rules to it. */
export interface Answer {
  status: number;
  /** The body as received ("" when empty). */
  text: string;
  /** The parsed body; undefined when it is empty or not JSON. */
  json: unknown;
  /** The parsed body when it is an envelope: an object with a `code`. */
  envelope: ApiResponse<unknown> | undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

/** The `msg` of a parsed body as a text ("" when there is none). */
export function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const msg = (body as { msg?: unknown }).msg;
  return msg === undefined || msg === null ? '' : String(msg);
}

/** The stored token header, read anew for every call so that a fresh login counts at once. */
function tokenHeader(): Record<string, string> {
  const token = tools.get(TOKEN_KEY);
  return token ? { token } : {};
}

/**
 * The one way to the backend: the base URL with the path, the token header, the 60000 ms time-out.
 * Fails with BaseUrlRefused before anything is sent, or with the platform's error when no answer came.
 */
export async function send(path: string, options: SendOptions = {}): Promise<Answer> {
  if (!BASE_URL_ALLOWED) {
    console.error('[http] request refused: the base URL is neither https nor a loopback address');
    throw new BaseUrlRefused();
  }
  const { body = {}, headers = {}, method = 'POST', onSent } = options;
  const verb = method.toUpperCase();
  const multipart = body instanceof FormData;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('request timed out', 'TimeoutError')),
    REQUEST_TIMEOUT_MS,
  );
  try {
    const sent = fetch(`${BASE_URL}${path}`, {
      method: verb,
      // Multipart bodies set their own content type with the boundary.
      headers: { ...(multipart ? {} : { 'Content-Type': 'application/json' }), ...headers, ...tokenHeader() },
      body: verb === 'GET' || verb === 'HEAD' ? undefined : multipart ? body : JSON.stringify({ ...body }),
      signal: controller.signal,
    });
    onSent?.();
    const res = await sent;
    const text = await res.text();
    const json = parseJson(text);
    return { status: res.status, text, json, envelope: isEnvelope(json) ? json : undefined };
  } finally {
    clearTimeout(timer);
  }
}
