/*
 * Sends creating requests to one started API and checks, by counting rows as well as by reading
 * answers, that a repeated `Idempotency-Key` creates once. `creations` pairs a request with a
 * query for the rows it made, and one parameterised test runs through them; the other tests use
 * the menu address alone. The API, its database and its clock are shared by the whole file, so
 * tests make their own hubs and keys and count only rows of their own hub.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from './api/testing.ts';
import { KEY_LIFETIME_MS } from './idempotency.ts';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

let counter = 0;
/**
 * The counter alone keeps keys distinct within this file. The result has no spaces, so it passes
 * the service's key format.
 */
const freshKey = () => `attempt-${++counter}-${Math.random().toString(36).slice(2)}`;
const dish = (name = 'Masala Dosa') => ({ name, category_name: 'Mains', description: '', is_veg: true, pricing_mode: 'single', price: 90 });
/**
 * The query must name its result `n`, as the counts below do.
 */
const count = (sql: string, ...args: unknown[]) => (api.service.ctx.db.prepare(sql).get(...args) as { n: number }).n;
const dishesOf = (ownerId: number) =>
  count(
    'SELECT COUNT(*) AS n FROM menu_items JOIN restaurants ON restaurants.id = menu_items.restaurant_id WHERE restaurants.owner_id = ?',
    ownerId,
  );

interface Creation {
  path: (hub: { slug: string }) => string;
  body: (hub: { token: string; slug: string }) => Promise<Record<string, unknown>>;
  /**
   * `hub.id` is the owner's user id, not the restaurant's, which is why the queries filter on
   * `owner_id` or `user_id`.
   */
  made: (hub: { id: number; slug: string }) => number;
  signedIn: boolean;
}

const creations: Array<[string, Creation]> = [
  ['a dish', { path: () => '/api/mobile/menu', body: async () => dish(), made: (hub) => dishesOf(hub.id), signedIn: true }],
  [
    'a table card',
    {
      path: () => '/api/mobile/menu-qr/cards',
      body: async () => ({ table_number: '12' }),
      made: (hub) =>
        count(
          'SELECT COUNT(*) AS n FROM qr_cards JOIN restaurants ON restaurants.id = qr_cards.restaurant_id WHERE restaurants.owner_id = ?',
          hub.id,
        ),
      signedIn: true,
    },
  ],
  [
    'a notification test',
    {
      path: () => '/api/mobile/notifications/test',
      body: async () => ({ token: null }),
      made: (hub) => count('SELECT COUNT(*) AS n FROM notification_tests WHERE user_id = ?', hub.id),
      signedIn: true,
    },
  ],
  [
    "a customer's order",
    {
      path: (hub) => `/api/public/menus/${hub.slug}/orders`,
      // The order refers to a dish by id, so the dish is added first. That happens once per test,
      // before the first send, and the repeat carries the very same body.
      body: async (hub) => ({
        order_source: 'dine-in',
        customer_name: 'Asha',
        items: [{ menu_item_id: (await api.addDish(hub.token)).id, quantity: 2 }],
      }),
      made: (hub) =>
        count(
          'SELECT COUNT(*) AS n FROM orders JOIN restaurants ON restaurants.id = orders.restaurant_id WHERE restaurants.owner_id = ?',
          hub.id,
        ),
      signedIn: false,
    },
  ],
];

describe('creating requests with an Idempotency-Key', () => {
  it.each(creations)('answer a repeated key for %s with the first answer instead of creating again', async (_label, c) => {
    const hub = await api.ownerWithHub();
    const body = await c.body(hub);
    const key = freshKey();
    // Both sends share one body and one key. A changed body would give another fingerprint and the
    // answer 422.
    const send = () =>
      api.call(c.path(hub), { method: 'POST', token: c.signedIn ? hub.token : null, body, headers: { 'Idempotency-Key': key } });
    const first = await send();
    expect(first.status).toBe(201);
    const again = await send();
    expect(again.status).toBe(201);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The answers alone could match by chance of content; the row count shows that the route did
    // not run twice.
    expect(c.made(hub)).toBe(1);

    // Another attempt of the same action carries another key, and creates (or is refused) on its own.
    const other = await api.call(c.path(hub), {
      method: 'POST',
      token: c.signedIn ? hub.token : null,
      body,
      headers: { 'Idempotency-Key': freshKey() },
    });
    // Only the missing replay header is checked, since the action may be refused here: a second
    // card for table 12 breaks the UNIQUE rule on `qr_cards`.
    expect(other.headers.get('idempotent-replayed')).toBeNull();
  });

  it("keeps one owner's key apart from another's", async () => {
    const [a, b] = [await api.ownerWithHub(), await api.ownerWithHub()];
    const key = freshKey();
    for (const hub of [a, b])
      expect((await api.call('/api/mobile/menu', { token: hub.token, body: dish(), headers: { 'Idempotency-Key': key } })).status).toBe(
        201,
      );
    // The owner's id is part of the stored key, so the second owner's request claims a row of its
    // own.
    expect([dishesOf(a.id), dishesOf(b.id)]).toEqual([1, 1]);
  });

  it('creates once when the same attempt arrives several times at once', async () => {
    const hub = await api.ownerWithHub();
    const key = freshKey();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        api.call('/api/mobile/menu', { token: hub.token, body: dish(), headers: { 'Idempotency-Key': key } }),
      ),
    );
    // A repeat that arrives before the first answer is stored gets 409, a later one gets the
    // replay. How many of each depends on timing, so either is accepted.
    expect(answers.every((a) => a.status === 201 || a.status === 409)).toBe(true);
    // However many 201 answers there are, they carry one identical text.
    expect(new Set(answers.filter((a) => a.status === 201).map((a) => a.text)).size).toBe(1);
    expect(dishesOf(hub.id)).toBe(1);
  });

  it('refuses the key of one request on another body, and keeps no failed answer', async () => {
    const hub = await api.ownerWithHub();
    const key = freshKey();
    // The claim is made before the route runs, and a status outside 200 to 299 deletes it again,
    // which frees the key for the next request.
    const refused = await api.call('/api/mobile/menu', {
      token: hub.token,
      body: { ...dish(), price: -1 },
      headers: { 'Idempotency-Key': key },
    });
    expect(refused.status).toBe(422);
    // The refusal was not kept: the corrected save with the same key creates.
    expect((await api.call('/api/mobile/menu', { token: hub.token, body: dish(), headers: { 'Idempotency-Key': key } })).status).toBe(201);
    // By now the key holds the answer for Masala Dosa, so a body naming Idli has a different
    // fingerprint.
    const reused = await api.call('/api/mobile/menu', { token: hub.token, body: dish('Idli'), headers: { 'Idempotency-Key': key } });
    expect(reused.status).toBe(422);
    expect(reused.body.message).toBe('This Idempotency-Key was already used for a different request.');
    expect(dishesOf(hub.id)).toBe(1);
  });

  it('forgets a key after a day', async () => {
    const hub = await api.ownerWithHub();
    const key = freshKey();
    await api.call('/api/mobile/menu', { token: hub.token, body: dish(), headers: { 'Idempotency-Key': key } });
    // A kept answer counts as expired once its age reaches the lifetime. The extra second puts the
    // clock clearly past that point.
    api.advance(KEY_LIFETIME_MS + 1000);
    const later = await api.call('/api/mobile/menu', { token: hub.token, body: dish(), headers: { 'Idempotency-Key': key } });
    expect(later.headers.get('idempotent-replayed')).toBeNull();
    // One dish from before the clock moved and one from after it.
    expect(dishesOf(hub.id)).toBe(2);
  });

  // An empty header still counts as sent, so it is refused rather than treated as absent. 256
  // characters is one more than the limit.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ])('refuses a key that is %s with 400', async (_label, key) => {
    const hub = await api.ownerWithHub();
    const answer = await api.call('/api/mobile/menu', { token: hub.token, body: dish(), headers: { 'Idempotency-Key': key } });
    expect(answer.status).toBe(400);
    // The key is checked before the route runs, so a refused key creates nothing.
    expect(dishesOf(hub.id)).toBe(0);
  });

  it('lets other origins send the header', async () => {
    const answer = await api.service.fetch('/api/mobile/menu', {
      method: 'OPTIONS',
      headers: { origin: 'https://shell.example', 'access-control-request-method': 'POST' },
    });
    // The comparison is case-sensitive, so the header has to be listed in exactly this spelling.
    expect(answer.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
  });
});
