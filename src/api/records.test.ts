import { describe, expect, it } from 'vitest';
import {
  notificationTest,
  bootstrap,
  bps,
  count,
  filled,
  isSmart,
  isTrue,
  list,
  map,
  maps,
  num,
  orderNumber,
  paise,
  text,
  textOrNull,
  user,
  whole,
} from './records.ts';

describe('value readers', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('isTrue(%j) is %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  it.each<[unknown, string, string | null]>([
    ['Kochi', 'Kochi', 'Kochi'],
    ['', '', ''],
    [12, '12', '12'],
    [249.5, '249.5', '249.5'],
    [true, 'true', 'true'],
    [null, '', null],
    [undefined, '', null],
    [Number.NaN, '', null],
    [{ a: 1 }, '', null],
    [[1], '', null],
    // Valid JSON whose keys shadow the methods that String() and templates would call.
    [{ toString: '12' }, '', null],
    [{ valueOf: 5, toString: null }, '', null],
    [JSON.parse('{"__proto__": {"toString": 1}}'), '', null],
    // Numbers are written out in decimal, never with an exponent.
    [1e21, '1000000000000000000000', '1000000000000000000000'],
    [1e300, `1${'0'.repeat(300)}`, `1${'0'.repeat(300)}`],
    [-1.5e22, '-15000000000000000000000', '-15000000000000000000000'],
    [1e-7, '0.0000001', '0.0000001'],
    [-2.5e-8, '-0.000000025', '-0.000000025'],
    [-0, '0', '0'],
  ])('text form of %j', (value, asText, orNull) => {
    expect(text(value)).toBe(asText);
    expect(textOrNull(value)).toBe(orNull);
  });

  it('text takes the caller’s fallback for a value without text form', () => {
    expect(text(null, '—')).toBe('—');
    expect(text('', '—')).toBe('');
    expect(filled('  ')).toBeNull();
    expect(filled(' x ')).toBe(' x ');
  });

  it.each<[unknown, number | null, number | null]>([
    [12, 12, 12],
    ['12', 12, 12],
    [' 12.0 ', 12, 12],
    ['249.5', 249.5, null],
    ['-3', -3, -3],
    ['.5', 0.5, null],
    ['1e2', 100, 100],
    ['', null, null],
    ['12abc', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [true, null, null],
    [null, null, null],
    ['12.', 12, 12],
    ['+.5e1', 5, 5],
    ['1.2.3', null, null],
    ['1e', null, null],
    [{ valueOf: 12 }, null, null],
  ])('num/whole of %j', (value, n, w) => {
    expect(num(value)).toBe(n);
    expect(whole(value)).toBe(w);
  });

  it('reads 300 digits, and refuses a text too long to be an amount', () => {
    expect(num('1'.repeat(300))).toBe(Number('1'.repeat(300)));
    expect(num('1'.repeat(401))).toBeNull();
  });

  it('reads long texts without backtracking over them', () => {
    // Each of these fails a number pattern only at its end; a pattern with two ways through the
    // digits would take minutes on them, past the test's time limit.
    for (const digits of [
      '1'.repeat(200_000) + 'x',
      `1.${'1'.repeat(200_000)}x`,
      `${' '.repeat(200_000)}1x`,
      `1e${'1'.repeat(200_000)}x`,
    ]) {
      expect(num(digits)).toBeNull();
    }
  });

  it('count is a whole number or 0', () => {
    expect([count(3), count('4'), count(2.5), count('x'), count(undefined)]).toEqual([3, 4, 0, 0, 0]);
  });

  it('map is an object and never a list; list and maps never fail', () => {
    expect(map({ a: 1 })).toEqual({ a: 1 });
    expect([map([]), map(null), map('x')]).toEqual([null, null, null]);
    expect(list([1, 2])).toEqual([1, 2]);
    expect([list(null), list({ length: 1 }), list('ab')]).toEqual([[], [], []]);
    expect(maps([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each<[unknown, number | null, number | null]>([
    [12345, 123.45, 123.45],
    ['500', 5, 5],
    [null, null, null],
    ['x', null, null],
  ])('paise/bps of %j', (value, rupees, percent) => {
    expect(paise(value)).toBe(rupees);
    expect(bps(value)).toBe(percent);
  });
});

describe('session and bootstrap records', () => {
  it('reads the user of /auth/me', () => {
    expect(user({ role: 'owner', email_verified: true, email: 'a@b.in' })).toEqual({
      role: 'owner',
      email_verified: true,
      email: 'a@b.in',
    });
    expect(user({ role: 'owner', email_verified: 'yes' }).email_verified).toBe(false);
    expect(user(null)).toEqual({ role: '', email_verified: false, email: '' });
  });

  it.each<[string, unknown, boolean]>([
    ['digital', { user: { menu_mode: 'digital' } }, false],
    ['smart', { user: { menu_mode: 'smart' } }, true],
    ['another mode', { user: { menu_mode: 'kiosk' } }, true],
    ['no user', {}, true],
  ])('mode %s: smart is %s', (_name, boot, smart) => {
    expect(bootstrap(boot).smart).toBe(smart);
    expect(isSmart(boot)).toBe(smart);
  });

  it('reads a whole bootstrap record', () => {
    const boot = bootstrap({
      restaurant: { name: 'Amma’s Kitchen', city: null, logo_url: 'https://x.in/l.png', accepting_orders: true },
      user: { menu_mode: 'smart' },
      menu_url: 'https://x.in/m/amma',
      membership: { paid_through: '2025-01-31', awaiting_verification: true },
      preferences: { new_orders: true, sound: 'true' },
      capabilities: { native_hub_artwork: true },
      menu_settings: { columns: 2, whatsapp_number: '919800000000' },
      bill_details: { gstin: '32ABC', billing_phone: null },
      billing_rates: { dine_in_gst_rate: 5, delivery_gst_rate: '2.5', billing_charge_switches: { dine_in_gst_rate: true } },
      push_configured: true,
      unread_count: '3',
    });
    expect(boot).toMatchObject({
      restaurant: { name: 'Amma’s Kitchen', city: null, logo_url: 'https://x.in/l.png', accepting_orders: true },
      menu_mode: 'smart',
      menu_url: 'https://x.in/m/amma',
      membership: { paid_through: '2025-01-31', trial_through: null, awaiting_verification: true, can_open_membership: false },
      preferences: { new_orders: true, order_updates: false, reminders: false, sound: false, vibration: false, announcements: false },
      capabilities: { native_hub_artwork: true, menu_item_variants: false },
      menu_settings: { columns: 2, whatsapp_number: '919800000000' },
      bill_details: { billing_address: null, billing_phone: null, gstin: '32ABC', fssai_number: null },
      billing_rates: {
        rates: { dine_in_gst_rate: '5', delivery_gst_rate: '2.5', service_charge_rate: null },
        billing_charge_switches: { dine_in_gst_rate: true, delivery_gst_rate: false, service_charge_rate: false },
      },
      push_configured: true,
      unread_count: 3,
    });
  });

  it('an empty bootstrap has no food hub, no optional records and neither capability', () => {
    expect(bootstrap({ restaurant: null, menu_settings: [], capabilities: 'all' })).toEqual({
      restaurant: null,
      menu_mode: '',
      smart: true,
      menu_url: '',
      membership: null,
      preferences: null,
      capabilities: { native_hub_artwork: false, menu_item_variants: false },
      menu_settings: null,
      bill_details: null,
      billing_rates: null,
      push_configured: false,
      unread_count: 0,
    });
  });

  it('menu columns are 1 unless exactly 2', () => {
    expect([1, 2, '2', 3, null].map((columns) => bootstrap({ menu_settings: { columns } }).menu_settings?.columns)).toEqual([
      1, 2, 2, 1, 1,
    ]);
  });
});

describe('order records', () => {
  it.each<[unknown, string]>([
    [{ display_number: 12, order_code: 'TF-9' }, '12'],
    [{ display_number: null, order_code: 'TF-9' }, 'TF-9'],
    [{ order_code: 'TF-9' }, 'TF-9'],
    [{}, ''],
  ])('order number of %j', (record, expected) => {
    expect(orderNumber(record)).toBe(expected);
  });
});

describe('notification test records', () => {
  it('reads a notification test', () => {
    expect(notificationTest({ test_id: 'ab12', status: 'queued' })).toEqual({ test_id: 'ab12', status: 'queued' });
    expect(notificationTest({ test_id: '' })).toEqual({ test_id: null, status: '' });
  });
});
