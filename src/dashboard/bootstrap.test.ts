/*
 * Pins down what the bootstrap reader returns for chosen inputs: the mode flag, one filled record,
 * and inputs with nothing usable in them. The expected records are written out whole, so a field
 * that is added, dropped or read differently shows up as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import { bootstrap } from './bootstrap.ts';

describe('the bootstrap record as the dashboard holds it', () => {
  // Only the exact text "digital" turns smart off. The mode is not trimmed, so " digital" counts
  // as another mode, and a record without a user is smart as well.
  it.each<[string, unknown, boolean]>([
    ['digital', { user: { menu_mode: 'digital' } }, false],
    ['smart', { user: { menu_mode: 'smart' } }, true],
    ['another mode', { user: { menu_mode: 'kiosk' } }, true],
    ['a mode with spaces', { user: { menu_mode: ' digital' } }, true],
    ['no user', {}, true],
  ])('mode %s: smart is %s', (_name, boot, smart) => {
    expect(bootstrap(boot).smart).toBe(smart);
  });

  it('reads a whole bootstrap record', () => {
    // The input mixes types on purpose. Numbers become text where text is held (columns 2 gives
    // "2", a rate of 5 gives "5"), a null city becomes an empty string, and the text "true" is no
    // boolean, so sound reads as null. Keys missing from a part that was sent are filled in, such
    // as trial_through with null and service_charge_rate with an empty string. unread_count is
    // left out of the result, and toEqual would fail if it were carried over.
    expect(
      bootstrap({
        restaurant: { name: 'Amma’s Kitchen', city: null, logo_url: 'https://x.in/l.png', accepting_orders: true },
        user: { menu_mode: 'smart' },
        menu_url: 'https://x.in/m/amma',
        membership: { paid_through: '2025-01-31', awaiting_verification: true },
        preferences: { new_orders: true, sound: 'true', vibration: false },
        capabilities: { native_hub_artwork: true },
        menu_settings: { columns: 2, whatsapp_number: '919800000000' },
        bill_details: { gstin: '32ABC', billing_phone: null },
        billing_rates: { dine_in_gst_rate: 5, delivery_gst_rate: '2.5', billing_charge_switches: { dine_in_gst_rate: true } },
        push_configured: true,
        unread_count: '3',
      }),
    ).toEqual({
      restaurant: { name: 'Amma’s Kitchen', city: '', logo_url: 'https://x.in/l.png', accepting_orders: true },
      smart: true,
      menu_url: 'https://x.in/m/amma',
      membership: {
        paid_through: '2025-01-31',
        trial_through: null,
        extension_through: null,
        due_on: null,
        awaiting_verification: true,
        can_open_membership: false,
      },
      preferences: { new_orders: true, order_updates: null, reminders: null, sound: null, vibration: false, announcements: null },
      capabilities: { native_hub_artwork: true, menu_item_variants: false },
      menu_settings: { columns: '2', whatsapp_number: '919800000000' },
      bill_details: { billing_address: '', billing_phone: '', gstin: '32ABC', fssai_number: '' },
      billing_rates: {
        rates: { dine_in_gst_rate: '5', delivery_gst_rate: '2.5', service_charge_rate: '' },
        billing_charge_switches: { dine_in_gst_rate: true, delivery_gst_rate: false, service_charge_rate: false },
      },
      push_configured: true,
    });
  });

  // Two ways to the same result: an object whose fields are blank or of the wrong type, and an
  // array, which is read as an empty record.
  it.each([
    ['an empty record', { restaurant: null, menu_url: ' ', menu_settings: [], capabilities: 'all', push_configured: 'true' }],
    ['not an object', ['restaurant']],
  ])('%s has an unnamed food hub, nothing to share, no optional records and neither capability', (_name, value) => {
    // Missing parts differ in form. The restaurant, preferences and capabilities are still objects
    // with a value for each field, so views can read into them directly, while membership,
    // menu_settings, bill_details and billing_rates are null and need a check first. smart is true
    // because a missing mode is not "digital", and the text "true" leaves push_configured false.
    expect(bootstrap(value)).toEqual({
      restaurant: { name: '', city: '', logo_url: null, accepting_orders: false },
      smart: true,
      menu_url: null,
      membership: null,
      preferences: { new_orders: null, order_updates: null, reminders: null, sound: null, vibration: null, announcements: null },
      capabilities: { native_hub_artwork: false, menu_item_variants: false },
      menu_settings: null,
      bill_details: null,
      billing_rates: null,
      push_configured: false,
    });
  });
});
