/*
 * Exercises the owner's food hub routes over the API: creating and updating the hub, customer menu
 * settings, the logo and the payment QR. One server is started for all the tests and shared
 * through a single variable, while the tests take owners of their own so that their hubs do not
 * mix. Many of them change something through one route and read it back through another, often
 * bootstrap, so they check what was stored and not just the answer to the change. Refusals are
 * expected as status 422 with messages listed under the field's name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePng, startApi, type TestApi } from './testing.ts';

let api: TestApi;
// Fills the shared variable before the first test; used outside a test or hook, api would still be
// undefined.
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

/**
 * The same POST creates a hub or updates the one the owner has, so tests tell the two apart by the
 * status, 201 or 200.
 */
const create = (token: string, body: Record<string, unknown>) => api.call('/api/mobile/restaurant', { method: 'POST', token, body });

describe('food hub setup', () => {
  it('starts with no food hub, then bootstraps with every key once created', async () => {
    // api.owner gives an owner without a hub, which this test needs; ownerWithHub would skip the
    // empty state.
    const { token } = api.owner();
    const empty = await api.call('/api/mobile/bootstrap', { token });
    expect(empty.body).toMatchObject({ restaurant: null, menu_url: null, user: { menu_mode: null } });

    // The name has a space, two hyphens and another space in a row; the address must join them
    // into one hyphen while the name itself is kept as typed.
    const created = await create(token, { name: 'Tea -- Point', menu_mode: 'smart' });
    expect(created.status).toBe(201);
    expect(created.body.data.slug).toBe('tea-point');

    const boot = (await api.call('/api/mobile/bootstrap', { token })).body;
    // toMatchObject lets further keys pass, so this fixes the keys listed here without forbidding
    // new ones. For push_configured only the type is checked, so either setting passes.
    expect(boot).toMatchObject({
      restaurant: { name: 'Tea -- Point', city: null, logo_url: null, accepting_orders: true },
      user: { menu_mode: 'smart' },
      menu_url: `${api.origin}/m/tea-point`,
      membership: { can_open_membership: true, awaiting_verification: false },
      preferences: { new_orders: true, order_updates: true, reminders: true, sound: true, vibration: true, announcements: true },
      capabilities: { native_hub_artwork: true, menu_item_variants: true },
      menu_settings: { columns: 1, whatsapp_number: null },
      bill_details: { billing_address: null, billing_phone: null, gstin: null, fssai_number: null },
      billing_rates: {
        dine_in_gst_rate: null,
        delivery_gst_rate: null,
        service_charge_rate: null,
        billing_charge_switches: { dine_in_gst_rate: false, delivery_gst_rate: false, service_charge_rate: false },
      },
      push_configured: expect.any(Boolean),
      unread_count: 0,
    });
    // Only the type is checked, so the test does not depend on the day it runs.
    expect(typeof boot.membership.trial_through).toBe('string');
  });

  it('numbers an address made from a name that is taken, but refuses a chosen address that is', async () => {
    // Each hub gets a new owner, because a second POST by the same owner would update the first
    // hub instead of making another.
    const first = await create(api.owner().token, { name: 'Same Name', menu_mode: 'smart' });
    const second = await create(api.owner().token, { name: 'Same Name', menu_mode: 'smart' });
    expect([first.body.data.slug, second.body.data.slug]).toEqual(['same-name', 'same-name-2']);

    // The chosen address is typed with capitals and a space, yet it must clash with the stored
    // 'same-name'. So it is brought into address form before the comparison, and unlike a name it
    // is not given a number.
    const taken = await create(api.owner().token, { name: 'Other', menu_mode: 'smart', slug: 'Same Name' });
    expect(taken.status).toBe(422);
    expect(taken.body.errors.slug).toEqual(['That menu address is already taken. Choose another.']);
  });

  // The last row is one character over the limit; the test after this one shows that exactly 100
  // are accepted. The name is valid throughout, so the refusal can only come from the address.
  it.each([
    ['accented letters', 'Café Noir'],
    ['punctuation', 'tea/point'],
    ['only hyphens', '---'],
    ['more than 100 characters', 'a'.repeat(101)],
  ])('refuses a chosen address with %s', async (_label, slug) => {
    const answer = await create(api.owner().token, { name: 'Fine Name', menu_mode: 'smart', slug });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.slug).toHaveLength(1);
  });

  it('keeps a long address whole, chosen or made from the name', async () => {
    // The address made from this name has 73 characters: 5 for 'long-', 60 for the x's and 8 for
    // '-kitchen'. Cutting it short anywhere would fail the comparison.
    const name = `Long ${'x'.repeat(60)} Kitchen`;
    const made = await create(api.owner().token, { name, menu_mode: 'smart' });
    expect(made.body.data.slug).toBe(`long-${'x'.repeat(60)}-kitchen`);
    const chosen = await create(api.owner().token, { name: 'Chosen', menu_mode: 'smart', slug: 'b'.repeat(100) });
    expect(chosen.body.data.slug).toBe('b'.repeat(100));
  });

  // Comparing the complete list of error keys shows that the one bad field is named and that no
  // other field is blamed with it.
  it.each([
    ['no name', { menu_mode: 'smart' }, 'name'],
    ['a blank name', { name: '   ', menu_mode: 'smart' }, 'name'],
    ['an unknown mode', { name: 'X', menu_mode: 'buffet' }, 'menu_mode'],
    ['no mode on creation', { name: 'X' }, 'menu_mode'],
  ])('refuses %s', async (_label, body, field) => {
    const answer = await create(api.owner().token, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('updates the name and city of an existing food hub without creating another', async () => {
    // The hub exists already, so the same call must answer 200 and not 201. The spaces around the
    // city check that it is trimmed before it is stored.
    const { token } = await api.ownerWithHub('Before');
    const answer = await create(token, { name: 'After', city: ' Nashik ', menu_mode: 'digital' });
    expect(answer.status).toBe(200);
    const boot = (await api.call('/api/mobile/bootstrap', { token })).body;
    expect(boot.restaurant).toMatchObject({ name: 'After', city: 'Nashik' });
    expect(boot.user.menu_mode).toBe('digital');
    // The mode is read from a second route as well, so the two answers about the user cannot
    // disagree unnoticed.
    expect((await api.call('/api/auth/me', { token })).body.data.menu_mode).toBe('digital');
  });

  it('pauses and resumes orders, answering the food hub', async () => {
    const { token } = await api.ownerWithHub();
    const paused = await api.call('/api/mobile/restaurant/access', { method: 'PATCH', token, body: { accepting_orders: false } });
    expect(paused.body.data.accepting_orders).toBe(false);
    // Reads the state again from bootstrap, since the answer to the PATCH alone would not prove
    // that the pause was stored.
    expect((await api.call('/api/mobile/bootstrap', { token })).body.restaurant.accepting_orders).toBe(false);
    // Text such as 'yes' must be refused and not taken as true, or a faulty client could reopen
    // orders by mistake.
    const wrong = await api.call('/api/mobile/restaurant/access', { method: 'PATCH', token, body: { accepting_orders: 'yes' } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.accepting_orders).toHaveLength(1);
  });
});

describe('customer menu settings', () => {
  // The section is the last part of the path, which lets the two tables below run different
  // settings through the same test body.
  const patch = (token: string, section: string, body: Record<string, unknown>) =>
    api.call(`/api/mobile/restaurant/menu-settings/${section}`, { method: 'PATCH', token, body });

  // A row holds the section, the body to send and the part of bootstrap it must lead to. Both ways
  // of writing the WhatsApp number end as 919876543210, a blank field clears the stored value to
  // null, and the GSTIN is stored in capitals.
  it.each([
    ['mobile_menu_layout', { mobile_menu_columns: '2' }, { menu_settings: { columns: 2 } }],
    ['whatsapp_orders', { whatsapp_order_number: '98765 43210' }, { menu_settings: { whatsapp_number: '919876543210' } }],
    ['whatsapp_orders', { whatsapp_order_number: '+91 98765-43210' }, { menu_settings: { whatsapp_number: '919876543210' } }],
    ['whatsapp_orders', { whatsapp_order_number: '' }, { menu_settings: { whatsapp_number: null } }],
    [
      'bill_details',
      { billing_address: '1 Main Rd', billing_phone: '020 1234 5678', gstin: '27aapfu0939f1zv', fssai_number: '12345678901234' },
      { bill_details: { billing_address: '1 Main Rd', gstin: '27AAPFU0939F1ZV', fssai_number: '12345678901234' } },
    ],
    [
      'bill_details',
      { billing_address: '', billing_phone: '', gstin: '', fssai_number: '' },
      { bill_details: { billing_address: null, billing_phone: null, gstin: null, fssai_number: null } },
    ],
    [
      'billing_rates',
      {
        billing_charge_switches: { dine_in_gst_rate: true, delivery_gst_rate: false, service_charge_rate: true },
        dine_in_gst_rate: '5',
        delivery_gst_rate: '',
        service_charge_rate: '7.5',
      },
      {
        billing_rates: {
          dine_in_gst_rate: '5',
          delivery_gst_rate: null,
          service_charge_rate: '7.5',
          billing_charge_switches: { dine_in_gst_rate: true, delivery_gst_rate: false, service_charge_rate: true },
        },
      },
    ],
  ])('saves %s %j', async (section, body, expected) => {
    const { token } = await api.ownerWithHub();
    // The expected part is looked for in bootstrap after the save, so a row also proves that the
    // setting reaches the owner's app in the form given.
    expect((await patch(token, section, body)).status).toBe(200);
    expect((await api.call('/api/mobile/bootstrap', { token })).body).toMatchObject(expected);
  });

  // The rate rows cover three rules: a charge that is switched on needs a rate, 100.5 is too high,
  // and text that is not a number is refused even though its switch is not sent.
  it.each([
    ['mobile_menu_layout', { mobile_menu_columns: '3' }, 'mobile_menu_columns'],
    ['whatsapp_orders', { whatsapp_order_number: '12345' }, 'whatsapp_order_number'],
    ['bill_details', { billing_address: '', billing_phone: '', gstin: 'NOT-A-GSTIN', fssai_number: '' }, 'gstin'],
    ['bill_details', { billing_address: '', billing_phone: '', gstin: '', fssai_number: '123' }, 'fssai_number'],
    [
      'billing_rates',
      { billing_charge_switches: { dine_in_gst_rate: true }, dine_in_gst_rate: '', delivery_gst_rate: '', service_charge_rate: '' },
      'dine_in_gst_rate',
    ],
    [
      'billing_rates',
      { billing_charge_switches: { service_charge_rate: true }, dine_in_gst_rate: '', delivery_gst_rate: '', service_charge_rate: '100.5' },
      'service_charge_rate',
    ],
    [
      'billing_rates',
      { billing_charge_switches: {}, dine_in_gst_rate: 'abc', delivery_gst_rate: '', service_charge_rate: '' },
      'dine_in_gst_rate',
    ],
  ])('refuses %s %j with a field message', async (section, body, field) => {
    const { token } = await api.ownerWithHub();
    // Taken before the refused change, so the comparison at the end can show that nothing in the
    // three groups was partly saved.
    const before = (await api.call('/api/mobile/bootstrap', { token })).body;
    const answer = await patch(token, section, body);
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toHaveLength(1);
    const after = (await api.call('/api/mobile/bootstrap', { token })).body;
    expect([after.menu_settings, after.bill_details, after.billing_rates]).toEqual([
      before.menu_settings,
      before.bill_details,
      before.billing_rates,
    ]);
  });
});

describe('logo and payment QR', () => {
  it('uploads, shows and removes the payment QR with its heading', async () => {
    // A new hub has no heading of its own; the default is answered in a separate key, so a client
    // can tell a chosen heading from the fallback. toEqual allows no further keys here.
    const { token } = await api.ownerWithHub();
    const initial = (await api.call('/api/mobile/restaurant/payment-qr', { token })).body;
    expect(initial).toEqual({ heading: null, default_heading: 'Scan to pay', image: null });

    const image = samplePng();
    // An image travels with form fields, where values are text, so '0' stands for not removing.
    // The spaces around the heading must be gone when it is read back.
    const saved = await api.call('/api/mobile/restaurant/payment-qr', {
      token,
      form: { payment_qr_heading: ' Pay here ', remove_custom_qr: '0' },
      image,
    });
    expect(saved.status).toBe(200);
    const shown = (await api.call('/api/mobile/restaurant/payment-qr', { token })).body;
    expect(shown.heading).toBe('Pay here');
    // The image is answered as base64 text, so it is decoded and compared byte for byte with the
    // upload.
    expect(Buffer.from(shown.image, 'base64').equals(Buffer.from(image))).toBe(true);

    // Without an image the same fields come as JSON.
    await api.call('/api/mobile/restaurant/payment-qr', { token, body: { payment_qr_heading: '', remove_custom_qr: true } });
    // One request clears both: the empty heading is stored as null and remove_custom_qr drops the
    // image.
    expect((await api.call('/api/mobile/restaurant/payment-qr', { token })).body).toMatchObject({ heading: null, image: null });
  });

  // The two rows sit on either side of the limit: 100 characters are stored whole, and 101 are
  // refused instead of being cut.
  it.each([
    ['100 characters are kept whole', 'H'.repeat(100), 200],
    ['101 characters are refused', 'H'.repeat(101), 422],
  ])('payment QR heading: %s', async (_label, heading, status) => {
    const { token } = await api.ownerWithHub();
    const answer = await api.call('/api/mobile/restaurant/payment-qr', {
      token,
      body: { payment_qr_heading: heading, remove_custom_qr: false },
    });
    expect(answer.status).toBe(status);
    const shown = (await api.call('/api/mobile/restaurant/payment-qr', { token })).body;
    // The hub is new, so after a refusal the heading must still be null; a shortened heading would
    // show up here.
    expect(shown.heading).toBe(status === 200 ? heading : null);
    if (status === 422) expect(answer.body.errors.payment_qr_heading).toHaveLength(1);
  });

  it('serves an uploaded logo at an absolute address, and removes it', async () => {
    const { token } = await api.ownerWithHub();
    const image = samplePng();
    expect((await api.call('/api/mobile/restaurant/logo', { token, form: { remove_logo: '0' }, image })).status).toBe(200);
    const logoUrl = (await api.call('/api/mobile/bootstrap', { token })).body.restaurant.logo_url;
    // The stored name must consist of letters, digits, '_' and '-' and end in .png for a PNG
    // upload, under the server's own origin.
    expect(logoUrl).toMatch(new RegExp(`^${api.origin}/media/[A-Za-z0-9_-]+\\.png$`));
    // Only the path is passed on, because api.call is given paths, not full addresses.
    const served = await api.call(new URL(logoUrl).pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');

    await api.call('/api/mobile/restaurant/logo', { token, form: { remove_logo: '1' } });
    expect((await api.call('/api/mobile/bootstrap', { token })).body.restaurant.logo_url).toBeNull();
    // Clearing the hub's link is not enough: the old address must stop serving the image too.
    expect((await api.call(new URL(logoUrl).pathname)).status).toBe(404);
  });

  // The large file is 4 leading bytes and enough zeros to make 4 MiB plus one byte, the smallest
  // size over the limit. It begins like the accepted JPEG below, so its size is what gets it
  // refused.
  it.each([
    ['a GIF', Buffer.from('GIF89a-not-allowed')],
    ['text named .png', Buffer.from('hello, this is not an image')],
    ['an image over 4 MiB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4 * 1024 * 1024 + 1 - 4)])],
  ])('refuses %s', async (_label, bytes) => {
    const { token } = await api.ownerWithHub();
    const answer = await api.call('/api/mobile/restaurant/logo', { token, form: { remove_logo: '0' }, image: bytes });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.image).toHaveLength(1);
  });

  it('accepts a JPEG of exactly 4 MiB', async () => {
    const { token } = await api.ownerWithHub();
    // 4 leading bytes and 4194300 zeros make exactly 4194304 bytes, so the limit itself is still
    // allowed. The zeros are no real picture, which means the type is accepted without decoding
    // the whole image.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4 * 1024 * 1024 - 4)]);
    const answer = await api.call('/api/mobile/restaurant/logo', { token, form: { remove_logo: '0' }, image: bytes });
    expect(answer.status).toBe(200);
    // The ending of the stored name follows the kind of image, here .jpg, where the PNG upload
    // above gives .png.
    expect(answer.body.data.logo_url).toMatch(/\.jpg$/);
  });
});
