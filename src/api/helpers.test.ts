/*
 * Checks by example tables how the helpers of ./api.ts turn raw answer values into what the
 * screens show: amounts into rupee texts, timestamps into local date labels, a list answer into
 * its records and a yes or no for a further page. An unusable amount or date must give a fixed
 * text (₹0.00 or an empty one), while a malformed list must throw. The date cases share
 * process.env.TZ, which each zone's block sets before its tests and puts back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateLabel, hasNext, money, rows } from './api.ts';

describe('money', () => {
  // 0.005 is stored slightly above half a paisa, so it goes up to ₹0.01. 999999999999999900000
  // prints the exact digits of the nearest double, hence the ending 868928, while from 1e21 on the
  // shortest digits are padded with zeros. '1e400' overflows to Infinity and counts as no amount.
  it.each<[unknown, string]>([
    [12, '₹12.00'],
    ['249.5', '₹249.50'],
    [null, '₹0.00'],
    [undefined, '₹0.00'],
    ['', '₹0.00'],
    ['abc', '₹0.00'],
    [true, '₹0.00'],
    [{ amount: 5 }, '₹0.00'],
    [1234567.891, '₹1234567.89'],
    [' 80 ', '₹80.00'],
    [0.005, '₹0.01'],
    [-15, '₹-15.00'],
    ['1e3', '₹1000.00'],
    // Two decimals at any size, never an exponent.
    [1e21, '₹1000000000000000000000.00'],
    ['1e21', '₹1000000000000000000000.00'],
    [-2e22, '₹-20000000000000000000000.00'],
    [999999999999999900000, '₹999999999999999868928.00'],
    ['1e400', '₹0.00'],
    [{ toString: '12' }, '₹0.00'],
  ])('money(%j) is %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['the largest number', Number.MAX_VALUE, `₹17976931348623157${'0'.repeat(292)}.00`],
    // Fail to be a number only at their end: a pattern with two ways through the digits would
    // take minutes on the longer one, past the test's time limit.
    ['10,000 "1"s and an "x"', '1'.repeat(10_000) + 'x', '₹0.00'],
    ['200,000 "1"s and an "x"', '1'.repeat(200_000) + 'x', '₹0.00'],
  ])('money of %s', (_name, value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

// The label is in the phone's local time: the same cases run at UTC and at UTC+05:30.
describe.each<[string, string, string, string, string]>([
  // zone, instant with Z, same instant with offset, local text without zone, date only
  ['UTC', '5/3/2024 · 14:07', '5/3/2024 · 14:07', '5/3/2024 · 09:30', '1/1/2025 · 00:00'],
  ['Asia/Kolkata', '5/3/2024 · 19:37', '5/3/2024 · 19:37', '5/3/2024 · 09:30', '1/1/2025 · 00:00'],
])('dateLabel at %s', (zone, zulu, offset, local, dateOnly) => {
  const saved = process.env.TZ;
  // Set in a hook, because both describe bodies run while tests are being collected: set there,
  // the last zone would apply to both blocks.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('converts to local time', () => {
    expect(dateLabel('2024-03-05T14:07:00Z')).toBe(zulu);
    expect(dateLabel('2024-03-05T14:07:00.000000Z')).toBe(zulu);
    expect(dateLabel('2024-03-05T19:37:00+05:30')).toBe(offset);
    // A text without a zone is already local, so it reads 09:30 in both zones. A bare date must
    // mean local midnight too: Date parses it as UTC, which would show 05:30 in Kolkata.
    expect(dateLabel('2024-03-05T09:30:00')).toBe(local);
    expect(dateLabel('2025-01-01')).toBe(dateOnly);
  });

  // 30 February must be refused, not rolled over into March. 1709647620000 is the 14:07 instant of
  // the test above in milliseconds: a number is no date here, even a valid one.
  it.each<unknown>(['', null, undefined, 'yesterday', '2024-13-01T00:00:00Z', '2024-02-30T10:00:00Z', '2024-03-05T25:00:00Z', 1709647620000, {}, { toString: '2024-03-05' },
    // Beyond the range a Date holds.
    '+275760-09-14T00:00:00Z', '275760-09-14T00:00:00Z', '999999-01-01T00:00:00Z'])(
    'gives an empty text for %j',
    (value) => {
      expect(dateLabel(value)).toBe('');
    },
  );

  it('gives an empty text for a date with 200,000 digits of seconds', () => {
    expect(dateLabel(`2024-03-05T14:07:00.${'1'.repeat(200_000)}x`)).toBe('');
  });
});

describe('rows and hasNext', () => {
  it('copies each record of data into a new map', () => {
    const record = { id: 1 };
    const out = rows({ data: [record, { id: 2 }] });
    expect(out).toEqual([{ id: 1 }, { id: 2 }]);
    // toEqual would also pass for the same object, so the copy needs this identity check.
    expect(out[0]).not.toBe(record);
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['none', { data: null }],
  ])('data %s gives no rows', (_name, answer) => {
    expect(rows(answer)).toEqual([]);
  });

  // One bad entry fails the whole list instead of being skipped, unlike absent or null data, which
  // counts as an empty list.
  it.each<[string, Record<string, unknown>]>([
    ['a text entry', { data: [{ id: 1 }, 'x'] }],
    ['a list entry', { data: [[1]] }],
    ['a none entry', { data: [null] }],
    ['data as an object', { data: { id: 1 } }],
  ])('%s fails', (_name, answer) => {
    expect(() => rows(answer)).toThrow();
  });

  // When links is an object it decides alone, even if it has no next; next_page_url counts just
  // when links is missing or not an object.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['links.next set', { links: { next: 'https://x/api/mobile/menu?page=2' } }, true],
    ['links.next none, next_page_url set', { links: { next: null }, next_page_url: 'u' }, false],
    ['links without next, next_page_url set', { links: {}, next_page_url: 'u' }, false],
    ['no links, next_page_url set', { next_page_url: 'u' }, true],
    ['no links, next_page_url none', { next_page_url: null }, false],
    ['links not an object, next_page_url set', { links: ['x'], next_page_url: 'u' }, true],
    ['nothing', {}, false],
  ])('%s: %s', (_name, answer, expected) => {
    expect(hasNext(answer)).toBe(expected);
  });
});
