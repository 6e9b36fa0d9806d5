/*
 * Follows a session from app start to sign-out and through the browser's back button. A test
 * plants a token with storeSession, or leaves storage empty, and in some cases replaces the answer
 * of /api/auth/me; it then checks which screen stands, which requests were sent and whether the
 * token is still stored. Stored sessions, routes and request listeners have to be in place before
 * goto, because the app asks about its session as soon as it loads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, SMART_OWNER, test } from './support/service.ts';

const UNREACHABLE = 'Cannot reach Tiffora. Check your connection and retry.';

const DEMO = { email: SMART_OWNER, password: DEMO_PASSWORD };

/** A session token of the demo owner issued by the service, as a sign-in would get it. */
async function demoToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: DEMO });
  expect(answer.ok()).toBe(true);
  const token = (await answer.json()).token;
  // An answer without a token fails here, before a missing value could be stored as if it were a
  // session.
  expect(typeof token).toBe('string');
  return token as string;
}

/** Stores a session the way the browser host keeps it for this service, before the app starts. */
async function storeSession(page: Page, sessionKey: string, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on each load, while sessionStorage outlives a reload in the same
      // tab. The mark makes the token go in once only; without it, a token the app had removed
      // would return on the next load, and a reload would prove nothing about the session being
      // kept.
      if (!sessionStorage.getItem('tiffora-e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('tiffora-e2e-seeded', '1');
      }
    },
    [sessionKey, token],
  );
}

test.describe('session flow', () => {
  test('with no stored session the sign-in screen stands, and the service is not asked who is signed in', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/me')) asked.push(request.url());
    });
    await page.goto('/app/');
    await expect(page.getByTestId('screen-SignIn')).toBeVisible();
    await expect(page).toHaveTitle('Tiffora');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    // Read only once the sign-in screen stands, when the app has already decided what to show.
    expect(asked).toEqual([]);
  });

  test('a stored token that the service refuses leads to sign-in with no error, and is forgotten', async ({ page, service }) => {
    await storeSession(page, service.sessionKey, 'refused-token-that-was-never-issued');
    // The wait is set up before navigation so that an early response is not missed.
    const me = page.waitForResponse((response) => response.url().endsWith('/api/auth/me'));
    await page.goto('/app/');
    // No route is replaced in this test, so the refusal is the service's own.
    expect((await me).status()).toBe(401);
    await expect(page.getByTestId('screen-SignIn')).toBeVisible();
    // The sign-in screen is awaited first; checking straight after goto could pass merely because
    // nothing had been drawn yet.
    await expect(page.getByTestId('screen-ErrorNotice')).toHaveCount(0);
    // getItem gives null only when the key is gone, so an emptied value would not pass.
    expect(await page.evaluate((key) => localStorage.getItem(key), service.sessionKey)).toBeNull();
  });

  test('an unreachable service shows the notice with "Try again" and "Sign out", and retry loads again', async ({ page, service }) => {
    await storeSession(page, service.sessionKey, 'some-token');
    // The route handler reads this variable on each request, so changing it later switches the
    // answer from a broken connection to a 401 without registering a new route.
    let offline = true;
    await page.route('**/api/auth/me', (route) =>
      offline
        ? route.abort('connectionrefused')
        : route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Unauthenticated.' }),
          }),
    );
    await page.goto('/app/');
    const notice = page.getByTestId('screen-ErrorNotice');
    await expect(notice.getByText(UNREACHABLE)).toBeVisible();
    // The exact match is needed because the message above also contains the word "Tiffora".
    await expect(notice.getByText('Tiffora', { exact: true })).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The session is kept through a failure that is not a refusal.
    expect(await page.evaluate((key) => localStorage.getItem(key), service.sessionKey)).toBe('some-token');

    // Switched before the click, as the retry sends its request at once. Reaching sign-in then
    // proves that a new request was made, since only the 401 leads there.
    offline = false;
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('screen-SignIn')).toBeVisible();
  });

  test('a stored session of a verified owner opens the dashboard, again after a reload', async ({ page, request, service }) => {
    await storeSession(page, service.sessionKey, await demoToken(request));
    // Figures stand only in the working dashboard (the frame the page draws while it loads has none).
    const figures = page.locator('#root').getByTestId('metric-value-total_items');
    await page.goto('/app/');
    await expect(figures).toHaveText(/^\d+$/);
    await page.reload();
    // The planting script skips its work on this second load, so the dashboard opens from what
    // storage still holds.
    await expect(figures).toHaveText(/^\d+$/);
  });

  test('a stored session asks who is signed in, then for the bootstrap, then for Home’s figures, once each', async ({
    page,
    request,
    service,
  }) => {
    await storeSession(page, service.sessionKey, await demoToken(request));
    const asked: string[] = [];
    const firstModule: string[] = [];
    page.on('request', (r) => {
      // Reducing each address to its path lets the comparison ignore the origin and any query
      // string.
      const path = new URL(r.url()).pathname;
      if (['/api/auth/me', '/api/mobile/bootstrap', '/api/mobile/dashboard/stats'].includes(path)) asked.push(path);
      // Matches a built file such as /assets/first-abc123.js, whatever follows the hyphen in its
      // name.
      if (/\/assets\/first-[^/]+\.js$/.test(path)) firstModule.push(path);
    });
    await page.goto('/app/');
    // The dash stands until a figure replaces it, so by now the last of the three requests has
    // been sent and the list can be compared.
    await expect(page.getByTestId('metric-value-total_items')).not.toHaveText('—');
    // Comparing the whole list checks order and number together: a repeated call would make a
    // fourth entry and fail.
    expect(asked).toEqual(['/api/auth/me', '/api/mobile/bootstrap', '/api/mobile/dashboard/stats']);
    // The head start is a script of its own, fetched (and run) once though the entry imports it too.
    await expect(page.locator('script[type="module"][async][src*="/assets/first-"]')).toHaveCount(1);
    expect(firstModule).toHaveLength(1);
  });

  test('an owner whose e-mail is not verified gets verification with that e-mail, and no bootstrap is asked for', async ({
    page,
    request,
    service,
  }) => {
    // The demo owner's answer, marked unverified (new accounts are left to the onboarding journeys,
    // which share the service's per-client registration limit).
    await storeSession(page, service.sessionKey, await demoToken(request));
    // The request really goes to the service, and just one field of its answer is changed. The
    // e-mail checked on the screen is therefore the one the service sent.
    await page.route('**/api/auth/me', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, email_verified: false } } });
    });
    const bootstraps: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/mobile/bootstrap')) bootstraps.push(r.url());
    });
    await page.goto('/app/');
    await expect(page.getByTestId('screen-Verification')).toBeVisible();
    await expect(page.getByTestId('screen-Verification')).toContainText('demo@tiffora.test');
    // Meaningful because the verification screen already stands, so the app has acted on the
    // answer about the user.
    expect(bootstraps).toEqual([]);
  });

  test('a signed-in user who is not an owner is told so, and can sign out from the notice', async ({ page, request, service }) => {
    // The token has to be a real one even though the user's details are replaced below, because
    // signing out is handled by the service itself.
    const token = await demoToken(request);
    await storeSession(page, service.sessionKey, token);
    // The e-mail is marked verified so that the role is the only reason left for turning this user
    // away.
    await page.route('**/api/auth/me', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: { id: 1, role: 'customer', email: 'demo@tiffora.test', email_verified: true } }),
      }),
    );
    await page.goto('/app/');
    const notice = page.getByTestId('screen-ErrorNotice');
    await expect(notice.getByText('This app is for food hub owners.')).toBeVisible();
    // Set up before the click, so that a fast response to the sign-out is still caught.
    const logout = page.waitForResponse((response) => response.url().endsWith('/api/auth/logout'));
    await notice.getByRole('button', { name: 'Sign out' }).click();
    expect((await logout).ok()).toBe(true);
    await expect(page.getByTestId('screen-SignIn')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), service.sessionKey)).toBeNull();
    // The service has forgotten the token too.
    const me = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
    // The replaced answer applies to the page's requests only. This one is sent outside the page,
    // so the 401 is the service's real verdict on the token.
    expect(me.status()).toBe(401);
  });

  test('the browser back closes the drawer, then takes the dashboard back to Home, then leaves the app', async ({
    page,
    request,
    service,
  }) => {
    await storeSession(page, service.sessionKey, await demoToken(request));
    await page.goto('/app/');
    const title = page.getByTestId('dashboard-title');
    await expect(title).toHaveText('Dashboard');
    await page.getByTestId('open-drawer').click();
    const drawer = page.locator('ion-menu');
    // The ion-menu element stays in the document while closed, so its class, not its presence,
    // tells whether it is open.
    await expect(drawer).toHaveClass(/show-menu/);
    await page.goBack();
    await expect(drawer).not.toHaveClass(/show-menu/);
    // The drawer alone used up that step back; the dashboard beneath has not moved.
    await expect(title).toHaveText('Dashboard');

    await page.getByTestId('dashboard-footer').getByText('Orders').click();
    // Waits for the tab to change before going back, so that the return to "Dashboard" below is a
    // real change and not the old title.
    await expect(title).not.toHaveText('Dashboard');
    await page.goBack();
    await expect(title).toHaveText('Dashboard');
    expect(page.url()).toContain('/app/');

    await page.goBack();
    // A new page starts at about:blank, so arriving there shows that the drawer and the tab left
    // no extra history entries behind.
    await expect(page).toHaveURL('about:blank');
  });

  test('the browser back closes an open sheet first, and the dashboard stays where it was', async ({ page, request, service }) => {
    await storeSession(page, service.sessionKey, await demoToken(request));
    // An announcement of its own, the newest alert: orders placed earlier push older alerts off
    // the first page.
    expect((await request.post('/dev/announcements', { data: { title: 'Back closes sheets' } })).status()).toBe(201);
    await page.goto('/app/');
    // The index counts from zero, so this is the second tab of the bottom bar.
    await page.getByTestId('dashboard-footer').getByRole('tab').nth(1).click();
    await page.getByTestId('activity-bell').click();
    const title = page.getByTestId('dashboard-title');
    await expect(title).toHaveText('Alerts');
    await page.locator('.dash-alert', { hasText: 'Back closes sheets' }).click();
    const sheet = page.getByTestId('alert-sheet');
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    // The first step back closed the sheet only; the next one leaves Alerts for Home.
    await expect(title).toHaveText('Alerts');
    await page.goBack();
    await expect(title).toHaveText('Dashboard');
  });
});
