import type { Page } from '@playwright/test';
import { button, signIn } from './support/owner.ts';
import { expect, test } from './support/service.ts';

// Valid JSON that the service might send and that once blanked the app or held the page up:
// dates that are objects with a toString key, dates beyond the range of dates, counts and
// amounts of 1e21 and more, and amounts made of 20,000 digits that fail to be a number at the end.
const LONG_AMOUNT = `${'1'.repeat(20_000)}x`;

const alerts = {
  data: [
    { id: 91, title: 'Hostile date', body: 'b', created_at: { toString: '12' }, read_at: null, order_id: null },
    {
      id: 92,
      order_id: 7,
      read_at: null,
      order: { order_code: 'KK-7', stage: 'new', item_count: 1e300, total_price: 1e21, updated_at: '+275760-09-14T00:00:00Z' },
    },
  ],
  unread_count: 2,
};

const orders = {
  data: Array.from({ length: 10 }, (_, i) => ({
    id: 500 + i,
    order_code: `KK-${500 + i}`,
    stage: 'new',
    revision: 1,
    created_at: { toString: '12', valueOf: 1 },
    customer_name: 'Meera',
    total_price: LONG_AMOUNT,
    items: [{ quantity: LONG_AMOUNT, menu_item_name: 'Dal', menu_item_price: LONG_AMOUNT }],
  })),
  counts: { new: 10 },
  unread_count: 1e300,
};

async function answerWith(page: Page, pattern: string, body: unknown): Promise<void> {
  await page.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
}

test.describe('records the service should never send', () => {
  test('leave every tab drawn and the app usable', async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page);
    await answerWith(page, '**/api/mobile/alerts?page=1', alerts);
    await answerWith(page, '**/api/mobile/orders?stage=new&page=1', orders);

    await button(page, 'Open navigation menu').click();
    await button(page.getByTestId('dashboard-drawer'), 'Alerts').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Alerts');
    await expect(page.getByTestId('alert-card-91')).toContainText('Hostile date');
    await expect(page.getByTestId('alert-card-92')).toContainText(`1${'0'.repeat(300)} items · ₹1000000000000000000000.00`);

    await page.getByTestId('dashboard-footer').getByRole('tab', { name: 'Orders' }).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
    await expect(page.getByText('#KK-509')).toBeVisible();
    await expect(page.getByTestId('unread-badge')).toHaveText(`1${'0'.repeat(300)}`);

    // The page still answers the owner: back to Home, whose figures load as usual.
    await page.getByTestId('dashboard-footer').getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
    await expect(page.getByTestId('screen-failed')).toHaveCount(0);
    expect(failures).toEqual([]);
  });
});
