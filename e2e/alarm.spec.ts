import type { APIRequestContext, Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, signIn } from './support/owner.ts';
import { postOrder } from './support/publicMenu.ts';
import { expect, test, type Owner } from './support/service.ts';

async function openSettings(page: Page): Promise<void> {
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Settings');
}

/** A customer's order through the public API; answers the new order's id as the owner sees it. */
async function customerOrder(page: Page, request: APIRequestContext, owner: Owner, customer: string): Promise<string> {
  const placed = await postOrder(page, customer, owner.slug);
  expect(placed.status(), await placed.text()).toBe(201);
  const list = await request.get('/api/mobile/orders?stage=new&page=1', { headers: { authorization: `Bearer ${owner.token()}` } });
  const newest = ((await list.json()) as { data: Array<{ id: number; customer_name: string }> }).data[0];
  expect(newest.customer_name).toBe(customer);
  return String(newest.id);
}

test.describe('New-order alarm', () => {
  test('an order placed while the dashboard is open starts the alarm; accepting it stops it', async ({ page, request, service }) => {
    const owner = await service.newOwner();
    await signIn(page, owner.email);
    const alarm = page.getByTestId('order-alarm');
    // The food hub already has orders waiting: silence them, so only the new one rings.
    await expect(alarm).toBeVisible();
    await button(alarm, 'Silence').click();
    await expect(alarm).toBeHidden();

    const id = await customerOrder(page, request, owner, 'Alarm Asha');
    await expect(alarm).toHaveAttribute('data-orders', id, { timeout: 20_000 });
    await expect(page.getByTestId('order-alarm-text')).toHaveText('1 new order waiting for under a minute');
    await audit(page, 'the new-order alarm banner');
    // The title bar keeps its own texts.
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');

    await button(alarm, 'View').click();
    const screen = page.getByTestId('page-OrderDetails');
    await expect(screen).toContainText('Alarm Asha');
    await button(screen.getByTestId('order-actions'), 'Accept order').click();
    const sheet = page.getByTestId('preparation-sheet');
    await button(sheet, 'Accept order · 15 min').click();
    await expect(page.locator('ion-toast').getByText('Order accepted. Let’s get cooking!', { exact: true })).toBeVisible();
    await expect(alarm).toBeHidden();
  });

  test('the alarm switch on the notification page keeps the banner away on this device', async ({ page, service }) => {
    await signIn(page, (await service.newOwner()).email);
    // The food hub has orders waiting, so the alarm is on to begin with.
    await expect(page.getByTestId('order-alarm')).toBeVisible();
    await openSettings(page);
    await page.getByRole('button', { name: 'Notification preferences' }).click();
    const toggle = page.getByTestId('alarm-switch');
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect(page.getByTestId('order-alarm')).toBeHidden();

    // After a reload the choice still holds, while the same orders wait in the list.
    await page.reload();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    await page.getByTestId('dashboard-footer').getByText('Orders', { exact: true }).click();
    await expect(page.getByTestId('order-filter-new')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-testid^="order-card-"]').first()).toBeVisible();
    await expect(page.getByTestId('order-alarm')).toHaveCount(0);
  });
});

test.describe('Live freshness', () => {
  test('going offline and online again reloads the dashboard at once', async ({ page, context, service }) => {
    await signIn(page);
    // The Store tab is never reloaded by the 15-second timer: a reload here is the online event's.
    await openSettings(page);
    await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);

    await context.setOffline(true);
    const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url() === `${service.apiBase}/mobile/bootstrap`, {
      timeout: 5_000,
    });
    await context.setOffline(false);
    const answered = await (await reload).response();
    expect(answered?.status()).toBe(200);
    await expect(page.getByTestId('freshness-line')).toHaveCount(0);
  });
});
