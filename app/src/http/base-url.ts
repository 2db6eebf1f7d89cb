// The backend's base URL. Every API path and upload is appended to it unchanged.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Adds the trailing "/" the API paths are appended to. */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The member's token travels in a header of every call, so the backend must be reached over HTTPS;
 * plain http is tolerated only for a backend on this very machine (development and tests).
 */
export function isAllowedBaseUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}

/** The configured address, or on the web the page's own origin; always ending with "/". */
export function resolveBaseUrl(configured: string | undefined, pageOrigin: string | undefined): string {
  const raw = configured?.trim() || pageOrigin || '';
  return raw ? withTrailingSlash(raw) : '';
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export const BASE_URL: string = resolveBaseUrl(import.meta.env.VITE_BASE_URL, pageOrigin());

/** False when BASE_URL is refused: then every call fails locally instead of being sent. */
export const BASE_URL_ALLOWED: boolean = isAllowedBaseUrl(BASE_URL);
