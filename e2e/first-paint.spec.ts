import type { APIRequestContext, Page, Route } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button } from './support/owner.ts';
import { expect, test, type TestService } from './support/service.ts';

/** Holds back the app's modules (all, or those matching) until the returned release is called. */
async function holdModules(page: Page, modules = /\/app\/assets\/.*\.js$/): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(modules, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** A demo owner's session, stored on the page's device before it opens. */
async function storedSession(page: Page, request: APIRequestContext, service: TestService): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { email: 'demo@tiffora.test', password: process.env.TIFFORA_DEMO_PASSWORD ?? 'demo-password-e2e' },
  });
  const token = (await answer.json()).token as string;
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [service.sessionKey, token]);
  return token;
}

const FIGURES = ['collection_today', 'pending_today', 'preparing_today', 'completed_today', 'total_items'];

test.describe('what the page draws before the app has come', () => {
  test('without a session the sign-in screen stands from the page alone, and a tap on it is carried out once the app comes', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to execute/i.test(message.text())) refused.push(message.text());
    });
    const release = await holdModules(page);
    await page.goto('/app/', { waitUntil: 'commit' });
    // No module has run: the page's own inline script picked the screen (the policy let it run).
    const copy = page.getByTestId('screen-SignIn');
    await expect(copy).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/tf-signin-first/);
    await expect(copy.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    await expect(page.locator('#tf-shell')).toBeHidden();
    expect(await page.evaluate(() => document.querySelectorAll('#root *').length)).toBe(0);
    await audit(page, 'the sign-in screen drawn by the page');
    await button(page, 'Sign in with email').click();

    await release();
    // The app's own screen replaced the copy and did what was asked.
    await expect(page.locator('input[name="vendor-email-signin"]')).toBeVisible();
    await expect(page.locator('#tf-prerendered')).toHaveCount(0);
    await expect(page.locator('#tf-shell')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/tf-signin-first/);
    expect(refused).toEqual([]);
  });

  test('with a stored session the splash’s frame stands instead, until the app has drawn the dashboard', async ({ page, request, service }) => {
    await storedSession(page, request, service);
    const release = await holdModules(page);
    await page.goto('/app/', { waitUntil: 'commit' });
    await expect(page.locator('#tf-shell')).toBeVisible();
    await expect(page.getByTestId('screen-SignIn')).toBeHidden();
    await release();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    await expect(page.locator('#tf-shell')).toHaveCount(0);
    await expect(page.locator('#tf-prerendered')).toHaveCount(0);
  });

  test('with a stored session the page draws Home with its figures before the app runs, and the dashboard takes over', async ({ page, request, service }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await storedSession(page, request, service);
    // The app's entry is held: what stands is the page's own first frame of the dashboard.
    const release = await holdModules(page, /\/app\/assets\/index-[^/]*\.js$/);
    await page.goto('/app/', { waitUntil: 'commit' });
    const first = page.locator('#tf-first-frame');
    await expect(first).toBeVisible();
    await expect(first).toHaveAttribute('aria-hidden', 'true');
    expect(await first.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    await expect(first.getByText('Dashboard', { exact: true })).toBeVisible();
    const drawn: Record<string, string> = {};
    for (const key of FIGURES) drawn[key] = (await first.locator(`[data-frame-testid="metric-value-${key}"]`).textContent()) ?? '';
    expect(drawn.total_items).toMatch(/^\d+$/);
    // Nothing of the app has run: its root is empty, and the frame has none of its test ids or element ids.
    expect(await page.evaluate(() => document.querySelectorAll('#root *, #tf-first-frame [data-testid], #tf-first-frame [id]').length)).toBe(0);

    await release();
    await expect(first).toHaveCount(0);
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    for (const key of FIGURES) await expect(page.getByTestId(`metric-value-${key}`)).toHaveText(drawn[key]);
    // The dashboard is the app's own: its buttons work.
    await page.getByTestId('metric-total_items').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Food menu');
    // The worker's script is refused here for the test service's own certificate; nothing else may fail.
    expect(errors.filter((text) => !/Service Worker|SSL certificate error occurred when fetching the script/i.test(text))).toEqual([]);
  });
});
