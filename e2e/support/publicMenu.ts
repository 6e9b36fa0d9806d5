/**
 * Steps on the service's public menu page (/m/<slug>) that journeys share: a customer adds a dish
 * and places an order, which is how orders enter the system.
 */
import { expect, type APIResponse, type Page } from '@playwright/test';

export interface CustomerOrder {
  /** The dish's name as the menu shows it. */
  dish: string;
  name: string;
  mobile?: string;
  source: 'dine-in' | 'delivery';
  /** The size to pick, for a dish with sizes (its label, e.g. "Half"). */
  size?: string;
  /** How many of the dish (default 1). */
  quantity?: number;
  table?: string;
  address?: string;
  paid?: boolean;
  /** The food hub's menu address; the demo food hub by default. */
  slug?: string;
}

export const DEMO_SLUG = 'korvan-kitchen';

/** Opens the menu page of a food hub. */
export async function openMenu(page: Page, slug = DEMO_SLUG, query = ''): Promise<void> {
  await page.goto(`/m/${slug}${query}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

/** Adds a dish to the cart (picking its size first when given). */
export async function addDish(page: Page, dish: string, size?: string, quantity = 1): Promise<void> {
  if (size) {
    const select = page.getByLabel(`Size of ${dish}`);
    const value = await select.locator(`option[data-label="${size}"]`).getAttribute('value');
    if (value === null) throw new Error(`${dish} has no size ${size}`);
    await select.selectOption(value);
  }
  for (let i = 0; i < quantity; i++) await page.getByRole('button', { name: `Add ${dish}`, exact: true }).click();
}

/** Fills in the order form and submits it, without checking the answer. */
export async function submitOrder(page: Page, order: Omit<CustomerOrder, 'dish' | 'size' | 'quantity' | 'slug'>): Promise<void> {
  await page.getByLabel(order.source === 'delivery' ? 'Delivery' : 'Dine-in', { exact: true }).check();
  if (order.source === 'dine-in' && order.table !== undefined) await page.getByLabel('Table number').fill(order.table);
  await page.getByLabel('Your name').fill(order.name);
  if (order.mobile !== undefined) await page.getByLabel('Mobile number').fill(order.mobile);
  if (order.source === 'delivery' && order.address !== undefined) await page.getByLabel('Delivery address').fill(order.address);
  if (order.paid) await page.getByLabel('I have paid').check();
  await page.getByRole('button', { name: 'Place order' }).click();
}

/**
 * A whole customer order on the public menu: opens the menu, adds the dish, places the order and
 * waits for the confirmation. Answers the order's number as shown ("#12").
 */
export async function placeOrder(page: Page, order: CustomerOrder): Promise<string> {
  await openMenu(page, order.slug ?? DEMO_SLUG);
  await addDish(page, order.dish, order.size, order.quantity ?? 1);
  await submitOrder(page, {
    ...order,
    address: order.address ?? (order.source === 'delivery' ? '21 Test Street, Pune' : undefined),
  });
  const result = page.getByRole('status').filter({ hasText: 'Order placed' });
  await expect(result).toBeVisible();
  const text = (await page.locator('#order-result-number').textContent()) ?? '';
  const number = /#\d+/.exec(text)?.[0];
  if (!number) throw new Error(`no order number in "${text}"`);
  return number;
}

/**
 * A customer's dine-in order of one dish (the first available one with a single price), sent
 * straight to the public order endpoint: for journeys about what happens after an order arrives.
 */
export async function postOrder(page: Page, customer: string, slug = DEMO_SLUG): Promise<APIResponse> {
  const menu = await page.request.get(`/api/public/menus/${slug}`);
  const categories = (await menu.json()).data.categories as Array<{
    items: Array<{ id: number; is_available?: boolean; pricing_mode?: string }>;
  }>;
  const dish = categories.flatMap((c) => c.items).find((item) => item.is_available !== false && item.pricing_mode !== 'variants');
  if (!dish) throw new Error(`${slug} has no dish with one price to order`);
  return page.request.post(`/api/public/menus/${slug}/orders`, {
    data: { order_source: 'dine-in', customer_name: customer, table_number: '3', items: [{ menu_item_id: dish.id, quantity: 1 }] },
  });
}
