/*
 * Walks through the public menu as a customer does, from adding a dish to an order that is placed
 * or refused. The shared steps open a menu, fill the cart and send the form, while the journeys
 * check what the page then shows. Each journey starts on a fresh page, so a cart is carried over
 * within a journey and not between them.
 */
import { addDish, openMenu, placeOrder, submitOrder } from './support/publicMenu.ts';
import { audit } from './support/audit.ts';
import { expect, test } from './support/service.ts';

test.describe('public menu of the demo food hub', () => {
  test('a customer adds a dish and places a dine-in order', async ({ page }) => {
    const errors: string[] = [];
    // The listener is set before the menu is opened, so errors during loading are collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const number = await placeOrder(page, {
      dish: 'Masala Chai',
      name: 'Nikhil E2E',
      mobile: '9876501234',
      source: 'dine-in',
      table: '5',
      quantity: 2,
    });
    await expect(page.getByText(`Your order number is ${number}.`)).toBeVisible();
    await expect(page.locator('#order-result-total')).toHaveText(/^Total ₹\d+\.\d{2}$/);
    await audit(page, 'the public menu with a placed order');
    // No policy violations or script errors on the way.
    expect(errors).toEqual([]);
  });

  test('a delivery order of a dish with sizes needs an address, then goes through', async ({ page }) => {
    await openMenu(page);
    await addDish(page, 'Paneer Tikka', 'Full');
    await expect(page.locator('#cart-items')).toContainText('Paneer Tikka (Full)');
    await expect(page.locator('#cart-total')).toHaveText('₹320.00');
    await submitOrder(page, { source: 'delivery', name: 'Delivery E2E', mobile: '9876501234' });
    await expect(page.getByRole('alert')).toContainText('Enter the delivery address.');
    await audit(page, 'the public menu with a refused delivery order');
    await expect(page.getByText('Order placed')).toBeHidden();
    // The address is all that is added before the second attempt, so the cart has to outlive the
    // refusal.
    await page.getByLabel('Delivery address').fill('5 Lake View, Pune');
    await page.getByRole('button', { name: 'Place order' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Order placed' })).toBeVisible();
  });

  test('the cart survives a reload, and a table card prefills the table', async ({ page }) => {
    // Passing undefined keeps the helper's default menu while the third argument adds the query to
    // its address.
    await openMenu(page, undefined, '?table=9');
    await expect(page.getByLabel('Table number')).toHaveValue('9');
    await addDish(page, 'Veg Spring Rolls');
    // This makes two portions, at 140 each, hence the 280.00 after the reload and the two removals
    // that empty the cart.
    await page.getByRole('button', { name: 'Add one Veg Spring Rolls' }).click();
    await page.reload();
    await expect(page.locator('#cart-items')).toContainText('Veg Spring Rolls');
    await expect(page.locator('#cart-total')).toHaveText('₹280.00');
    await page.getByRole('button', { name: 'Remove one Veg Spring Rolls' }).click();
    await page.getByRole('button', { name: 'Remove one Veg Spring Rolls' }).click();
    await expect(page.getByText('Your cart is empty.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Place order' })).toBeDisabled();
  });

  test('a sold-out dish cannot be added, and the menu-only food hub shows no cart', async ({ page }) => {
    await openMenu(page);
    await expect(page.locator('article', { hasText: 'Gulab Jamun' })).toContainText('Sold out');
    // A count of zero is also met by a page that has not drawn its dishes yet; the "Sold out"
    // check before it rules that out.
    await expect(page.getByRole('button', { name: 'Add Gulab Jamun' })).toHaveCount(0);
    await openMenu(page, 'korvan-rate-card');
    await expect(page.getByRole('button', { name: /^Add / })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Place order' })).toHaveCount(0);
    await audit(page, 'the public menu of a menu-only food hub');
  });
});
