/**
 * The shapes of the mobile API's records, for fuzzing: the keys the app reads and what each
 * should hold. A view's fuzz test makes records of its own kind from these with fuzzRecord or
 * fuzzRows (src/testing/fuzz.ts).
 */
import fc from 'fast-check';
import { kinds, oneOf, type Shape } from './fuzz.ts';

/**
 * Any string key fits this type, so a misspelled field compiles and simply fuzzes a key that no
 * view reads. Values used below are a kind, a oneOf choice, a nested shape, a one-element array
 * for a list, or a ready fast-check arbitrary.
 */
type RecordShape = { readonly [key: string]: Shape };

const { text, money, count, id, date, bool, stage, url } = kinds;

/** The user record (`data` of "/auth/me"). */
export const USER: RecordShape = { role: oneOf('owner', 'staff'), email_verified: bool, email: text };

export const RESTAURANT: RecordShape = { name: text, city: text, logo_url: url, accepting_orders: bool, slug: text };

/**
 * Nothing ties the three through dates or due_on together, so a view can't count on any order
 * among them.
 */
export const MEMBERSHIP: RecordShape = {
  paid_through: date,
  trial_through: date,
  extension_through: date,
  due_on: date,
  awaiting_verification: bool,
  can_open_membership: bool,
};

export const PREFERENCES: RecordShape = {
  new_orders: bool,
  order_updates: bool,
  reminders: bool,
  sound: bool,
  vibration: bool,
  announcements: bool,
};

/**
 * Built from the shapes above, so a key added to RESTAURANT, MEMBERSHIP or PREFERENCES reaches
 * this record too; they must stay declared first, as constants are read when the module loads. The
 * columns choices mix the number 2 with the string '2', so a view meets both forms.
 */
export const BOOTSTRAP: RecordShape = {
  restaurant: RESTAURANT,
  user: { menu_mode: oneOf('smart', 'digital', 'other') },
  menu_url: url,
  membership: MEMBERSHIP,
  preferences: PREFERENCES,
  capabilities: { native_hub_artwork: bool, menu_item_variants: bool },
  menu_settings: { columns: oneOf(1, 2, '2', 3), whatsapp_number: text },
  bill_details: { billing_address: text, billing_phone: text, gstin: text, fssai_number: text },
  billing_rates: {
    dine_in_gst_rate: money,
    delivery_gst_rate: money,
    service_charge_rate: money,
    billing_charge_switches: { dine_in_gst_rate: bool, delivery_gst_rate: bool, service_charge_rate: bool },
  },
  push_configured: bool,
  unread_count: count,
};

export const STATS: RecordShape = {
  collection_today: money,
  pending_today: count,
  preparing_today: count,
  completed_today: count,
  total_items: count,
};

export const ORDER_ITEM: RecordShape = { quantity: count, menu_item_name: text, name: text, menu_item_price: money };

/**
 * Each field is described on its own: total_price need not agree with the items or with
 * billing_breakdown, and can_decline need not suit the stage.
 */
export const ORDER: RecordShape = {
  id,
  display_number: id,
  order_code: text,
  stage,
  revision: count,
  created_at: date,
  customer_name: text,
  customer_mobile: text,
  customer_address: text,
  order_source: oneOf('delivery', 'dine_in', 'table'),
  total_price: money,
  customer_paid: bool,
  can_decline: bool,
  prep_minutes: count,
  show_prep_time: bool,
  items: [ORDER_ITEM],
  billing_breakdown: { subtotal_cents: count, gst_cents: count, service_cents: count, gst_rate_bps: count, service_rate_bps: count },
};

export const VARIANT: RecordShape = { id, label: text, price: money, is_available: bool };

/**
 * The category name appears both flat and nested, and the two may differ. pricing_mode doesn't
 * govern price or variants either, so a 'single' item can still carry variants.
 */
export const MENU_ITEM: RecordShape = {
  id,
  name: text,
  description: text,
  category_name: text,
  category: { name: text },
  image_url: url,
  is_veg: bool,
  is_available: bool,
  pricing_mode: oneOf('variants', 'single'),
  price: money,
  variants: [VARIANT],
};

export const CATEGORY: RecordShape = { name: text };

/**
 * The nested order is a smaller record than ORDER, with item_count in place of the items
 * themselves, and its own keys are unrelated to order_id.
 */
export const ALERT: RecordShape = {
  id,
  kind: oneOf('announcement', 'new_order', 'reminder', 'membership_renewal', 'order_update'),
  title: text,
  body: text,
  created_at: date,
  read_at: date,
  order_id: id,
  order: { display_number: id, order_code: text, stage, item_count: count, total_price: money, updated_at: date },
};

export const NOTIFICATION_TEST: RecordShape = {
  test_id: text,
  status: oneOf('queued', 'accepted', 'received', 'opened', 'expired', 'failed', 'disabled', 'unregistered', 'lost'),
};

export const QR_CARD: RecordShape = { id, table_number: text };

/** A QR symbol as the service sends it: 21 or 25 rows of "0" and "1", with now and then a broken row. */
export const qrModules = fc
  .tuple(fc.constantFrom(21, 25), fc.integer({ min: 0, max: 2 ** 31 - 1 }), fc.constantFrom('', '2', '1'.repeat(30), null))
  .map(([size, seed, odd]) => {
    // Each cell is one seed bit flipped by the parity of row and column, so equal inputs draw the
    // same symbol again. The remainder by 31 keeps the shift within 0 to 30, the bits a seed can
    // fill. With seed 0, row 0 starts "0101"; with seed 1, its first cell becomes "1".
    const rows = Array.from({ length: size }, (_, r) =>
      Array.from({ length: size }, (_, c) => (((seed >> ((r * size + c) % 31)) ^ r ^ c) & 1 ? '1' : '0')).join(''),
    );
    // At most one row is replaced, and only when the seed divides by five: seed 25 with size 21
    // puts the odd value in row 4 (25 % 21).
    if (odd !== '' && seed % 5 === 0) rows[seed % size] = odd as string;
    // Widened to unknown because a replaced row may be null, which the cast above hides.
    return rows as unknown[];
  });

/**
 * modules takes a whole arbitrary because its rows must match one another in length and number,
 * which a kind for each row could not express.
 */
export const QR_PREVIEW: RecordShape = { modules: qrModules, url, svg: text };

export const ARTWORK: RecordShape = { heading: text, default_heading: text, image: text };

/** The push status the native host reports. */
export const PUSH_STATUS: RecordShape = {
  configured: bool,
  permission: oneOf('granted', 'denied', 'prompt'),
  enabled: bool,
  opted_in: bool,
  token: text,
  tone_settings: bool,
};
