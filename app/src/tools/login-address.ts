/** The login page; a member's page opened by a visitor, or an expired session, leads here. */
export const LOGIN_PAGE = '/pages/common/login';
export const HOME_TAB = '/pages/index/index';

// Pages a member never comes back to after logging in: they would only log in again.
export const NO_RETURN = new Set(['/pages/common/login', '/pages/common/reg']);

export function routeOf(address: string): string {
  return address.split('?')[0] ?? '';
}

/** The login page with the address to come back to afterwards ("" or an account page: none). */
export function loginAddress(from = ''): string {
  const back = from.startsWith('/') ? from : from ? `/${from}` : '';
  return back && !NO_RETURN.has(routeOf(back))
    ? `${LOGIN_PAGE}?redirect=${encodeURIComponent(back)}`
    : LOGIN_PAGE;
}
