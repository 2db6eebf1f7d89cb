/**
 * The address the web page may show, or "" when it must show nothing. Only absolute http(s)
 * addresses pass: a javascript:, data: or file: address would run code or read files inside the app.
 */
export function safeWebAddress(text: string | undefined): string {
  if (!text) return '';
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  return parsed.href;
}

/** A page of the app's own origin would share the member's storage: it runs without its origin. */
export function sameOriginAsApp(address: string): boolean {
  if (typeof window === 'undefined') return true;
  try {
    return new URL(address).origin === window.location.origin;
  } catch {
    return true;
  }
}
