/*
 * Starts an API for each suite and checks two kinds of cap: how often a call may be made within a
 * minute, and how many table QR cards a food hub may hold. The first suite sets three limits to 3,
 * so the fourth call is the refused one, and moves the clock instead of waiting. Its tests share
 * one API and its counters, so they must step past a used-up minute. The second suite fills the
 * table through the database and then asks for the last places by request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from './testing.ts';
import { Browser } from '../pages/testing.ts';
import { MAX_TABLE_CARDS } from './records.ts';

const TOO_MANY = 'Too many attempts. Please wait a minute before trying again.';

describe('calls that make something each time', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await startApi({ limits: { pushTokens: 3, notificationTests: 3, billLinks: 3 } });
  });
  afterAll(() => api.close());

  /** A completed order of a fresh owner, for its bill link. */
  async function completedOrder(owner: { token: string; slug: string }): Promise<number> {
    const dish = await api.addDish(owner.token);
    let order = await api.placeOrder(owner.slug, owner.token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    // An order is walked through its stages in sequence. The revision sent is the one last read,
    // so the order is fetched again after every change.
    for (const body of [{ action: 'accept', prep_minutes: 10, show_prep_time: false }, { action: 'ready' }, { action: 'complete' }]) {
      const changed = await api.call(`/api/mobile/orders/${order.id}`, {
        method: 'PATCH',
        token: owner.token,
        body: { ...body, revision: order.revision },
      });
      // The answer's text is passed as the failure message, so a refused step shows what the
      // service said.
      expect(changed.status, changed.text).toBe(200);
      order = (await api.call(`/api/mobile/orders/${order.id}`, { token: owner.token })).body.data;
    }
    return order.id;
  }

  // The outer function does the setup once and returns the call to be counted. The last value
  // tells whether a second owner has an allowance of their own.
  const rows: Array<[string, (owner: { token: string; slug: string }) => Promise<() => Promise<number>>, boolean]> = [
    ['push tokens, per client address', async () => async () => (await api.call('/api/push/tokens', { body: {} })).status, false],
    [
      'notification tests, per owner',
      async (owner) => async () => (await api.call('/api/mobile/notifications/test', { token: owner.token, body: { token: null } })).status,
      true,
    ],
    [
      'bill links, per owner',
      async (owner) => {
        // The order is finished during setup, so the repeated calls ask for the link of one and
        // the same order.
        const id = await completedOrder(owner);
        return async () => (await api.call(`/api/mobile/orders/${id}/bill-link`, { method: 'POST', token: owner.token })).status;
      },
      true,
    ],
  ];

  it.each(rows)('limits %s to the setting a minute', async (_label, prepare, perOwner) => {
    const owner = await api.ownerWithHub();
    const call = await prepare(owner);
    const statuses: number[] = [];
    for (let n = 0; n < 3; n++) statuses.push(await call());
    expect(statuses.every((s) => s === 200 || s === 201)).toBe(true);
    expect(await call()).toBe(429);
    // Push tokens are counted by client address, so another owner would prove nothing there and
    // the step is skipped.
    if (perOwner) {
      const other = await prepare(await api.ownerWithHub());
      expect(await other()).not.toBe(429);
    }
    // One second more than the minute, so the earlier calls no longer count.
    api.advance(61_000);
    expect(await call()).not.toBe(429);
  });

  it("answers the limit with the service's usual message", async () => {
    // The push token row above used the same counter, so the clock moves on before three fresh
    // calls are made.
    api.advance(61_000);
    for (let n = 0; n < 3; n++) await api.call('/api/push/tokens', { body: {} });
    const answer = await api.call('/api/push/tokens', { body: {} });
    expect(answer.body).toEqual({ message: TOO_MANY });
  });
});

describe('table QR cards', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  it(`keeps at most ${MAX_TABLE_CARDS} per food hub, in the app and on the owner pages`, async () => {
    const owner = await api.ownerWithHub();
    const hub = api.service.ctx.db.prepare('SELECT id FROM restaurants WHERE slug = ?').get(owner.slug) as { id: number };
    const add = api.service.ctx.db.prepare("INSERT INTO qr_cards (restaurant_id, table_number, created_at) VALUES (?, ?, 'now')");
    // Stops one short of the cap, leaving exactly one place: a cap of 5 would get T1 to T4 here.
    for (let n = 1; n < MAX_TABLE_CARDS; n++) add.run(hub.id, `T${n}`);
    expect((await api.call('/api/mobile/menu-qr/cards', { token: owner.token, body: { table_number: 'last' } })).status).toBe(201);

    const refused = await api.call('/api/mobile/menu-qr/cards', { token: owner.token, body: { table_number: 'one more' } });
    expect(refused.status).toBe(422);
    expect(refused.body.errors.table_number).toEqual([
      `A food hub can have at most ${MAX_TABLE_CARDS} table QR cards. Delete one you no longer use first.`,
    ]);

    // The owner pages sign in by email, which is looked up through the hub's owner.
    const email = (
      api.service.ctx.db.prepare('SELECT email FROM users WHERE id = (SELECT owner_id FROM restaurants WHERE id = ?)').get(hub.id) as {
        email: string;
      }
    ).email;
    const browser = new Browser(api.service);
    await browser.post('/owner/sign-in', { email, password: 'correct horse' }, '/owner/sign-in');
    const posted = await browser.post('/owner/menu-qr/cards', { table_number: 'web one' }, '/owner/menu-qr');
    // The web form reports a full hub by redirect, where the app gets a 422.
    expect(posted.response.headers.get('location')).toBe('/owner/menu-qr?error=full');
    expect((await browser.get('/owner/menu-qr?error=full')).body).toContain(`at most ${MAX_TABLE_CARDS} table QR cards`);
    // Neither refusal may leave a row behind, so the count is still exactly the cap.
    expect(api.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM qr_cards WHERE restaurant_id = ?').get(hub.id)).toEqual({
      n: MAX_TABLE_CARDS,
    });
  });
});
