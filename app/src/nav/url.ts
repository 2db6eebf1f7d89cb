import type { PageQuery } from './types';

export interface ParsedUrl {
  /** The route without the leading "/" ("pages/shop/list"). */
  route: string;
  query: PageQuery;
  /** The query text as written, without "?" ("id=3&keyword=A%26B"). */
  search: string;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/shop/list?id=3&keyword=A%26B" → route "pages/shop/list", query {id: "3", keyword: "A&B"}. */
export function parseUrl(url: string): ParsedUrl {
  const text = url.trim();
  const at = text.indexOf('?');
  const path = at < 0 ? text : text.slice(0, at);
  const search = at < 0 ? '' : text.slice(at + 1);
  const query: PageQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, ''), query, search };
}

/** The address as the hash mirrors it: "/pages/shop/goodsdetail?id=5". */
export function addressOf(parsed: ParsedUrl): string {
  return '/' + parsed.route + (parsed.search ? '?' + parsed.search : '');
}
