/*
 * Follows an owner's notifications from the switch on the phone to the messages that arrive. The
 * journeys reach the notification page through the drawer, and those that need a registration
 * switch it on there before anything is sent. Notification permission is granted before each of
 * them. What is checked is the page's own account of the registration, a stored preference, and
 * the order that an in-app message opens.
 */
import type { Locator, Page } from '@playwright/test';
import { button, signIn } from './support/owner.ts';
import { postOrder } from './support/publicMenu.ts';
import { audit } from './support/audit.ts';
import { expect, test } from './support/service.ts';

/** From Home through the drawer's Settings to the notification page. */
async function openNotificationPage(page: Page): Promise<Locator> {
  // Has to start on the dashboard, where the menu button is. The title is awaited after each
  // change of page, so the next click does not land on the page being left. The locator it returns
  // belongs to the page opened last; after a reload the way has to be walked again.
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Settings');
  await page.getByRole('button', { name: 'Notification preferences' }).click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Notifications');
  return page.getByTestId('notifications-page');
}

/** Switches this phone's notifications on from the page and waits for the service to confirm it. */
async function switchOn(notifications: Locator): Promise<void> {
  // The click toggles, so the switch must be off at the start. Waiting for "Confirmed" before
  // going on matters to the callers: a test or an order sent earlier could find no registration to
  // reach.
  const phone = notifications.getByTestId('device-switch');
  await expect(phone).toBeEnabled();
  await phone.click();
  await expect(notifications.getByText('Device registration: Confirmed')).toBeVisible();
  await expect(phone).toHaveJSProperty('checked', true);
  await audit(notifications.page(), 'the notification page, switched on');
}

test.describe('push notifications', () => {
  test.beforeEach(async ({ context, service }) => {
    // Granted before the app is opened, since a journey has no way to answer the browser's own
    // permission prompt. The grant is limited to the service's origin.
    await context.grantPermissions(['notifications'], { origin: service.origin });
  });

  test('switching notifications on confirms the registration, and a test reaches this phone', async ({ page }) => {
    await signIn(page);
    const notifications = await openNotificationPage(page);
    await expect(notifications.getByText('Server configuration: Present')).toBeVisible();
    await expect(notifications.getByText('Device registration: Off')).toBeVisible();
    // With no registration there is nothing to send a test to. The same state is expected again
    // after switching off.
    await expect(button(notifications, 'Send test to this phone')).toBeDisabled();

    await switchOn(notifications);
    await expect(notifications.getByText('Notifications on this phone')).toBeVisible();
    await expect(notifications.getByText('On · subject to system permission and registration')).toBeVisible();
    await expect(notifications.getByText('System permission: Allowed')).toBeVisible();
    // Without the app's worker there is no Web Push here: the page's stream stands in, and the page says what closed-app alerts need.
    await expect(
      notifications.getByText(
        'Alerts with the app closed need Tiffora added to your Home Screen (iPhone) or a browser with notifications.',
        { exact: false },
      ),
    ).toBeVisible();

    await button(notifications, 'Send test to this phone').click();
    await expect(notifications.getByTestId('test-message')).toHaveText('Test received on this phone.');
    await expect(button(notifications, 'Check test result')).toBeVisible();
    await audit(page, 'the notification page with a test received');

    // The state the phone reported is final: the service's answers leave it.
    await button(notifications, 'Check connection').click();
    await expect(button(notifications, 'Check connection')).toBeEnabled();
    await expect(notifications.getByTestId('test-message')).toHaveText('Test received on this phone.');

    // Switching off ends this phone's registration; the service then refuses a test to it.
    await notifications.getByTestId('device-switch').click();
    await expect(notifications.getByText('Device registration: Off')).toBeVisible();
    await expect(notifications.getByText('Off · other phones keep their own settings')).toBeVisible();
    await expect(button(notifications, 'Send test to this phone')).toBeDisabled();

    // Back leaves the page for Home.
    await button(page, 'Back to dashboard').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
  });

  test('a preference is saved for the food hub and kept after a reload', async ({ page }) => {
    await signIn(page);
    let notifications = await openNotificationPage(page);
    const reminders = notifications.getByTestId('preference-reminders');
    await expect(reminders).toHaveJSProperty('checked', true);
    // The wait is started without await, because the response comes from the click that follows;
    // awaiting it here would block for ever. The method is part of the condition, so that reading
    // the preferences from the same address is not taken for the save.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/mobile/preferences') && r.request().method() === 'PATCH');
    await reminders.click();
    expect((await saved).status()).toBe(200);
    await expect(reminders).toHaveJSProperty('checked', false);
    // The switch being usable again is awaited before the reload, so the page is not left in the
    // middle of a change.
    await expect(reminders).toBeEnabled();

    await page.reload();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    notifications = await openNotificationPage(page);
    await expect(notifications.getByTestId('preference-reminders')).toHaveJSProperty('checked', false);
    // Puts the preference back. It is stored for the food hub, and the journeys here sign in to
    // the same default account, so it would otherwise stay off for later ones.
    await notifications.getByTestId('preference-reminders').click();
    await expect(notifications.getByTestId('preference-reminders')).toHaveJSProperty('checked', true);
  });

  test('a customer order shows the in-app message whose "View" opens that order', async ({ page }) => {
    await signIn(page);
    await switchOn(await openNotificationPage(page));
    await button(page, 'Back to dashboard').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');

    const placed = await postOrder(page, 'Asha Rao');
    // The second argument is shown when the check fails, so the service's own answer explains a
    // refused order.
    expect(placed.status(), await placed.text()).toBe(201);
    // The customer's name picks out this order's message from others that may be on screen.
    const message = page.locator('ion-toast').filter({ hasText: 'Asha Rao' });
    await expect(message).toBeVisible();
    // The alert's title stands whole as the message's heading, its body under it.
    const title = (await message.evaluate((toast) => (toast as HTMLIonToastElement).header)) ?? '';
    // The order's number is taken from the heading: "New order #42" gives "42". A heading of
    // another form gives undefined, and the next check then fails with the heading in its report.
    const number = /^New order #(\d+)$/.exec(title)?.[1];
    expect(number, title).toBeDefined();
    await button(message, 'View').click();
    // The number read from the message must be that of the screen it opened, which ties "View" to
    // this order and not merely to some order.
    await expect(page.getByTestId('order-title')).toHaveText(`Order #${number}`);
    await expect(page.getByTestId('order-details')).toContainText('Asha Rao');
    await audit(page, 'the order screen');
  });
});
