/*
 * These journeys drive an owner's settings screens in the browser and check that each change shows
 * up where it matters: on the Store tab, on the public menu or on an order's charges. A test gets
 * a fresh owner from the service fixture, signs in, opens the Store tab and goes on from there;
 * the helpers for moving around must run in that order, as each starts on the screen the one
 * before it leaves. Where a customer is needed, a second page in the same browser context places
 * the order. The accessibility audit runs between steps, on the screen as it stands at that point.
 */
import type { Locator, Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, signIn } from './support/owner.ts';
import { openMenu, placeOrder, postOrder } from './support/publicMenu.ts';
import { expect, test } from './support/service.ts';

const PAUSED_NOTICE = 'This food hub is not taking orders right now.';

/** Opens the Store tab from the drawer. */
async function openStore(page: Page): Promise<void> {
  await button(page, 'Open navigation menu').click();
  // The search is scoped to the drawer because Playwright refuses to click a locator that matches
  // more than one button.
  await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Settings');
  await expect(page.getByTestId('store-header')).toBeVisible();
}

/** Opens the GST and service charge screen from the Store tab. */
async function openRates(page: Page): Promise<Locator> {
  await page.getByTestId('store-row-billingRates').click();
  // A locator is looked up afresh at each use, so the returned one also serves callers to check
  // that the screen has closed.
  const rates = page.getByTestId('page-BillingRatesEditor');
  await expect(rates.getByText('GST and service charge')).toBeVisible();
  return rates;
}

/** The Orders tab with its new orders, from the bottom bar. */
async function showNewOrders(page: Page): Promise<void> {
  await page.getByTestId('dashboard-footer').getByText('Orders', { exact: true }).click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
}

/** The Orders tab's card of the order with that number ("#12"), after opening the tab. */
function orderCard(page: Page, number: string): Locator {
  // Card ids are matched by prefix only. The exact match on the number matters: as a substring,
  // "#1" would also find the card of "#12".
  return page
    .locator('[data-testid^="order-card-"]')
    .filter({ has: page.locator('.order-card-number').getByText(number, { exact: true }) });
}

// Every journey here changes its food hub's settings: each has an owner and food hub of its own.
test.describe('store settings', () => {
  test('pausing new orders makes the public menu refuse orders; resuming takes them again', async ({ page, context, service }) => {
    const owner = await service.newOwner();
    await signIn(page, owner.email);
    await openStore(page);
    await expect(page.getByTestId('store-header-line')).toHaveText('Pune · Orders enabled');
    const toggle = page.getByTestId('store-accepting-toggle');
    const subtitle = page.getByTestId('store-accepting-subtitle');
    await expect(subtitle).toHaveText('Your kitchen is open for orders');
    await audit(page, 'the Store tab');

    // Saying no to the question leaves the kitchen open.
    await toggle.click();
    const question = page.getByRole('alertdialog', { name: 'Pause new orders?' });
    await expect(question).toBeVisible();
    await audit(page, 'the pause question');
    await button(question, 'Cancel').click();
    await expect(subtitle).toHaveText('Your kitchen is open for orders');
    // The subtitle and the toggle are checked separately, since a cancelled question must leave
    // both as they were.
    await expect(toggle).toHaveJSProperty('checked', true);

    await toggle.click();
    await button(page.getByRole('alertdialog', { name: 'Pause new orders?' }), 'Pause orders').click();
    await expect(subtitle).toHaveText('New orders are paused');
    await expect(toggle).toHaveJSProperty('checked', false);

    // A second tab leaves the owner's page on the Store tab, ready for orders to be resumed later
    // without signing in again.
    const customer = await context.newPage();
    await openMenu(customer, owner.slug);
    await expect(customer.getByText(PAUSED_NOTICE)).toBeVisible();
    await expect(button(customer, 'Place order')).toHaveCount(0);
    // With no button left to press, the order goes straight to the endpoint. The 422 shows that
    // the service itself refuses it, not just the page. postOrder reads the menu first and throws
    // if it finds no dish, so the menu must stay readable during the pause.
    expect((await postOrder(customer, 'Kabir', owner.slug)).status()).toBe(422);

    // Turning orders back on asks nothing.
    await toggle.click();
    await expect(subtitle).toHaveText('Your kitchen is open for orders');
    // A count of zero passes at once if a dialog is merely slow to appear, so this comes after the
    // subtitle has changed.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(toggle).toHaveJSProperty('checked', true);

    // placeOrder loads the menu again, which replaces the paused page still open in this tab.
    const number = await placeOrder(customer, {
      dish: 'Masala Chai',
      name: 'Kabir',
      mobile: '9876500001',
      source: 'dine-in',
      table: '3',
      slug: owner.slug,
    });
    expect(number).toMatch(/^#\d+$/);
  });

  test('GST on dine-in orders: switched off, then on at 5 %, and the next dine-in order is charged it', async ({
    page,
    context,
    service,
  }) => {
    const owner = await service.newOwner();
    await signIn(page, owner.email);
    await openStore(page);
    const rates = await openRates(page);
    const dineIn = rates.getByRole('switch', { name: 'Apply Dine-in GST' });
    // The journey relies on a new food hub starting with this switch on; otherwise the click below
    // would turn it on instead of off.
    await expect(dineIn).toBeChecked();
    await audit(page, 'the GST and service charge screen');
    await dineIn.click();
    await expect(dineIn).not.toBeChecked();
    await button(rates, 'Save').click();
    // The screen closes on a successful save and stays open on a refused one, so this wait keeps
    // the order from being placed before the new setting is stored.
    await expect(rates).toBeHidden();

    const customer = await context.newPage();
    const untaxed = await placeOrder(customer, {
      dish: 'Masala Chai',
      name: 'Kabir',
      mobile: '9876500002',
      source: 'dine-in',
      table: '5',
      slug: owner.slug,
    });
    await showNewOrders(page);
    // The card has to be there first: a missing card would also give a count of zero on the next
    // line.
    await expect(orderCard(page, untaxed)).toBeVisible();
    await expect(orderCard(page, untaxed).getByText('Dine-in GST', { exact: false })).toHaveCount(0);

    await button(page, 'Back to dashboard').click();
    await openStore(page);
    const again = await openRates(page);
    const switchAgain = again.getByRole('switch', { name: 'Apply Dine-in GST' });
    // Still off after reopening, so the first save was kept. The click below therefore turns it
    // on.
    await expect(switchAgain).not.toBeChecked();
    await switchAgain.click();
    const field = again.getByTestId('rate-field-dine_in_gst_rate').locator('input');
    await field.fill(' 5 ');
    await button(again, 'Save').click();
    await expect(again).toBeHidden();

    // Same dish, table and customer as the untaxed order, so the rate is the only difference.
    const taxed = await placeOrder(customer, {
      dish: 'Masala Chai',
      name: 'Kabir',
      mobile: '9876500002',
      source: 'dine-in',
      table: '5',
      slug: owner.slug,
    });
    await showNewOrders(page);
    const charges = orderCard(page, taxed).getByTestId('order-charges');
    // The charges follow from one dish at ₹40.00: 40.00 × 5 / 100 = 2.00. Label and amount have no
    // space between them because the check reads the joined text of neighbouring elements.
    await expect(charges).toContainText('Items subtotal₹40.00');
    await expect(charges).toContainText('Dine-in GST (5.0%)₹2.00');
  });

  test('a refused rate keeps the screen open with the service’s words and what was typed', async ({ page, service }) => {
    await signIn(page, (await service.newOwner()).email);
    await openStore(page);
    const rates = await openRates(page);
    const field = rates.getByTestId('rate-field-service_charge_rate').locator('input');
    await field.fill('120');
    await button(rates, 'Save').click();
    await expect(rates.getByTestId('notice')).toHaveText('Enter a rate between 0 and 100, with up to 2 decimals.');
    await expect(field).toHaveValue('120');
    await audit(page, 'the refused rates');
    await button(rates, 'Back to dashboard').click();
    await expect(rates).toBeHidden();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
  });

  test('the menu link is copied and opened from its dialog; the profile form renames the food hub', async ({ page, context, service }) => {
    // The journey reads the clipboard back at the end of the copy step, which the browser allows
    // only with permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const owner = await service.newOwner();
    await signIn(page, owner.email);
    await openStore(page);

    await page.getByTestId('store-row-menuLink').click();
    const dialog = page.getByTestId('sheet-ShareMenu');
    await expect(dialog.getByText('Share your menu')).toBeVisible();
    const address = await dialog.getByTestId('share-menu-url').textContent();
    expect(address).toBe(`${service.origin}/m/${owner.slug}`);
    await audit(page, 'the share dialog');
    // Listening starts before the click and is awaited after it; a window that opened before
    // anyone listened would be missed and the wait would time out.
    const opened = context.waitForEvent('page');
    await button(dialog, 'Open menu').click();
    const menuPage = await opened;
    // The host opens a blank window first and sends it on once its opener is cut.
    await menuPage.waitForURL(address!);
    await menuPage.close();
    await expect(dialog.getByText('Share your menu')).toBeVisible();
    await button(dialog, 'Copy link').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Menu link copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    await page.getByTestId('store-row-profile').click();
    const form = page.getByTestId('page-Editor');
    const name = form.getByTestId('editor-field-0').locator('input');
    await expect(name).toHaveValue('Korvan Kitchen');
    // Spaces alone count as no name, so the form stays open with its message.
    await name.fill('   ');
    await button(form, 'Save').click();
    await expect(form.getByText('Please enter food hub name')).toBeVisible();
    await audit(page, 'the food hub details form');
    await name.fill(' Korvan Kitchen & Bar ');
    // Blanking this field drops the place from the header line: "Pune · Orders enabled" becomes
    // "Orders enabled".
    await form.getByTestId('editor-field-1').locator('input').fill('  ');
    await button(form, 'Save').click();
    await expect(form).toBeHidden();
    await expect(page.getByTestId('store-header')).toContainText('Korvan Kitchen & Bar');
    await expect(page.getByTestId('store-header-line')).toHaveText('Orders enabled');
  });

  test('a menu-only food hub: its rows, the WhatsApp number offered without 91, and a refused layout', async ({ page, service }) => {
    await signIn(page, (await service.newOwner('menu-only')).email);
    await openStore(page);
    await expect(page.getByTestId('store-header-line')).toHaveText('Pune · Menu only');
    const rows = page.locator('button.store-row .store-row-title');
    // Given a list, toHaveText checks the number of rows and their order as well as each title, so
    // adding or moving a row means changing this list.
    await expect(rows).toHaveText([
      'Food hub details',
      'Customer menu link',
      'Bill details',
      'GST and service charge',
      'Mobile menu layout',
      'WhatsApp ordering',
      'Open web dashboard',
      'Food Hub logo',
      'Full web settings',
    ]);
    await expect(page.getByTestId('store-accepting-toggle')).toHaveCount(0);

    // The WhatsApp and layout rows open the same editor page, so these two locators, made before
    // either is open, serve both.
    const form = page.getByTestId('page-Editor');
    const field = form.getByTestId('editor-field-0').locator('input');
    await page.getByTestId('store-row-whatsapp').click();
    await expect(field).toHaveValue('');
    await field.fill('98765 43210');
    await button(form, 'Save').click();
    // Waiting for the form to close keeps the next check from reading the old form's field.
    await expect(form).toBeHidden();
    // The service keeps the number with its country code; the form offers it without.
    await page.getByTestId('store-row-whatsapp').click();
    await expect(field).toHaveValue('9876543210');
    // Unlike the food hub's name, the number may be emptied: the form saves and closes.
    await field.fill('');
    await button(form, 'Save').click();
    await expect(form).toBeHidden();

    await page.getByTestId('store-row-menuLayout').click();
    await expect(field).toHaveValue('1');
    await field.fill('3');
    await button(form, 'Save').click();
    await expect(form.getByTestId('notice')).toHaveText('Choose 1 or 2 dishes per row.');
    await expect(field).toHaveValue('3');
    await audit(page, 'the refused layout');
  });
});
