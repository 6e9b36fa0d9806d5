/** Steps that journeys share beyond signing in: a session of the service's own, and a visit left and resumed. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD, SMART_OWNER } from './owner.ts';

/** A session token of a demo owner, issued by the service below `apiBase`. */
export async function ownerToken(request: APIRequestContext, apiBase: string, email = SMART_OWNER): Promise<string> {
  const answer = await request.post(`${apiBase}/auth/login`, { data: { email, password: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** Ends a page visit and returns: the screens shown reload silently on the return. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
