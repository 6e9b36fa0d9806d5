/**
 * The public menu on a phone: it holds the screen's width whatever the food hub is called, and a
 * customer's order whose answer was lost is placed once however often it is sent again.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/service.ts';

/** A verified owner with a food hub of this name, made through the API; answers its menu address and the owner's token. */
async function hubNamed(request: APIRequestContext, name: string): Promise<{ slug: string; token: string }> {
  const email = `long-name-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const registered = await request.post('/api/auth/register', { data: { name: 'Asha Rao', email, password: 'correct horse 42' } });
  expect(registered.ok()).toBe(true);
  const { token } = (await registered.json()) as { token: string };
  const mails = (
    (await (await request.get('/dev/outbox', { headers: { Accept: 'application/json' } })).json()) as {
      data: Array<{ to: string; link: string }>;
    }
  ).data;
  const link = mails.find((mail) => mail.to === email)!.link;
  expect((await request.get(new URL(link).pathname, { maxRedirects: 0 })).status()).toBeLessThan(400);
  const created = await request.post('/api/mobile/restaurant', {
    headers: { authorization: `Bearer ${token}` },
    data: { name, menu_mode: 'smart' },
  });
  expect(created.status()).toBe(201);
  return { slug: ((await created.json()) as { data: { slug: string } }).data.slug, token };
}

test.describe('the public menu on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('wraps a long unbroken food hub name instead of widening past the screen', async ({ page, request }) => {
    const name = `Sri${'Annapoorna'.repeat(9)}Bhavan`;
    const { slug } = await hubNamed(request, name);
    await page.goto(`/m/${slug}`);
    const heading = page.getByRole('heading', { level: 1, name });
    await expect(heading).toBeVisible();
    const { pageWidth, headingRight, lineHeight, headingHeight } = await heading.evaluate((h1) => ({
      pageWidth: document.documentElement.scrollWidth,
      headingRight: h1.getBoundingClientRect().right,
      lineHeight: parseFloat(getComputedStyle(h1).lineHeight) || parseFloat(getComputedStyle(h1).fontSize) * 1.45,
      headingHeight: h1.getBoundingClientRect().height,
    }));
    expect(pageWidth).toBeLessThanOrEqual(390);
    expect(headingRight).toBeLessThanOrEqual(390);
    // The name runs over several lines rather than one line wider than the phone.
    expect(headingHeight).toBeGreaterThan(2 * lineHeight);
  });

  test('sends an order again after its answer was lost, and the food hub gets it once', async ({ page, request }) => {
    const { slug, token } = await hubNamed(request, 'Lost Answer Kitchen');
    const auth = { authorization: `Bearer ${token}` };
    const dish = await request.post('/api/mobile/menu', {
      headers: auth,
      data: { name: 'Masala Dosa', category_name: 'Mains', description: '', is_veg: true, pricing_mode: 'single', price: 90 },
    });
    expect(dish.status()).toBe(201);

    // The first order reaches the service, but its answer never reaches the page.
    let lost = 0;
    await page.route('**/api/public/menus/*/orders', async (route) => {
      if (lost++ > 0) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.goto(`/m/${slug}`);
    await page.getByRole('button', { name: 'Add Masala Dosa' }).click();
    await page.getByLabel('Your name').fill('Asha');
    await page.getByRole('button', { name: 'Place order' }).click();
    await expect(page.getByRole('alert')).toContainText('Could not reach the food hub. Check your connection and try again.');
    await page.getByRole('button', { name: 'Place order' }).click();
    await expect(page.getByText(/^Your order number is #\d+\.$/)).toBeVisible();

    const orders = (await (await request.get('/api/mobile/orders?stage=new', { headers: auth })).json()) as {
      data: Array<{ customer_name: string }>;
    };
    expect(orders.data.map((o) => o.customer_name)).toEqual(['Asha']);
  });
});
