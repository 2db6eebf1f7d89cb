import { expect, type Page } from '@playwright/test';

export interface Session {
  token: string;
  userId: number;
}

/** Logs in through the backend and leaves the token where the app keeps it. */
export async function logIn(page: Page, account = 'demo', password = '123456'): Promise<Session> {
  const answer = await page.request.post('/api/user/login', { data: { account, password } });
  const body = (await answer.json()) as { code: number; data: { userinfo: { token: string; id: number } } };
  expect(body.code).toBe(1);
  const { token, id } = body.data.userinfo;
  await page.addInitScript((value) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', value);
  }, token);
  return { token, userId: id };
}

/** A backend call with the member's token, for setting up or checking what a journey did. */
export async function call<T = unknown>(page: Page, session: Session, path: string, data: object = {}) {
  const answer = await page.request.post(`/api/${path}`, { data, headers: { token: session.token } });
  return (await answer.json()) as { code: number; msg: string; data: T };
}

/** The page frame of a route: the open pages stay in the document, hidden, so journeys scope to one. */
export function frame(page: Page, route: string) {
  return page.locator(`.page-frame[data-route="${route}"]`);
}

/** Scrolls a page frame to its bottom, as a member's swipe does. */
export async function scrollToBottom(page: Page, route: string): Promise<void> {
  await frame(page, route)
    .locator('.page-frame__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}
