import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ageLabel, dateLabel, money, readIsoMoment } from './formats.ts';

describe('money', () => {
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
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('converts to local time', () => {
    expect(dateLabel('2024-03-05T14:07:00Z')).toBe(zulu);
    expect(dateLabel('2024-03-05T14:07:00.000000Z')).toBe(zulu);
    expect(dateLabel('2024-03-05T19:37:00+05:30')).toBe(offset);
    expect(dateLabel('2024-03-05T09:30:00')).toBe(local);
    expect(dateLabel('2025-01-01')).toBe(dateOnly);
  });

  it.each<unknown>([
    '',
    null,
    undefined,
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-03-05T25:00:00Z',
    1709647620000,
    {},
    { toString: '2024-03-05' },
    // Beyond the range a Date holds.
    '+275760-09-14T00:00:00Z',
    '275760-09-14T00:00:00Z',
    '999999-01-01T00:00:00Z',
  ])('gives an empty text for %j', (value) => {
    expect(dateLabel(value)).toBe('');
  });

  it('gives an empty text for a date with 200,000 digits of seconds', () => {
    expect(dateLabel(`2024-03-05T14:07:00.${'1'.repeat(200_000)}x`)).toBe('');
  });
});

describe('ageLabel', () => {
  const at = Date.parse('2025-03-07T22:00:00Z');
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;

  it.each([
    ['a moment in the future', -5 * M, 'Just now'],
    ['0 s', 0, 'Just now'],
    ['59 s', 59 * S, 'Just now'],
    ['59.999 s', 60 * S - 1, 'Just now'],
    ['60 s', 60 * S, '1 min ago'],
    ['5 min', 5 * M, '5 min ago'],
    ['59 min 59 s', 59 * M + 59 * S, '59 min ago'],
    ['60 min', 60 * M, '1 hr ago'],
    ['3 hr 59 min', 3 * H + 59 * M, '3 hr ago'],
    ['23 hr 59 min', 23 * H + 59 * M, '23 hr ago'],
    ['24 hr', 24 * H, '7/3/2025'],
    ['a week', 7 * 24 * H, '7/3/2025'],
  ])('%s old gives %s', (_name, elapsed, expected) => {
    expect(ageLabel('2025-03-07T22:00:00Z', at + elapsed)).toBe(expected);
  });

  it('counts the text’s microseconds: 59.9999995 s is not yet a minute', () => {
    // 22:00:00.000001 read at 22:01:00.000 is 59.999999 s old.
    expect(ageLabel('2025-03-07T22:00:00.000001Z', at + 60 * S)).toBe('Just now');
    expect(ageLabel('2025-03-07T22:00:00.000001Z', at + 60 * S + 1)).toBe('1 min ago');
  });

  it.each([
    ['2025-03-07T22:00:00Z', '7/3/2025'],
    ['2025-03-07T22:00:00.123Z', '7/3/2025'],
    ['2025-03-07 22:00:00z', '7/3/2025'],
    ['2025-03-07T22:00:00+00:00', '7/3/2025'],
    // An offset names an instant; its date is the UTC date, the same on every phone.
    ['2025-03-08T03:30:00+05:30', '7/3/2025'],
    ['2025-03-07T20:00:00-04:00', '8/3/2025'],
    ['20250307T220000Z', '7/3/2025'],
    ['2024-12-31T23:59:59Z', '31/12/2024'],
    ['2024-02-29T10:00:00Z', '29/2/2024'],
  ])('date form of %s is %s', (text, expected) => {
    expect(ageLabel(text, Date.parse('2025-06-01T00:00:00Z'))).toBe(expected);
  });

  it('text without an offset is a time on this phone’s clock, and its date is the date written', () => {
    const now = new Date(2025, 2, 14, 12, 0, 0).getTime();
    expect(ageLabel('2025-03-07T23:30:00', now)).toBe('7/3/2025');
    expect(ageLabel('2025-03-14T11:00:00', now)).toBe('1 hr ago');
    expect(ageLabel('2025-03-14', now)).toBe('12 hr ago');
  });

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['yesterday', ''],
    ['7/3/2025', ''],
    ['March 7, 2025', ''],
    ['2025-13-01T00:00:00Z', ''],
    ['2025-02-29T00:00:00Z', ''],
    ['2025-03-07T24:00:00Z', ''],
    ['2025-03-07T22:00:00+25:00', ''],
    [' 2025-03-07T22:00:00Z', ''],
    [{ created_at: '2025-03-07T22:00:00Z' }, ''],
    // An object whose toString is no method: valid JSON that String() would throw on.
    [{ toString: '12' }, ''],
    [JSON.parse('{"__proto__": null, "valueOf": "x"}'), ''],
    // Beyond the range a Date holds, at either end.
    ['+275760-09-14T00:00:00Z', ''],
    ['-271822-01-01T00:00:00Z', ''],
    ['275760-09-14T00:00:00', ''],
  ])('unreadable %j gives %j', (value, expected) => {
    expect(ageLabel(value, Date.parse('2025-06-01T00:00:00Z'))).toBe(expected);
  });

  it('gives the empty label for a date with 200,000 digits of seconds', () => {
    expect(ageLabel(`2025-03-07T22:00:00.${'1'.repeat(200_000)}x`)).toBe('');
  });

  describe.each(['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('on a phone in %s', (zone) => {
    const original = process.env.TZ;
    beforeEach(() => {
      // Node applies a changed TZ to Date at once.
      process.env.TZ = zone;
    });
    afterEach(() => {
      if (original === undefined) delete process.env.TZ;
      else process.env.TZ = original;
    });

    it('gives the date of the moment as read, not moved into the phone’s zone', () => {
      expect(ageLabel('2025-03-07T22:00:00Z', at + 7 * 24 * H)).toBe('7/3/2025');
      expect(ageLabel('2025-03-07T00:30:00Z', at + 7 * 24 * H)).toBe('7/3/2025');
      expect(ageLabel('2025-03-07T22:00:00', at + 30 * 24 * H)).toBe('7/3/2025');
    });

    it('measures the age from the instant the offset names', () => {
      expect(ageLabel('2025-03-08T03:30:00+05:30', at + 90 * M)).toBe('1 hr ago');
      expect(readIsoMoment('2025-03-07T22:00:00.250+05:30')?.epochMs).toBe(Date.parse('2025-03-07T22:00:00.250+05:30'));
    });
  });

  it('uses the clock when no time is given', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(Date.parse('2025-03-07T22:05:00Z'));
      expect(ageLabel('2025-03-07T22:00:00Z')).toBe('5 min ago');
    } finally {
      vi.useRealTimers();
    }
  });
});
