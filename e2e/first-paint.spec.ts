import { expect, test, type Page, type Route } from '@playwright/test';
import { E2E_PORT } from '../playwright.config.ts';
import { audit } from './support/audit.ts';
import { button } from './support/owner.ts';

const SESSION_KEY = `tiffora.session:https://localhost:${E2E_PORT}/api`;

/** Holds back every module of the app until the returned release is called. */
async function holdModules(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/app\/assets\/.*\.js$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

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

  test('with a stored session the splash’s frame stands instead, until the app has drawn the dashboard', async ({ page, request }) => {
    const answer = await request.post(`https://localhost:${E2E_PORT}/api/auth/login`, {
      data: { email: 'demo@tiffora.test', password: process.env.TIFFORA_DEMO_PASSWORD ?? 'demo-password-e2e' },
    });
    const token = (await answer.json()).token as string;
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, token]);
    const release = await holdModules(page);
    await page.goto('/app/', { waitUntil: 'commit' });
    await expect(page.locator('#tf-shell')).toBeVisible();
    await expect(page.getByTestId('screen-SignIn')).toBeHidden();
    await release();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    await expect(page.locator('#tf-shell')).toHaveCount(0);
    await expect(page.locator('#tf-prerendered')).toHaveCount(0);
  });
});
