/*
 * Exercises orders, charges, alerts and the customer's side of the API through HTTP requests,
 * stepping into the database only to set membership due dates. All tests share one running
 * service, and each makes its own food hub so that counts and lists do not mix. Orders are placed
 * by customers and then moved along by the owner, and each action must carry the revision last
 * read. The service's clock is shared too: api.advance moves it forward and nothing here moves it
 * back, so tests must not rely on today's date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from './testing.ts';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

/**
 * Returns the answer without checking it, as several tests expect a refusal. A caller that needs
 * the action to succeed has to check the status or read the order afterwards.
 */
const act = (token: string, id: number, body: Record<string, unknown>) =>
  api.call(`/api/mobile/orders/${id}`, { method: 'PATCH', token, body });
/**
 * Reads the order as its owner, which is how tests get the revision for their next action. The
 * read also sets opened_at on an order not opened before.
 */
const order = async (token: string, id: number) => (await api.call(`/api/mobile/orders/${id}`, { token })).body.data;

async function hubWithDish(price = 100) {
  const hub = await api.ownerWithHub();
  const dish = await api.addDish(hub.token, { price });
  return { ...hub, dish };
}

describe('order lifecycle', () => {
  it('moves new → preparing → ready → completed, changing the revision each time', async () => {
    const { token, slug, dish } = await hubWithDish();
    const placed = await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 2 }] });
    expect(placed).toMatchObject({
      stage: 'new',
      can_decline: true,
      customer_paid: false,
      display_number: 1,
      total_price: 200,
      items: [{ quantity: 2, menu_item_name: dish.name, menu_item_price: 100 }],
    });
    expect(typeof placed.order_code).toBe('string');

    // Collects the revision after placing, accepting, readying and completing, so four different
    // values are expected at the end.
    const seen = [placed.revision];
    const accepted = await act(token, placed.id, { action: 'accept', revision: placed.revision, prep_minutes: 25, show_prep_time: true });
    expect(accepted.status).toBe(200);
    // The order is read again because the accept has made the placed revision out of date.
    let current = await order(token, placed.id);
    expect(current).toMatchObject({ stage: 'preparing', prep_minutes: 25, show_prep_time: true, can_decline: false });
    seen.push(current.revision);

    for (const [action, stage] of [
      ['ready', 'ready'],
      ['complete', 'completed'],
    ]) {
      expect((await act(token, placed.id, { action, revision: current.revision })).status).toBe(200);
      current = await order(token, placed.id);
      expect(current.stage).toBe(stage);
      seen.push(current.revision);
    }
    // A set drops duplicates, so a size of 4 means no two steps shared a revision.
    expect(new Set(seen).size).toBe(4);
  });

  it('refuses an action on a stale revision with the message the app shows', async () => {
    const { token, slug, dish } = await hubWithDish();
    const placed = await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    await act(token, placed.id, { action: 'accept', revision: placed.revision, prep_minutes: 10, show_prep_time: false });
    // Ready is a valid action for a preparing order, so the old revision is the only reason left
    // for the 409.
    const stale = await act(token, placed.id, { action: 'ready', revision: placed.revision });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toBe('This order changed on another device. Refresh and try again.');
    expect((await order(token, placed.id)).stage).toBe('preparing');
  });

  // Each row holds a label, the actions to run first, the request to try and the field that should
  // carry the error. The times 0 and 181 lie just outside the accepted range of 1 to 180.
  it.each([
    ['ready while new', [], { action: 'ready' }, 'action'],
    ['complete while new', [], { action: 'complete' }, 'action'],
    ['accept twice', ['accept'], { action: 'accept', prep_minutes: 5, show_prep_time: false }, 'action'],
    ['decline once preparing', ['accept'], { action: 'decline' }, 'action'],
    ['complete while preparing', ['accept'], { action: 'complete' }, 'action'],
    ['accept without an estimate', [], { action: 'accept', show_prep_time: true }, 'prep_minutes'],
    ['accept with 0 minutes', [], { action: 'accept', prep_minutes: 0, show_prep_time: true }, 'prep_minutes'],
    ['accept with 181 minutes', [], { action: 'accept', prep_minutes: 181, show_prep_time: true }, 'prep_minutes'],
    ['an unknown action', [], { action: 'eat' }, 'action'],
  ])('refuses to %s (422)', async (_label, before, body, field) => {
    const { token, slug, dish } = await hubWithDish();
    const placed = await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    let current = placed;
    for (const action of before) {
      // The revision is taken from the latest read on each pass. Sending the placed one every time
      // would fail from the second action on.
      await act(token, placed.id, { action, revision: current.revision, prep_minutes: 10, show_prep_time: false });
      current = await order(token, placed.id);
    }
    // Sends the current revision, so the refusal comes from the action or the time and not from a
    // stale order, which would answer 409 instead of 422.
    const answer = await act(token, placed.id, { ...body, revision: current.revision });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toHaveLength(1);
    // An unchanged revision shows that the refused action did not alter the order.
    expect((await order(token, placed.id)).revision).toBe(current.revision);
  });

  it('declines an unpaid new order, but never one the customer reports paid', async () => {
    const { token, slug, dish } = await hubWithDish();
    const unpaid = await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    expect((await act(token, unpaid.id, { action: 'decline', revision: unpaid.revision })).status).toBe(200);
    expect((await order(token, unpaid.id)).stage).toBe('declined');

    // The same request as before apart from customer_paid, so that flag alone accounts for the
    // different outcome.
    const paid = await api.placeOrder(slug, token, { customer_paid: true, items: [{ menu_item_id: dish.id, quantity: 1 }] });
    expect(paid.can_decline).toBe(false);
    const refused = await act(token, paid.id, { action: 'decline', revision: paid.revision });
    expect(refused.status).toBe(422);
    // The refused order stays new and can still be accepted.
    expect((await order(token, paid.id)).stage).toBe('new');
  });
});

describe('order lists, statistics and bills', () => {
  it('pages 20 orders at a time with links.next and next_page_url, and counts every stage', async () => {
    const { token, slug, dish } = await hubWithDish();
    // 22 orders make one full page of 20 and a second page of 2. The names G0 to G21 record the
    // order of placing, which the check on sorting relies on.
    for (let n = 0; n < 22; n++)
      await api.call(`/api/public/menus/${slug}/orders`, {
        body: { order_source: 'dine-in', customer_name: `G${n}`, items: [{ menu_item_id: dish.id, quantity: 1 }] },
      });
    const first = (await api.call('/api/mobile/orders?stage=new&page=1', { token })).body;
    expect(first.data).toHaveLength(20);
    expect(first.links.next).toBe(first.next_page_url);
    expect(new URL(first.next_page_url).searchParams.get('page')).toBe('2');
    expect(first.counts).toEqual({ new: 22, preparing: 0, ready: 0, completed: 0, declined: 0 });
    expect(typeof first.unread_count).toBe('number');

    const second = (await api.call(`/api/mobile/orders?stage=new&page=2`, { token })).body;
    expect(second.data).toHaveLength(2);
    // The last page says there is nothing more with null in both fields, not with a link to an
    // empty page.
    expect(second.links.next).toBeNull();
    expect(second.next_page_url).toBeNull();
    const ids = new Set([...first.data, ...second.data].map((o: { id: number }) => o.id));
    // 22 different ids across both pages mean that no order was repeated or skipped at the page
    // boundary.
    expect(ids.size).toBe(22);
    // Newest first: the latest order leads page 1 and the first one ends page 2.
    const names = [...first.data, ...second.data].map((o: { customer_name: string }) => o.customer_name);
    expect(names).toEqual(Array.from({ length: 22 }, (_, n) => `G${21 - n}`));

    expect((await api.call('/api/mobile/orders?stage=preparing', { token })).body.data).toEqual([]);
    // A stage that does not exist is an error, while a valid stage without orders gives an empty
    // list.
    expect((await api.call('/api/mobile/orders?stage=lost', { token })).status).toBe(422);
  });

  it("counts today's orders and leaves declined ones out of the collection", async () => {
    const { token, slug, dish } = await hubWithDish(150);
    // This dish is never ordered. It is there to make total_items 2, which shows that the figure
    // counts dishes on the menu and not dishes sold.
    await api.addDish(token, { price: 10 });
    const orders = [];
    for (let n = 0; n < 4; n++) orders.push(await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 1 }] }));
    // From here the four orders part ways: the first is declined, the second is left preparing,
    // the third is completed and the fourth stays new.
    await act(token, orders[0].id, { action: 'decline', revision: orders[0].revision });
    await act(token, orders[1].id, { action: 'accept', revision: orders[1].revision, prep_minutes: 5, show_prep_time: false });
    let third = orders[2];
    for (const action of ['accept', 'ready', 'complete']) {
      // The preparation fields go along with every action to keep the loop simple. The service
      // reads them only for accept.
      await act(token, third.id, { action, revision: third.revision, prep_minutes: 5, show_prep_time: false });
      third = await order(token, third.id);
    }
    const answer = (await api.call('/api/mobile/dashboard/stats', { token })).body;
    // Four orders at 150 make 600, and leaving out the declined one gives 450. The new and the
    // preparing order count towards the collection as well as the completed one.
    expect(answer.stats).toMatchObject({ collection_today: 450, pending_today: 1, preparing_today: 1, completed_today: 1, total_items: 2 });
    expect(answer.membership).toMatchObject({ can_open_membership: true });

    // The next day starts from nothing; the orders themselves stay listed.
    api.advance(24 * 3600_000);
    const tomorrow = (await api.call('/api/mobile/dashboard/stats', { token })).body.stats;
    // Everything counted by day drops to 0, while total_items stays at 2 because the menu has no
    // day.
    expect(tomorrow).toMatchObject({ collection_today: 0, pending_today: 0, preparing_today: 0, completed_today: 0, total_items: 2 });
    // The fourth order was never acted on, and the stage counts, unlike the statistics, are not
    // limited to today.
    expect((await api.call('/api/mobile/orders?stage=new', { token })).body.counts.new).toBe(1);
  });

  it('gives a bill link on its own origin for a completed order only', async () => {
    const { token, slug, dish } = await hubWithDish();
    let placed = await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    // The order is still new here, so a bill link is refused.
    expect((await api.call(`/api/mobile/orders/${placed.id}/bill-link`, { method: 'POST', token })).status).toBe(422);
    for (const action of ['accept', 'ready', 'complete']) {
      await act(token, placed.id, { action, revision: placed.revision, prep_minutes: 5, show_prep_time: false });
      placed = await order(token, placed.id);
    }
    const link = await api.call(`/api/mobile/orders/${placed.id}/bill-link`, { method: 'POST', token });
    expect(link.status).toBe(200);
    const url = new URL(link.body.url);
    expect(url.origin).toBe(api.origin);
    // The last part of the path is a random token of at least 20 URL-safe characters, not the
    // order's id, so a bill's address cannot be worked out from its number.
    expect(url.pathname).toMatch(/^\/order-bills\/[A-Za-z0-9_-]{20,}$/);
  });
});

describe('charges', () => {
  // Two dishes at 100 give a subtotal of 20000 cents. Rates are kept in basis points, so 5 percent
  // is 500 and adds 1000 cents, and 10 percent is 1000 and adds 2000. Both are taken from the
  // subtotal and not from each other, giving 23000 cents, or 230. A rate of 12.5 becomes 1250 and
  // adds 2500 cents, giving 225.
  it.each([
    ['no charges', {}, 'dine-in', { subtotal_cents: 20000, gst_cents: 0, service_cents: 0, gst_rate_bps: 0, service_rate_bps: 0 }, 200],
    [
      'dine-in GST and service',
      { dine: '5', service: '10' },
      'dine-in',
      { subtotal_cents: 20000, gst_cents: 1000, service_cents: 2000, gst_rate_bps: 500, service_rate_bps: 1000 },
      230,
    ],
    ['delivery GST only applies to delivery', { delivery: '12.5' }, 'dine-in', { gst_cents: 0, gst_rate_bps: 0 }, 200],
    ['delivery GST', { delivery: '12.5' }, 'delivery', { subtotal_cents: 20000, gst_cents: 2500, gst_rate_bps: 1250 }, 225],
  ])('%s', async (_label, rates: { dine?: string; delivery?: string; service?: string }, source, breakdown, total) => {
    const { token, slug, dish } = await hubWithDish(100);
    // Each rate is sent as text beside its own switch. A rate missing from the row is sent as an
    // empty string with its switch off.
    await api.call('/api/mobile/restaurant/menu-settings/billing_rates', {
      method: 'PATCH',
      token,
      body: {
        billing_charge_switches: {
          dine_in_gst_rate: !!rates.dine,
          delivery_gst_rate: !!rates.delivery,
          service_charge_rate: !!rates.service,
        },
        dine_in_gst_rate: rates.dine ?? '',
        delivery_gst_rate: rates.delivery ?? '',
        service_charge_rate: rates.service ?? '',
      },
    });
    // The mobile number and address are sent in every case because the delivery row needs them.
    const placed = await api.placeOrder(slug, token, {
      order_source: source,
      customer_mobile: '9876543210',
      customer_address: 'Somewhere',
      items: [{ menu_item_id: dish.id, quantity: 2 }],
    });
    // Only the fields named in the row are compared, so a row can leave out those that do not
    // matter to it.
    expect(placed.billing_breakdown).toMatchObject(breakdown);
    expect(placed.total_price).toBe(total);
  });
});

describe('alerts', () => {
  it('alerts the owner of a new order and reminds of it once after five minutes', async () => {
    const { token, slug, dish } = await hubWithDish();
    const placed = await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 3 }] });
    let summary = (await api.call('/api/mobile/alerts?summary=1', { token })).body;
    expect(summary).toMatchObject({ unread_count: 1, latest_alert: { kind: 'new_order', order_id: placed.id, read_at: null } });
    // The item count is 3 for a single line with quantity 3, so it adds up quantities and does not
    // count lines.
    expect(summary.latest_alert.order).toMatchObject({
      display_number: placed.display_number,
      order_code: placed.order_code,
      stage: 'new',
      item_count: 3,
      total_price: 300,
    });
    expect(summary.latest_id).toBe(summary.latest_alert.id);

    // Four minutes is still short of the limit, so no reminder may exist yet. The next step brings
    // the total to five minutes and one second.
    api.advance(4 * 60_000);
    expect((await api.call('/api/mobile/alerts?summary=1', { token })).body.unread_count).toBe(1);
    api.advance(60_000 + 1000);
    summary = (await api.call('/api/mobile/alerts?summary=1', { token })).body;
    expect(summary).toMatchObject({ unread_count: 2, latest_alert: { kind: 'reminder', order_id: placed.id } });
    // Asking again must not add a second reminder for the same order.
    expect((await api.call('/api/mobile/alerts?summary=1', { token })).body.unread_count).toBe(2);
  });

  it('lists alerts newest first, opens one, and marks it read', async () => {
    const { token, slug, dish } = await hubWithDish();
    // 21 orders give 21 alerts, one more than a page holds, so a link to a next page must appear.
    for (let n = 0; n < 21; n++) await api.placeOrder(slug, token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    const list = (await api.call('/api/mobile/alerts?page=1', { token })).body;
    expect(list.data).toHaveLength(20);
    expect(list.links.next).not.toBeNull();
    expect(list.next_page_url).toBe(list.links.next);
    expect(list.data[0].id).toBeGreaterThan(list.data[1].id);
    expect(list.unread_count).toBe(21);
    // Every list carries the orders per stage, as the order filters show them on any tab.
    expect(list.counts).toEqual({ new: 21, preparing: 0, ready: 0, completed: 0, declined: 0 });
    // The menu answer has to carry the same counts as the alert list for the same hub.
    expect((await api.call('/api/mobile/menu', { token })).body.counts).toEqual(list.counts);

    const one = await api.call(`/api/mobile/alerts/${list.data[0].id}`, { token });
    expect(one.body).toMatchObject({ id: list.data[0].id, kind: 'new_order', title: expect.any(String), body: expect.any(String) });
    expect((await api.call(`/api/mobile/alerts/${list.data[0].id}/read`, { method: 'PATCH', token })).status).toBe(200);
    const read = (await api.call(`/api/mobile/alerts/${list.data[0].id}`, { token })).body;
    expect(typeof read.read_at).toBe('string');
    // One of the 21 alerts has been marked read, which leaves 20 unread.
    expect((await api.call('/api/mobile/alerts?summary=1', { token })).body.unread_count).toBe(20);
    expect((await api.call('/api/mobile/alerts/999999', { token })).status).toBe(404);
  });

  it('reminds of a membership falling due within a week, once per due date', async () => {
    const { token, id } = await api.ownerWithHub();
    // Lists the kinds of this owner's alerts, newest first. It asks the service anew on each call,
    // so it shows what has been added since the last one.
    const kinds = async () => (await api.call('/api/mobile/alerts', { token })).body.data.map((a: { kind: string }) => a.kind);
    expect(await kinds()).toEqual([]);
    // Puts the due date a number of days after the service's own clock, not the machine's, which
    // matters once other tests have advanced it. Cutting the ISO text to ten characters keeps just
    // the UTC date, so 3 days after 10 January at 09:00 is stored as 13 January.
    const setDue = (days: number) =>
      api.service.ctx.db
        .prepare('UPDATE memberships SET due_on = ? WHERE restaurant_id = (SELECT id FROM restaurants WHERE owner_id = ?)')
        .run(new Date(api.service.ctx.now().getTime() + days * 86400_000).toISOString().slice(0, 10), id);
    // setDue only updates the row, so the reminder has to exist by the time the following list
    // request is answered.
    setDue(3);
    expect(await kinds()).toEqual(['membership_renewal']);
    // The second request with an unchanged due date must not add another reminder.
    expect(await kinds()).toEqual(['membership_renewal']);
    // Six days is still within the week, but it is a different due date and so earns a reminder of
    // its own.
    setDue(6);
    expect(await kinds()).toEqual(['membership_renewal', 'membership_renewal']);
    // Thirty days is outside the week, so nothing is added, and the two earlier alerts remain in
    // the list.
    setDue(30);
    expect(await kinds()).toHaveLength(2);
  });

  it('names the due date of the membership in the renewal alert', async () => {
    const { token, id } = await api.ownerWithHub();
    // A fixed date lets the wording be checked exactly: the stored 2020-01-05 must appear as 5 Jan
    // 2020.
    api.service.ctx.db
      .prepare("UPDATE memberships SET due_on = '2020-01-05' WHERE restaurant_id = (SELECT id FROM restaurants WHERE owner_id = ?)")
      .run(id);
    const alerts = (await api.call('/api/mobile/alerts', { token })).body.data;
    // Matching against an array also checks its length, so exactly one alert is expected.
    expect(alerts).toMatchObject([{ kind: 'membership_renewal', body: expect.stringContaining('due on 5 Jan 2020.') }]);
  });

  it('sends announcements from the development endpoint to every owner', async () => {
    // The owner has to exist before the announcement is sent, so that there is someone to receive
    // it.
    const { token } = await api.ownerWithHub();
    const sent = await api.call('/dev/announcements', { body: { title: 'Diwali hours', body: 'Open late.' } });
    expect(sent.status).toBe(201);
    const latest = (await api.call('/api/mobile/alerts?summary=1', { token })).body.latest_alert;
    expect(latest).toMatchObject({ kind: 'announcement', title: 'Diwali hours', body: 'Open late.', order_id: null });
  });
});

describe('customer API', () => {
  it('shows the public menu grouped by category', async () => {
    const { token, slug } = await hubWithDish();
    // The dish itself has no price because each size carries its own.
    await api.addDish(token, {
      name: 'Thali',
      category_name: 'Meals',
      pricing_mode: 'variants',
      price: undefined,
      variants: [
        { label: 'Mini', price: 90, is_available: true, sort_order: 0 },
        { label: 'Full', price: 150, is_available: false, sort_order: 1 },
      ],
    });
    const menu = (await api.call(`/api/public/menus/${slug}`)).body.data;
    expect(menu.restaurant).toMatchObject({ slug, takes_orders: true, accepting_orders: true });
    const meals = menu.categories.find((c: { name: string }) => c.name === 'Meals');
    // The size that is not available stays in the public menu with its flag set to false, so
    // customers see it but cannot order it.
    expect(meals.items[0]).toMatchObject({
      name: 'Thali',
      pricing_mode: 'variants',
      variants: [
        { label: 'Mini', price: 90, is_available: true },
        { label: 'Full', price: 150, is_available: false },
      ],
    });
    expect((await api.call('/api/public/menus/no-such-hub')).status).toBe(404);
  });

  it('answers the created order, priced by the service rather than the customer', async () => {
    const { slug, dish } = await hubWithDish(120);
    // The customer's own price and total of 1 must be ignored: two dishes at 120 come to 240. The
    // spaces around the name and table number must be trimmed away.
    const answer = await api.call(`/api/public/menus/${slug}/orders`, {
      body: {
        order_source: 'dine-in',
        customer_name: ' Asha ',
        customer_mobile: '',
        customer_address: '',
        customer_paid: false,
        table_number: ' 7 ',
        items: [{ menu_item_id: dish.id, quantity: 2, price: 1 }],
        total_price: 1,
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ stage: 'new', customer_name: 'Asha', table_number: '7', total_price: 240 });
  });

  // Each row holds a label, a step that prepares the hub, a function that builds the ordered items
  // and the field that should carry the error. The items come from a function because the ids they
  // use exist only once the hub and its dishes have been made.
  it.each([
    [
      'paused',
      async (h: Hub) => api.call('/api/mobile/restaurant/access', { method: 'PATCH', token: h.token, body: { accepting_orders: false } }),
      (h: Hub) => [{ menu_item_id: h.dish.id, quantity: 1 }],
      'restaurant',
    ],
    [
      'a sold-out dish',
      async (h: Hub) =>
        api.call(`/api/mobile/menu/${h.dish.id}/availability`, { method: 'PATCH', token: h.token, body: { is_available: false } }),
      (h: Hub) => [{ menu_item_id: h.dish.id, quantity: 1 }],
      'items.0',
    ],
    ['an unknown dish', async () => undefined, () => [{ menu_item_id: 987654, quantity: 1 }], 'items.0'],
    [
      'a sold-out size',
      async (h: Hub) => {
        // The new dish is kept on the hub object so that the items function, which runs later, can
        // read its id and the id of its size.
        h.sized = await api.addDish(h.token, {
          pricing_mode: 'variants',
          price: undefined,
          variants: [{ label: 'S', price: 10, is_available: false, sort_order: 0 }],
        });
      },
      (h: Hub) => [{ menu_item_id: h.sized.id, variant_id: h.sized.variants[0].id, quantity: 1 }],
      'items.0',
    ],
    [
      'a dish with sizes but no size',
      async (h: Hub) => {
        // The size can be ordered here, so the missing variant_id is the only fault in the order.
        h.sized = await api.addDish(h.token, {
          pricing_mode: 'variants',
          price: undefined,
          variants: [{ label: 'S', price: 10, is_available: true, sort_order: 0 }],
        });
      },
      (h: Hub) => [{ menu_item_id: h.sized.id, quantity: 1 }],
      'items.0',
    ],
    [
      'a size of another dish',
      async (h: Hub) => {
        h.sized = await api.addDish(h.token, {
          pricing_mode: 'variants',
          price: undefined,
          variants: [{ label: 'S', price: 10, is_available: true, sort_order: 0 }],
        });
        // The size being ordered exists and is available, but belongs to this second dish. A check
        // that only looked up the size by id would let it through.
        h.other = await api.addDish(h.token, {
          pricing_mode: 'variants',
          price: undefined,
          variants: [{ label: 'L', price: 10, is_available: true, sort_order: 0 }],
        });
      },
      (h: Hub) => [{ menu_item_id: h.sized.id, variant_id: h.other.variants[0].id, quantity: 1 }],
      'items.0',
    ],
    ['no items', async () => undefined, () => [], 'items'],
    ['a quantity of 0', async () => undefined, (h: Hub) => [{ menu_item_id: h.dish.id, quantity: 0 }], 'items.0.quantity'],
  ])('refuses an order when %s (422)', async (_label, prepare, items, field) => {
    const hub = (await hubWithDish()) as Hub;
    // Must finish before the items are built, as several rows read the dishes added here.
    await prepare(hub);
    const answer = await api.call(`/api/public/menus/${hub.slug}/orders`, {
      body: { order_source: 'dine-in', customer_name: 'G', items: items(hub) },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toHaveLength(1);
    // No new order may be left behind by a refusal.
    expect((await api.call('/api/mobile/orders?stage=new', { token: hub.token })).body.counts.new).toBe(0);
  });

  it('refuses orders to a food hub that only shows its menu', async () => {
    // A hub of this kind still has a public menu, but the menu says that it takes no orders and
    // the order endpoint refuses them.
    const hub = await api.ownerWithHub('Menu Only', 'digital');
    const dish = await api.addDish(hub.token);
    const menu = (await api.call(`/api/public/menus/${hub.slug}`)).body.data;
    expect(menu.restaurant.takes_orders).toBe(false);
    const answer = await api.call(`/api/public/menus/${hub.slug}/orders`, {
      body: { order_source: 'dine-in', customer_name: 'G', items: [{ menu_item_id: dish.id, quantity: 1 }] },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('This food hub does not take orders online.');
  });

  // All four forms hold the same ten digits and differ only in spaces, a hyphen and the 91 prefix
  // with or without a plus sign.
  it.each(['9876543210', '98765 43210', '+91 98765-43210', '91 98765 43210'])(
    'takes a delivery order with the mobile number written as %s',
    async (mobile) => {
      const { slug, dish } = await hubWithDish();
      const answer = await api.call(`/api/public/menus/${slug}/orders`, {
        body: {
          order_source: 'delivery',
          customer_name: 'G',
          customer_mobile: mobile,
          customer_address: 'A',
          items: [{ menu_item_id: dish.id, quantity: 1 }],
        },
      });
      expect(answer.status).toBe(201);
    },
  );

  // Each row has a single fault, so the named field shows which check refused the order. The
  // number ending in x is there to show that a letter is not just dropped like a space.
  it.each([
    ['no mobile', { customer_address: 'A' }, 'customer_mobile'],
    ['a short mobile', { customer_mobile: '12345', customer_address: 'A' }, 'customer_mobile'],
    ['letters in the mobile', { customer_mobile: '98765 4321x', customer_address: 'A' }, 'customer_mobile'],
    ['no address', { customer_mobile: '9876543210' }, 'customer_address'],
  ])('refuses a delivery order with %s', async (_label, extra, field) => {
    const { slug, dish } = await hubWithDish();
    const answer = await api.call(`/api/public/menus/${slug}/orders`, {
      body: { order_source: 'delivery', customer_name: 'G', items: [{ menu_item_id: dish.id, quantity: 1 }], ...extra },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toHaveLength(1);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Hub = { token: string; slug: string; dish: any; sized?: any; other?: any };
