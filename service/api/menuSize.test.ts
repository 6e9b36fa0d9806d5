/*
 * Checks the limits on a food hub's menu and that reading a menu costs a fixed number of SQL
 * statements however long it is. One service runs for all the tests, and its statement hook feeds
 * a shared counter that is never reset, so costs are measured as a difference between two
 * readings. The limit tests fill a dish or a hub exactly to its maximum and then try one more. The
 * cost test builds a small and a large hub through the API and compares the same requests on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DISHES, MAX_VARIANTS } from './menu.ts';
import { samplePng, startApi, type TestApi } from './testing.ts';

let api: TestApi;
let statements = 0;
beforeAll(async () => {
  api = await startApi({ onStatement: () => statements++ });
});
afterAll(() => api.close());

const sizes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ label: `Size ${i + 1}`, price: 50 + i, is_available: true, sort_order: i }));
const sizedDish = (n: number, extra: Record<string, unknown> = {}) => ({
  name: 'Thali',
  category_name: 'Mains',
  description: '',
  is_veg: true,
  pricing_mode: 'variants',
  variants: sizes(n),
  ...extra,
});

/** How many statements the service runs to answer one request. */
async function statementsFor(path: string, token?: string): Promise<number> {
  // The counter takes in whatever the service runs between the two readings, so requests must be
  // awaited one after another. Two at once would count each other's statements.
  const before = statements;
  const answer = await api.call(path, { token });
  expect(answer.status).toBe(200);
  return statements - before;
}

/** A food hub with `dishes` dishes in `categories` categories, every third one with twelve sizes and every fifth with a photo. */
async function hubWithMenu(dishes: number, categories: number) {
  const hub = await api.ownerWithHub();
  // Dish 0 meets both conditions, so even a hub with one dish has sizes and a photo. The small and
  // large hubs therefore need the same kinds of lookups and differ only in how many rows those
  // return.
  for (let i = 0; i < dishes; i++) {
    const category_name = `Category ${i % categories}`;
    const dish =
      i % 3 === 0
        ? (await api.call('/api/mobile/menu', { token: hub.token, body: sizedDish(MAX_VARIANTS, { name: `Dish ${i}`, category_name }) }))
            .body.data
        : await api.addDish(hub.token, { name: `Dish ${i}`, category_name });
    if (i % 5 === 0)
      expect((await api.call(`/api/mobile/menu/${dish.id}/image`, { token: hub.token, image: samplePng() })).status).toBe(200);
  }
  return hub;
}

describe('the size of a menu', () => {
  it(`takes ${MAX_VARIANTS} sizes for a dish and refuses one more`, async () => {
    const { token } = await api.ownerWithHub();
    const created = await api.call('/api/mobile/menu', { token, body: sizedDish(MAX_VARIANTS) });
    expect(created.status).toBe(201);
    const more = await api.call(`/api/mobile/menu/${created.body.data.id}`, { method: 'PATCH', token, body: sizedDish(MAX_VARIANTS + 1) });
    expect(more.status).toBe(422);
    expect(more.body.errors.variants).toEqual([`The variants field must not have more than ${MAX_VARIANTS} items.`]);
    // The menu is read again to show that the refused PATCH left the stored sizes as they were.
    expect((await api.call('/api/mobile/menu', { token })).body.data[0].variants).toHaveLength(MAX_VARIANTS);
  });

  it(`takes ${MAX_DISHES} dishes for a food hub and refuses one more`, async () => {
    const hub = await api.ownerWithHub();
    const { db } = api.service.ctx;
    const restaurant = db.prepare('SELECT id FROM restaurants WHERE owner_id = ?').get(hub.id) as { id: number };
    const insert = db.prepare(
      "INSERT INTO menu_items (restaurant_id, name, price_cents, created_at, updated_at) VALUES (?, ?, 100, '2027-01-01', '2027-01-01')",
    );
    // Inserts one dish fewer than the limit straight into the table, in one transaction for speed.
    // The addDish call after it must then be accepted as the last one that fits, and the next
    // request is the first over the limit.
    db.transaction(() => {
      for (let i = 1; i < MAX_DISHES; i++) insert.run(restaurant.id, `Dish ${i}`);
    })();
    await api.addDish(hub.token);
    const refused = await api.call('/api/mobile/menu', {
      token: hub.token,
      body: { name: 'One too many', category_name: 'Mains', description: '', is_veg: true, pricing_mode: 'single', price: 10 },
    });
    expect(refused.status).toBe(422);
    expect(refused.body.errors.menu).toEqual(['A food hub can have at most 2,000 dishes. Remove one you no longer sell first.']);
    expect((db.prepare('SELECT COUNT(*) AS n FROM menu_items WHERE restaurant_id = ?').get(restaurant.id) as { n: number }).n).toBe(
      MAX_DISHES,
    );
  });

  it('builds the public menu, its page and a page of the owner’s menu with as many statements for 40 dishes as for one', async () => {
    const small = await hubWithMenu(1, 1);
    const large = await hubWithMenu(40, 6);
    // Confirms that all 40 dishes are in the public menu, since equal statement counts would prove
    // little if the large menu were cut short.
    expect(
      (await api.call(`/api/public/menus/${large.slug}`)).body.data.categories.flatMap((c: { items: unknown[] }) => c.items),
    ).toHaveLength(40);

    for (const path of [(slug: string) => `/api/public/menus/${slug}`, (slug: string) => `/m/${slug}`]) {
      expect(await statementsFor(path(large.slug))).toBe(await statementsFor(path(small.slug)));
    }
    expect(await statementsFor('/api/mobile/menu?page=1', large.token)).toBe(await statementsFor('/api/mobile/menu?page=1', small.token));
  });
});
