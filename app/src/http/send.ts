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

// How long a read sent ahead waits for the call it was sent for.
const AHEAD_MS = 3000;
const ahead = new Map<string, { until: number; answer: Promise<Answer> }>();

/** A plain read's key: its path, the member it is read for and its record, the record's keys in order. */
function aheadKey(path: string, body: object): string {
  return `${path}\n${tools.get(TOKEN_KEY)}\n${JSON.stringify(body, Object.keys(body).sort())}`;
}

/**
 * Sends a plain read before the screen that will ask for it is built (a tab the finger went down on): the
 * same call within a few seconds, for the same member, takes this answer in place of asking again, and
 * reads it by its own rules (toasts, 401) as if it had just come. An answer nobody took is dropped.
 */
export function sendAhead(path: string, body: Record<string, unknown>): void {
  if (!BASE_URL_ALLOWED) return;
  const key = aheadKey(path, body);
  const now = Date.now();
  for (const [old, kept] of ahead) if (kept.until <= now) ahead.delete(old);
  if (ahead.has(key)) return;
  const answer = send(path, { body });
  answer.catch(() => undefined);
  ahead.set(key, { until: now + AHEAD_MS, answer });
}

/** The answer sent ahead for this call, taken once; none for a call with headers or a body of form data. */
function takeAhead(path: string, options: SendOptions): Promise<Answer> | undefined {
  const { body = {}, headers = {}, method = 'POST' } = options;
  if (ahead.size === 0 || body instanceof FormData || Object.keys(headers).length > 0) return undefined;
  if (method.toUpperCase() !== 'POST') return undefined;
  const key = aheadKey(path, body);
  const kept = ahead.get(key);
  if (!kept) return undefined;
  ahead.delete(key);
  return kept.until > Date.now() ? kept.answer : undefined;
}

/**
 * The one way to the backend: the base URL with the path, the token header, the 60000 ms time-out.
 * Fails with BaseUrlRefused before anything is sent, or with the platform's error when no answer came.
 */
export async function send(path: string, options: SendOptions = {}): Promise<Answer> {
  const early = takeAhead(path, options);
  if (early) {
    options.onSent?.();
    return early;
  }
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
