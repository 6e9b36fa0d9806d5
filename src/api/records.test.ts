/*
 * Checks the readers of service records, starting with those for single values and going on to the
 * record readers built from them. Most cases are table rows that pair a raw value with the result
 * expected, and a value of the wrong type is expected to read like a missing one. The later groups
 * lean on rules fixed in the first, such as a switch being on only for an exact true. No fixture
 * or state is shared, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  notificationTest,
  capabilities,
  bps,
  count,
  filled,
  isTrue,
  list,
  map,
  maps,
  num,
  orderNumber,
  paise,
  restaurant,
  type Restaurant,
  text,
  textOrNull,
  user,
  whole,
} from './records.ts';

describe('value readers', () => {
  // Truthy values such as 'true' and 1 must read as false: the reader compares strictly, so a
  // switch can't be turned on by a value of another type.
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

  // The columns are the value, then text(), then textOrNull(). The blank row shows why both exist:
  // '' is a text and stays '', while null has no text form and gives null, a difference that
  // text() without a fallback hides.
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
    // The exponent rows test the move of the decimal point. For 1e21 the digits are "1" and the
    // point belongs at 1 + 21 = 22, so 21 zeros follow. For 1e-7 it belongs at 1 - 7 = -6, so six
    // zeros go between "0." and the 1.
    expect(text(value)).toBe(asText);
    expect(textOrNull(value)).toBe(orNull);
  });

  // The fallback replaces a missing text form, not a blank one, so '' survives it. filled() trims
  // just to test for blankness and returns the text with its spaces intact.
  it('text takes the caller’s fallback for a value without text form', () => {
    expect(text(null, '—')).toBe('—');
    expect(text('', '—')).toBe('');
    expect(filled('  ')).toBeNull();
    expect(filled(' x ')).toBe(' x ');
  });

  // The columns are the value, then num(), then whole(). Number() alone would turn '' into 0,
  // '0x10' into 16, true into 1 and null into 0, so the type checks and the decimal pattern are
  // what keep these rows null.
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

  // 300 digits fit both the 400-character limit and the range of a double. 401 digits exceed both,
  // so the result is null, not Infinity.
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
      // num() measures the length before it trims, so the row of leading spaces is cut off by the
      // 400-character limit just as the long digit rows are.
      expect(num(digits)).toBeNull();
    }
  });

  // A fraction is not rounded: 2.5 is no whole number, so it counts as 0.
  it('count is a whole number or 0', () => {
    expect([count(3), count('4'), count(2.5), count('x'), count(undefined)]).toEqual([3, 4, 0, 0, 0]);
  });

  // typeof gives 'object' for null and for lists too, so map() has to rule both out itself. maps()
  // passes its entries through map(), which is why the nested [3] is dropped along with 2 and
  // null.
  it('map is an object and never a list; list and maps never fail', () => {
    expect(map({ a: 1 })).toEqual({ a: 1 });
    expect([map([]), map(null), map('x')]).toEqual([null, null, null]);
    expect(list([1, 2])).toEqual([1, 2]);
    expect([list(null), list({ length: 1 }), list('ab')]).toEqual([[], [], []]);
    expect(maps([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  // Both readers divide by 100, so one table serves them: 12345 paise are 123.45 rupees, and 500
  // basis points are 5 per cent. Unreadable input stays null, which keeps it distinct from a real
  // zero.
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
    // A record that is no object is read as an empty one, so callers get a complete user with
    // blank fields and need no null check.
    expect(user(null)).toEqual({ role: '', email_verified: false, email: '' });
  });

  // The first column just names the test. The last row shows that a list holding a good record is
  // not unwrapped.
  it.each<[string, unknown, Restaurant]>([
    [
      'a food hub',
      { name: 'Amma’s Kitchen', city: null, logo_url: 'https://x.in/l.png', accepting_orders: true },
      { name: 'Amma’s Kitchen', city: '', logo_url: 'https://x.in/l.png', accepting_orders: true },
    ],
    [
      'texts of other types, a blank logo and a switch not exactly true',
      { name: 1e21, city: 5, logo_url: ' ', accepting_orders: 'true' },
      { name: '1000000000000000000000', city: '5', logo_url: null, accepting_orders: false },
    ],
    ['not an object', [{ name: 'x' }], { name: '', city: '', logo_url: null, accepting_orders: false }],
  ])('reads %s', (_name, value, expected) => {
    expect(restaurant(value)).toEqual(expected);
  });

  it('capabilities count only when exactly true, and missing ones as neither', () => {
    expect(capabilities({ native_hub_artwork: true, menu_item_variants: 'true' })).toEqual({
      native_hub_artwork: true,
      menu_item_variants: false,
    });
    expect(capabilities('all')).toEqual({ native_hub_artwork: false, menu_item_variants: false });
  });
});

describe('order records', () => {
  // A null display number falls through to the order code in the same way as a missing one, and a
  // record with neither gives ''.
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
    // A blank id becomes null while a missing status becomes '', because the id is read with
    // filled() and the status with text().
    expect(notificationTest({ test_id: '' })).toEqual({ test_id: null, status: '' });
  });
});
