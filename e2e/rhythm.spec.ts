/*
 * Measures layout and keyboard focus on a phone-sized screen, with accessibility audits between
 * the steps. The helpers box and blockButtons return rounded page coordinates, so elements
 * measured separately can be compared for exact equality, usually against one reference element
 * such as a divider or a field. The helper placeOrders works through the public menu, as a
 * customer would, to give an owner enough activity for the bell to count. The dialog and sheet
 * tests press keys one by one and check the focused element after each press.
 */
import type { Locator, Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, signIn } from './support/owner.ts';
import { expect, test } from './support/service.ts';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // boundingBox answers null for an element that is not visible; the check turns that into a
  // readable failure before the values are used.
  const found = await locator.boundingBox();
  expect(found, 'element laid out').not.toBeNull();
  // Browsers lay out in fractions of a pixel. Rounding makes 23.6 and 24.2 both 24, so aligned
  // elements compare equal.
  return { x: Math.round(found!.x), y: Math.round(found!.y), width: Math.round(found!.width), height: Math.round(found!.height) };
}

/** Left edge, width and height of every visible full-width button on the page, the toolkit's or plain. */
async function blockButtons(page: Page): Promise<Array<{ label: string } & Box>> {
  // All buttons are measured in a single call, hence in the same layout. Elements of no width and
  // those inside a hidden overlay are dropped, and the rest keep document order, which the check
  // of the welcome labels depends on.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-button[expand="block"], button.tf-button-block')]
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ element, rect }) => rect.width > 0 && !element.closest('.overlay-hidden'))
      .map(({ element, rect }) => ({
        label: (element.textContent ?? '').trim(),
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      })),
  );
}

/** Places customer orders on a food hub's public menu. */
async function placeOrders(page: Page, slug: string, count: number, customer = 'Rhythm'): Promise<void> {
  const menu = await page.request.get(`/api/public/menus/${slug}`);
  const categories = (await menu.json()).data.categories as Array<{
    items: Array<{ id: number; is_available?: boolean; pricing_mode?: string }>;
  }>;
  // Takes the first dish that can be ordered by id and quantity alone, so dishes priced by
  // variants are passed over. A missing is_available counts as available, since only an explicit
  // false excludes. The menu must hold at least one such dish, or reading its id below throws.
  const dish = categories.flatMap((c) => c.items).find((item) => item.is_available !== false && item.pricing_mode !== 'variants')!;
  // Orders go out one after another, named "Rhythm 0", "Rhythm 1" and so on by default.
  for (let i = 0; i < count; i++) {
    const placed = await page.request.post(`/api/public/menus/${slug}/orders`, {
      data: {
        order_source: 'dine-in',
        customer_name: `${customer} ${i}`,
        table_number: '7',
        items: [{ menu_item_id: dish.id, quantity: 1 }],
      },
    });
    // A refused order fails here, not later as a badge with too small a number.
    expect(placed.status()).toBe(201);
  }
}

test.describe('one rhythm on every screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('welcome and sign-in: full-width buttons of one height in the one gutter of fields and notices; a field’s error goes as it is corrected', async ({
    page,
  }) => {
    await page.goto('/app/');
    await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    await audit(page, 'the welcome page');
    // The divider serves as the ruler: its left edge and width define the gutter that the buttons
    // have to share.
    const divider = await box(page.locator('.tf-or'));
    const welcome = await blockButtons(page);
    // Besides the order, this proves that the list is not empty; the loop below would pass without
    // checking anything if it were.
    expect(welcome.map((b) => b.label)).toEqual(['Continue with Google', 'Sign in with email', 'Create an account']);
    // The label is part of both objects so that a failure names the button concerned.
    for (const b of welcome)
      expect({ label: b.label, x: b.x, width: b.width, height: b.height }).toEqual({
        label: b.label,
        x: divider.x,
        width: divider.width,
        height: 48,
      });

    await button(page, 'Sign in with email').click();
    // Submitting the empty form brings up both field errors at once.
    await button(page, 'Sign in').click();
    // The name sits on the native input, while the error text and the full box belong to the
    // surrounding ion-input, so the outer element is selected by what it contains.
    const email = page.locator('ion-input').filter({ has: page.locator('input[name="vendor-email-signin"]') });
    const password = page.locator('ion-input').filter({ has: page.locator('input[name="vendor-password-signin"]') });
    await expect(email.getByText('Enter a valid email')).toBeVisible();
    await expect(password.getByText('Enter your password')).toBeVisible();
    await audit(page, 'the sign-in form with field errors');
    await page.locator('input[name="vendor-email-signin"]').fill('demo@tiffora.test');
    await expect(email.getByText('Enter a valid email')).toHaveCount(0);
    // Correcting one field must leave the other field's error standing.
    await expect(password.getByText('Enter your password')).toBeVisible();

    await page.locator('input[name="vendor-password-signin"]').fill('not the password');
    await button(page, 'Sign in').click();
    const notice = page.getByTestId('notice');
    await expect(notice).toBeVisible();
    const field = await box(email);
    const panel = await box(notice);
    // Only the left edge and width are compared, as the notice and the field stand at different
    // heights.
    expect([panel.x, panel.width]).toEqual([field.x, field.width]);
    for (const b of await blockButtons(page))
      expect({ label: b.label, x: b.x, width: b.width, height: b.height }).toEqual({
        label: b.label,
        x: field.x,
        width: field.width,
        height: 48,
      });
    await audit(page, 'the sign-in form with the service’s refusal');
  });

  test('the error notice keeps its actions in one row and one style', async ({ page }) => {
    // Any token will do here, because the request that would check it is aborted before it reaches
    // the service.
    await page.addInitScript(() => localStorage.setItem(`tiffora.session:${location.origin}/api`, 'some-token'));
    await page.route('**/api/auth/me', (route) => route.abort('connectionrefused'));
    await page.goto('/app/');
    const notice = page.getByTestId('notice');
    const retry = await box(button(notice, 'Try again'));
    const signOut = await box(button(notice, 'Sign out'));
    expect(signOut.y).toBe(retry.y);
    expect(signOut.height).toBe(retry.height);
    // With whole numbers this means at or past the right edge of the first button: if that starts
    // at 24 and is 100 wide, 124 passes and 123 fails.
    expect(signOut.x).toBeGreaterThan(retry.x + retry.width - 1);
    await audit(page, 'the error notice');
  });

  test('dashboard: the bell’s count sits at the icon’s corner, a message stands above the bottom bar, and every call goes to the page’s own origin', async ({
    page,
    service,
  }) => {
    const origins = new Set<string>();
    // Listening starts before sign-in, so the app's first calls are included. Requests sent
    // through page.request do not raise this event, so the orders placed by the test are not
    // counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) origins.add(new URL(request.url()).origin);
    });
    const owner = await service.newOwner();
    // Ten orders push the count to two digits, the wider badge that the pattern below insists on.
    await placeOrders(page, owner.slug, 10);
    await signIn(page, owner.email);
    await audit(page, 'Home');
    await page.getByTestId('dashboard-footer').getByText('Orders').click();
    const badge = page.getByTestId('unread-badge');
    await expect(badge).toHaveText(/^\d{2,}$/);
    const icon = await box(page.getByTestId('activity-bell').locator('.tf-icon'));
    const count = await box(badge);
    // The count grows away from the bell: it starts past the icon's middle and ends above it.
    expect(count.x).toBeGreaterThanOrEqual(icon.x + icon.width / 2);
    // The extra pixel allows for the rounding of the separate measurements.
    expect(count.y + count.height).toBeLessThanOrEqual(icon.y + icon.height / 2 + 1);
    // The two limits above are not enough alone. For a 24 × 24 icon, a badge starting 12 across
    // and ending 13 down meets both, yet covers 156 of 576 square pixels, or 0.27, which is too
    // much. Clamping at zero stops two negative distances from multiplying into a false overlap.
    const overlap = Math.max(0, icon.x + icon.width - count.x) * Math.max(0, count.y + count.height - icon.y);
    expect(overlap / (icon.width * icon.height)).toBeLessThan(0.25);

    // A message shown while the dashboard stands is above the bottom bar.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The header may offer the drawer button or the back button, and first() keeps the click valid
    // if both match. If it was the back button the drawer is still closed, so the next line opens
    // it.
    await page.getByTestId('open-drawer').or(page.getByTestId('back-to-dashboard')).first().click();
    if (await page.getByTestId('dashboard-drawer').isHidden()) await page.getByTestId('open-drawer').click();
    await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Settings');
    await audit(page, 'the Store tab');
    await page.getByText('Customer menu link', { exact: true }).click();
    await expect(button(page, 'Copy link')).toBeVisible();
    await audit(page, 'the share sheet');
    await button(page, 'Copy link').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveAttribute('message', 'Menu link copied.');
    const bar = await box(page.getByTestId('dashboard-footer'));
    // The visible message is a wrapper inside the toast's shadow root, so that is measured instead
    // of the host element.
    const message = await toast.evaluate((element) => {
      const rect = element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    });
    // Coordinates grow downwards, so the message has to end at or before the bar's top edge.
    expect(message.bottom).toBeLessThanOrEqual(bar.y);

    // Equality with a single entry shows both that calls were seen and that none went to another
    // origin.
    expect([...origins]).toEqual([new URL(page.url()).origin]);
    const policy = (await page.request.get('/app/')).headers()['content-security-policy'];
    // The semicolon directly after 'self' matters: with a further source listed in the directive,
    // the text would not match.
    expect(policy).toContain("connect-src 'self';");
  });

  test('a dialog keeps Tab inside it and gives focus back to what opened it', async ({ page }) => {
    await page.goto('/app/?gallery');
    const opener = page.getByTestId('open-confirm');
    await opener.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await audit(page, 'a confirm dialog');
    await button(dialog, 'Cancel').focus();
    // Three steps forward and four back carry focus past the starting button in both directions.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Checked after each key, since focus that slipped out and came back would go unnoticed at
      // the end.
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Escape has to count as a refusal, never as consent.
    await expect(page.getByTestId('confirm-answer')).toHaveText('Not confirmed');
    // Focus may rest on the opener or on a control within it, so both are accepted.
    expect(await opener.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))).toBe(true);
  });

  test('a sheet keeps Tab inside it and gives focus back to the card that opened it', async ({ page }) => {
    // An announcement of its own, the newest alert (an order's alert would open its order).
    expect((await page.request.post('/dev/announcements', { data: { title: 'Tab stays in sheets' } })).status()).toBe(201);
    await signIn(page);
    await button(page, 'Open navigation menu').click();
    await button(page.getByTestId('dashboard-drawer'), 'Alerts').click();
    const card = page.locator('.dash-alert', { hasText: 'Tab stays in sheets' });
    // Opening the sheet from the keyboard makes this card the focused element, which is where
    // focus is expected to return.
    await card.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('alert-sheet');
    await expect(sheet).toBeVisible();
    // The test id is on content inside the modal, so the search climbs to the ion-modal first;
    // focus on the modal itself counts as inside too.
    const inside = () => sheet.evaluate((element) => element.closest('ion-modal')!.contains(document.activeElement));
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inside(), `focus after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The list reloads after the alert has been read, drawing the card afresh.
    await expect(card).toBeFocused();
  });
});
