/*
 * Lets one owner try to reach another owner's records and checks that nothing gets through. The
 * setup gives the first owner a dish, an order, a QR card, an alert and a notification test and
 * keeps their ids; a table of requests is then sent with the second owner's token, each expected
 * to answer 404. The next test reads the records back, so it means something only after those
 * requests have run. The last one tries the customer API instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePng, startApi, type CallOptions, type TestApi } from './testing.ts';

/** Owner A's food hub with one of everything; owner B tries to reach it. */
let api: TestApi;
let a: { token: string; slug: string };
let b: { token: string };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let ids: { order: any; dish: any; card: number; alert: number; test: string };

beforeAll(async () => {
  api = await startApi();
  a = await api.ownerWithHub('Owner A Hub');
  b = await api.ownerWithHub('Owner B Hub');
  // The dish needs a size for the case that tries to take one over; price is unset because the
  // variants carry the prices.
  const dish = await api.addDish(a.token, {
    pricing_mode: 'variants',
    price: undefined,
    variants: [{ label: 'Half', price: 50, is_available: true, sort_order: 0 }],
  });
  const order = await api.placeOrder(a.slug, a.token, { items: [{ menu_item_id: dish.id, variant_id: dish.variants[0].id, quantity: 1 }] });
  const card = (await api.call('/api/mobile/menu-qr/cards', { token: a.token, body: { table_number: '1' } })).body.data.id;
  // Read after the order is placed, so that there is an alert whose id can be kept.
  const alert = (await api.call('/api/mobile/alerts?summary=1', { token: a.token })).body.latest_id;
  // A null token still creates a test, with the status unregistered, so no phone has to be
  // registered first.
  const test = (await api.call('/api/mobile/notifications/test', { token: a.token, body: { token: null } })).body.test_id;
  ids = { order, dish, card, alert, test };
});
afterAll(() => api.close());

describe("one owner never reaches another owner's food hub", () => {
  // The requests are functions because it.each takes the table while tests are collected, before
  // beforeAll has filled ids. Built at once, the paths would read from undefined.
  const cases: Array<[string, () => [string, CallOptions]]> = [
    ['read an order', () => [`/api/mobile/orders/${ids.order.id}`, {}]],
    [
      'act on an order',
      () => [`/api/mobile/orders/${ids.order.id}`, { method: 'PATCH', body: { action: 'decline', revision: ids.order.revision } }],
    ],
    ['get a bill link', () => [`/api/mobile/orders/${ids.order.id}/bill-link`, { method: 'POST' }]],
    [
      'edit a dish',
      () => [
        `/api/mobile/menu/${ids.dish.id}`,
        {
          method: 'PATCH',
          body: { name: 'Mine now', category_name: 'X', description: '', is_veg: true, pricing_mode: 'single', price: 1 },
        },
      ],
    ],
    [
      'take over a size',
      () => [
        `/api/mobile/menu/${ids.dish.id}`,
        {
          method: 'PATCH',
          body: {
            name: 'X',
            category_name: 'X',
            description: '',
            is_veg: true,
            pricing_mode: 'variants',
            variants: [{ id: ids.dish.variants[0].id, label: 'Half', price: 1 }],
          },
        },
      ],
    ],
    ['switch a dish off', () => [`/api/mobile/menu/${ids.dish.id}/availability`, { method: 'PATCH', body: { is_available: false } }]],
    ['replace a photo', () => [`/api/mobile/menu/${ids.dish.id}/image`, { method: 'POST', image: samplePng() }]],
    ['delete a dish', () => [`/api/mobile/menu/${ids.dish.id}`, { method: 'DELETE' }]],
    ['delete a QR card', () => [`/api/mobile/menu-qr/cards/${ids.card}`, { method: 'DELETE' }]],
    ['preview a table card', () => [`/api/mobile/menu-qr/cards/preview/table?id=${ids.card}`, {}]],
    ['open an alert', () => [`/api/mobile/alerts/${ids.alert}`, {}]],
    ['mark an alert read', () => [`/api/mobile/alerts/${ids.alert}/read`, { method: 'PATCH' }]],
    ['check a notification test', () => [`/api/mobile/notifications/test/${ids.test}`, {}]],
  ];

  it.each(cases)('cannot %s (404)', async (_label, request) => {
    const [path, options] = request();
    // The token comes after the spread, so no case can put another in its place.
    const answer = await api.call(path, { ...options, token: b.token });
    // A 404 instead of a 403 keeps the answer from confirming that the record exists.
    expect(answer.status).toBe(404);
  });

  it("left A's records untouched and kept B's lists to B's own", async () => {
    const order = (await api.call(`/api/mobile/orders/${ids.order.id}`, { token: a.token })).body.data;
    // Stage new with an unchanged revision shows that the decline never took effect.
    expect(order).toMatchObject({ stage: 'new', revision: ids.order.revision });
    const dish = (await api.call('/api/mobile/menu', { token: a.token })).body.data[0];
    // The fields answer separate attempts: the name for the edits, availability for the switch,
    // the null image for the photo, and 50 for the size that was to cost 1.
    expect(dish).toMatchObject({
      id: ids.dish.id,
      name: ids.dish.name,
      is_available: true,
      image_url: null,
      variants: [{ id: ids.dish.variants[0].id, price: 50 }],
    });
    expect((await api.call('/api/mobile/menu-qr/cards', { token: a.token })).body.tables).toHaveLength(1);
    // Neither opening the alert nor marking it read as the other owner may set read_at.
    expect((await api.call(`/api/mobile/alerts/${ids.alert}`, { token: a.token })).body.read_at).toBeNull();
    expect((await api.call(`/api/mobile/notifications/test/${ids.test}`, { token: a.token })).body).toMatchObject({
      test_id: ids.test,
      status: 'unregistered',
    });

    // The second owner has made no records, so an entry or count here would have to come from the
    // first owner's.
    expect((await api.call('/api/mobile/orders?stage=new', { token: b.token })).body).toMatchObject({ data: [], counts: { new: 0 } });
    expect((await api.call('/api/mobile/menu', { token: b.token })).body.data).toEqual([]);
    expect((await api.call('/api/mobile/menu-qr/cards', { token: b.token })).body.tables).toEqual([]);
    expect((await api.call('/api/mobile/alerts', { token: b.token })).body.data).toEqual([]);
    expect((await api.call('/api/mobile/dashboard/stats', { token: b.token })).body.stats).toMatchObject({
      pending_today: 0,
      total_items: 0,
    });
  });

  it("cannot order A's dish through B's public menu", async () => {
    // The setup keeps only a token for this owner, so the slug is looked up.
    const bSlug = (await api.call('/api/mobile/bootstrap', { token: b.token })).body.restaurant.slug;
    const answer = await api.call(`/api/public/menus/${bSlug}/orders`, {
      body: {
        order_source: 'dine-in',
        customer_name: 'G',
        items: [{ menu_item_id: ids.dish.id, variant_id: ids.dish.variants[0].id, quantity: 1 }],
      },
    });
    // The menu address is right and the dish exists, but in another hub, so it is the order's
    // content that is refused, with 422 and not 404.
    expect(answer.status).toBe(422);
  });
});
