/*
 * Requests bills from a test service and checks the HTML that comes back. The first suite writes
 * orders, lines and bill links straight into the database with `billFor`, so a test can choose
 * amounts and stage without placing an order. The second suite goes through the API instead: it
 * places an order, takes it to completion, renames the food hub and only then asks for a bill
 * link. That order of calls is what shows that the bill reads the copy kept on the order.
 */
import { describe, expect, it } from 'vitest';
import { startApi } from '../api/testing.ts';
import { sha256 } from '../security.ts';
import { addHub, addOwner, insertRow, serviceForSuite, startService, type TestService } from './testing.ts';

describe('bill page', () => {
  const service = serviceForSuite();

  /** A completed (or other stage) order with two lines and charges, and a bill link to it. */
  function billFor(
    fields: Record<string, string | number | null> = {},
    hubFields: Record<string, string | number | null> = {},
    on: TestService = service,
  ) {
    // These values fill both the hub row and the `bill_*` columns of the order below. The page
    // reads only the order's copy, so an override in `hubFields` would not show if it reached the
    // hub alone.
    const details = {
      billing_address: '12 MG Road, Pune',
      billing_phone: '020 5555',
      gstin: '27ABCDE1234F1Z5',
      fssai_number: '11223344556677',
      ...hubFields,
    };
    const hub = addHub(on, addOwner(on).id, details);
    // The page prints the stored amounts without adding them up, so they have to agree by hand: 2
    // × 15000 + 1 × 20000 = 50000, GST at 500 basis points is 2500, service at 1000 is 5000, and
    // the total is 57500. The random order code keeps repeated calls apart, and `fields` is spread
    // last so that a test can replace any column.
    const order = {
      // What the service keeps of the food hub when an order is placed.
      bill_name: hub.name,
      bill_city: 'Pune',
      bill_address: details.billing_address,
      bill_phone: details.billing_phone,
      bill_gstin: details.gstin,
      bill_fssai: details.fssai_number,
      restaurant_id: hub.id,
      display_number: 42,
      order_code: `T-${Math.random().toString(36).slice(2)}`,
      stage: 'completed',
      order_source: 'dine-in',
      customer_name: 'Asha',
      customer_mobile: '9876543210',
      customer_paid: 1,
      table_number: '5',
      subtotal_cents: 50000,
      gst_cents: 2500,
      service_cents: 5000,
      gst_rate_bps: 500,
      service_rate_bps: 1000,
      total_cents: 57500,
      created_at: '2026-03-04T10:00:00.000Z',
      updated_at: '2026-03-04T10:30:00.000Z',
      ...fields,
    };
    const orderId = insertRow(on, 'orders', order);
    const line = on.ctx.db.prepare(
      'INSERT INTO order_items (order_id, menu_item_name, variant_label, unit_price_cents, quantity) VALUES (?, ?, ?, ?, ?)',
    );
    // The price is for one piece and the page multiplies it: 15000 × 2 prints as ₹300.00. The null
    // label covers a dish without a size, which gets no brackets.
    line.run(orderId, 'Paneer Tikka', null, 15000, 2);
    line.run(orderId, 'Thali', 'Full', 20000, 1);
    // The order id makes each token different within one database. Only its hash is stored, so the
    // plain token has to be returned here for the test to build the address.
    const token = `bill-${orderId}-secret`;
    on.ctx.db.prepare('INSERT INTO bill_links (token_hash, order_id, created_at) VALUES (?, ?, ?)').run(sha256(token), orderId, 'now');
    return { token, hub };
  }

  it('shows the food hub, lines, charges and total of a completed order, with a print button', async () => {
    const { token } = billFor();
    const response = await service.fetch(`/order-bills/${token}`);
    const body = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    // `billFor` sets no hub name, so "Korvan Kitchen" has to come from the default in `addHub`.
    for (const text of ['Korvan Kitchen', '12 MG Road, Pune', '27ABCDE1234F1Z5', '11223344556677', '#42', 'Table 5'])
      expect(body).toContain(text);
    // The pattern spans four neighbouring cells, so it also fixes the column order: name,
    // quantity, unit price, amount.
    expect(body).toMatch(/Paneer Tikka<\/td><td class="num">2<\/td><td class="num">₹150.00<\/td><td class="num">₹300.00/);
    expect(body).toContain('Thali (Full)');
    expect(body).toMatch(/Subtotal<\/td><td class="num">₹500.00/);
    expect(body).toMatch(/GST \(5%\)<\/td><td class="num">₹25.00/);
    expect(body).toMatch(/Service charge \(10%\)<\/td><td class="num">₹50.00/);
    expect(body).toMatch(/Total<\/td><td class="num">₹575.00/);
    // `data-print` is the attribute that `print.js` looks for; without it the button would be
    // there but do nothing.
    expect(body).toContain('<button type="button" data-print>Print</button>');
    expect(body).toContain('src="/assets/print.js"');
  });

  // The paid flag is the customer's own report: the bill says so and claims nothing more.
  it.each([
    [1, 'Customer reported paying'],
    [0, 'Not reported by the customer'],
  ])('with customer_paid %s the payment line reads "%s"', async (paid, line) => {
    const { token } = billFor({ customer_paid: paid });
    const body = await (await service.fetch(`/order-bills/${token}`)).text();
    expect(body).toContain(`<dt>Payment</dt><dd>${line}</dd>`);
    // Matches only an element whose whole text is "Paid" or "Not paid", in either case of the p,
    // so the longer wording above passes.
    expect(body).not.toMatch(/>(Not )?[Pp]aid</);
  });

  it('leaves out charges the order did not have', async () => {
    // Amount and rate both have to be zero, because the page keeps a charge's row when either is
    // above zero. The total drops to 50000 to match the subtotal.
    const { token } = billFor({ gst_cents: 0, service_cents: 0, gst_rate_bps: 0, service_rate_bps: 0, total_cents: 50000 });
    const body = await (await service.fetch(`/order-bills/${token}`)).text();
    // The bracket matters: the page still prints the label "GSTIN", which a search for "GST" alone
    // would find.
    expect(body).not.toContain('GST (');
    expect(body).not.toContain('Service charge');
    expect(body).toMatch(/Total<\/td><td class="num">₹500.00/);
  });

  it('escapes what customers and owners typed', async () => {
    // The order has to be a delivery, since the page leaves the customer's address out of a
    // dine-in bill.
    const { token } = billFor(
      { customer_name: '<script>x()</script>', order_source: 'delivery', customer_address: '"><b>addr' },
      { gstin: '<i>g</i>' },
    );
    const body = await (await service.fetch(`/order-bills/${token}`)).text();
    expect(body).toContain('&lt;script&gt;x()&lt;/script&gt;');
    expect(body).toContain('&quot;&gt;&lt;b&gt;addr');
    expect(body).toContain('&lt;i&gt;g&lt;/i&gt;');
    // The checks above show that the text is still printed in escaped form; this one shows that no
    // raw copy of it stands elsewhere on the page.
    expect(body).not.toMatch(/<script>x|<b>addr|<i>g/);
  });

  it('dates the bill in the time zone the service keeps its days in', async () => {
    // 20:00 UTC is 01:30 on the following day in India (UTC+5:30), so the same instant falls on 5
    // March there and on 4 March in UTC.
    const late = { created_at: '2026-03-04T20:00:00.000Z' };
    const india = await (await service.fetch(`/order-bills/${billFor(late).token}`)).text();
    expect(india).toContain('5 Mar 2026');
    // The time zone is a setting given at start, so the UTC case needs a second service, closed in
    // `finally` even when the check fails.
    const utcService = await startService({ settings: { timeZone: 'UTC' } });
    try {
      // The order has to go into the second service's database, which is why `billFor` is told
      // where to write.
      const utc = await (await utcService.fetch(`/order-bills/${billFor(late, {}, utcService).token}`)).text();
      expect(utc).toContain('4 Mar 2026');
    } finally {
      await utcService.close();
    }
  });

  // Each row holds a function, so `billFor` runs inside its test and not while the table is being
  // built. In the second row the page hashes the hash once more, which matches no stored link. All
  // three cases get the same answer, so it does not tell a wrong token from an unfinished order.
  it.each([
    ['an unknown token', () => 'nothing-here'],
    ['the hash instead of the token', () => sha256(billFor().token)],
    ['an order that is not completed', () => billFor({ stage: 'ready' }).token],
  ])('answers 404 for %s', async (_label, token) => {
    const response = await service.fetch(`/order-bills/${token()}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('Bill not found');
  });
});

describe('bill of an order placed before the food hub changed', () => {
  it('shows the name, address, GSTIN and phone the food hub had when the order was placed', async () => {
    const api = await startApi();
    try {
      const hub = await api.ownerWithHub('Old Name Kitchen');
      // The phone and FSSAI number are sent as empty text unless the caller gives them, so each
      // call sends a value for both.
      const details = (d: Record<string, string>) =>
        api.call('/api/mobile/restaurant/menu-settings/bill_details', {
          method: 'PATCH',
          token: hub.token,
          body: { billing_phone: '', fssai_number: '', ...d },
        });
      await details({ billing_address: '1 Old Street, Pune', gstin: '27ABCDE1234F1Z5', billing_phone: '020 1111' });
      const dish = await api.addDish(hub.token);
      const order = await api.placeOrder(hub.slug, hub.token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
      // Every step sends the revision from the answer before it, so the calls have to run one
      // after another.
      let revision = order.revision;
      // The order has to reach completion, because the bill page answers 404 for any other stage.
      for (const step of [{ action: 'accept', prep_minutes: 10, show_prep_time: false }, { action: 'ready' }, { action: 'complete' }]) {
        revision = (await api.call(`/api/mobile/orders/${order.id}`, { method: 'PATCH', token: hub.token, body: { ...step, revision } }))
          .body.data.revision;
      }

      // The hub changes after completion but before the link is made. A bill that read the hub
      // row, or a copy taken along with the link, would show the new details and fail.
      await api.call('/api/mobile/restaurant', {
        token: hub.token,
        body: { name: 'New Name Kitchen', city: 'Mumbai', menu_mode: 'smart' },
      });
      await details({ billing_address: '9 New Road, Mumbai', gstin: '27ZZZZZ9999Z1Z5', billing_phone: '022 9999' });

      const link = (await api.call(`/api/mobile/orders/${order.id}/bill-link`, { method: 'POST', token: hub.token })).body.url as string;
      // The API answers with a full address; only its path is used, so the request goes to this
      // test's service whatever host the link names.
      const bill = await (await api.service.fetch(new URL(link).pathname)).text();
      for (const kept of ['Old Name Kitchen', '1 Old Street, Pune', '27ABCDE1234F1Z5', '020 1111']) expect(bill).toContain(kept);
      // Finding the old values is not enough, since a page could print both; the new ones must be
      // absent too.
      for (const later of ['New Name Kitchen', '9 New Road', '27ZZZZZ9999Z1Z5', '022 9999']) expect(bill).not.toContain(later);
    } finally {
      await api.close();
    }
  });
});
