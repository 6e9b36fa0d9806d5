/*
 * Checks over HTTP that settings, preparation times and the payment QR form refuse values of the
 * wrong type with a 422 that names just the field at fault. One service and one food hub are
 * started before the tests and shared by them, so saved settings carry over from test to test. For
 * that reason the refusal tests compare the settings before and after a call instead of expecting
 * fixed values. Tables of cases drive most checks, and one test confirms that proper texts are
 * still saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from './testing.ts';

let api: TestApi;
let hub: { token: string; slug: string; id: number };
beforeAll(async () => {
  api = await startApi();
  hub = await api.ownerWithHub();
});
afterAll(() => api.close());

const settings = (section: string) => `/api/mobile/restaurant/menu-settings/${section}`;
/**
 * A complete body that passes as it stands: all charges off, all rates empty. Whatever a case
 * overrides is therefore the only thing that can be refused.
 */
const rates = (extra: Record<string, unknown>) => ({
  billing_charge_switches: {},
  dine_in_gst_rate: '',
  delivery_gst_rate: '',
  service_charge_rate: '',
  ...extra,
});
const bill = (extra: Record<string, unknown>) => ({ billing_address: '', billing_phone: '', gstin: '', fssai_number: '', ...extra });
/**
 * Survives JSON as a plain object, but its toString is not a function, so String() on it throws a
 * TypeError. Code that converts before checking the type would fail with that error instead of a
 * 422.
 */
const hostile = { toString: 'x' };

describe('each field takes only its own type', () => {
  // Each row holds a label, the section, the body and the field expected in the errors. Several
  // values would look right once converted: String(["9876543210"]) is a valid number, so only a
  // check of the type refuses it.
  it.each([
    ['dishes per row as a number', 'mobile_menu_layout', { mobile_menu_columns: 2 }, 'mobile_menu_columns'],
    ['dishes per row as an object', 'mobile_menu_layout', { mobile_menu_columns: {} }, 'mobile_menu_columns'],
    ['dishes per row with its own toString', 'mobile_menu_layout', { mobile_menu_columns: hostile }, 'mobile_menu_columns'],
    ['a WhatsApp number with its own toString', 'whatsapp_orders', { whatsapp_order_number: hostile }, 'whatsapp_order_number'],
    ['a WhatsApp number as a list', 'whatsapp_orders', { whatsapp_order_number: ['9876543210'] }, 'whatsapp_order_number'],
    ['a billing address with its own toString', 'bill_details', bill({ billing_address: hostile }), 'billing_address'],
    ['a GSTIN as true', 'bill_details', bill({ gstin: true }), 'gstin'],
    ['a rate with its own toString', 'billing_rates', rates({ service_charge_rate: hostile }), 'service_charge_rate'],
    ['a rate as an object', 'billing_rates', rates({ dine_in_gst_rate: {} }), 'dine_in_gst_rate'],
    [
      'a charge switch as a text',
      'billing_rates',
      rates({ billing_charge_switches: { delivery_gst_rate: 'true' } }),
      'billing_charge_switches.delivery_gst_rate',
    ],
  ])('refuses %s with a 422 naming the field, and stores nothing', async (_label, section, body, field) => {
    const before = (await api.call('/api/mobile/bootstrap', { token: hub.token })).body;
    const answer = await api.call(settings(section), { method: 'PATCH', token: hub.token, body });
    expect(answer.status).toBe(422);
    // Compares the whole list of keys, so an extra error on another field fails the test too.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    const after = (await api.call('/api/mobile/bootstrap', { token: hub.token })).body;
    // Only the three groups of settings are compared, as these are what the route can write.
    expect([after.menu_settings, after.bill_details, after.billing_rates]).toEqual([
      before.menu_settings,
      before.bill_details,
      before.billing_rates,
    ]);
  });

  // The counterpart of the refusals: " 2 " is trimmed and saved as the number 2, and a rate of "5"
  // comes back as text. The two charges left off with empty rates do not block the save.
  it('still takes the texts the app sends', async () => {
    expect(
      (await api.call(settings('mobile_menu_layout'), { method: 'PATCH', token: hub.token, body: { mobile_menu_columns: ' 2 ' } })).status,
    ).toBe(200);
    expect(
      (
        await api.call(settings('billing_rates'), {
          method: 'PATCH',
          token: hub.token,
          body: rates({ billing_charge_switches: { dine_in_gst_rate: true }, dine_in_gst_rate: '5' }),
        })
      ).status,
    ).toBe(200);
    const boot = (await api.call('/api/mobile/bootstrap', { token: hub.token })).body;
    expect(boot.menu_settings.columns).toBe(2);
    expect(boot.billing_rates).toMatchObject({ dine_in_gst_rate: '5', billing_charge_switches: { dine_in_gst_rate: true } });
  });

  // Number() would turn true into 1 and "10", "0x0a" and [10] into 10, so these cases fail if the
  // route converts first. 12.5 is a number already, but not a whole one.
  it.each([
    ['true', true],
    ['a text of digits', '10'],
    ['a hexadecimal text', '0x0a'],
    ['a fraction', 12.5],
    ['a list', [10]],
  ])('refuses a preparation time of %s', async (_label, prep_minutes) => {
    const dish = await api.addDish(hub.token);
    const order = await api.placeOrder(hub.slug, hub.token, { items: [{ menu_item_id: dish.id, quantity: 1 }] });
    // Sends the order's own current revision, which leaves the preparation time as the one wrong
    // value.
    const answer = await api.call(`/api/mobile/orders/${order.id}`, {
      method: 'PATCH',
      token: hub.token,
      body: { action: 'accept', revision: order.revision, prep_minutes, show_prep_time: false },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(['prep_minutes']);
    // The refused call must not have accepted the order halfway: it is still new and has no
    // preparation time.
    expect((await api.call(`/api/mobile/orders/${order.id}`, { token: hub.token })).body.data).toMatchObject({
      stage: 'new',
      prep_minutes: null,
    });
  });

  // Sent as JSON because a multipart field would always arrive as text. The last case leaves the
  // heading out, which counts as empty and passes, so the error can come only from the flag.
  it.each([
    ['an object', { payment_qr_heading: {} }, 'payment_qr_heading'],
    ['true', { payment_qr_heading: true }, 'payment_qr_heading'],
    ['a list for the remove flag', { remove_custom_qr: [true] }, 'remove_custom_qr'],
  ])('refuses a payment QR heading sent as %s', async (_label, body, field) => {
    const answer = await api.call('/api/mobile/restaurant/payment-qr', { token: hub.token, body });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });
});
