import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor } from '../design/colors.ts';
import {
  actionCode, actionLabel, ageLabel, hasForwardAction, readIsoMoment, stageColor, stageLabel, stepOf,
} from './stages.ts';

const ORANGE = '#c45400';
const BLUE = '#3869a1';
const GREEN = '#18734a';
const GREY = '#717784';

describe('stage table', () => {
  it.each([
    ['new', 'New', ORANGE, 'Accept order', 'accept', 1],
    ['pending', 'New', ORANGE, 'Accept order', 'accept', 1],
    ['preparing', 'Preparing', BLUE, 'Mark ready', 'ready', 2],
    ['ready', 'Ready', GREEN, 'Complete order', 'complete', 3],
    ['served', 'Ready', GREEN, null, null, null],
    ['completed', 'Completed', GREEN, null, null, 4],
    ['cancelled', 'Cancelled', GREY, null, null, null],
    ['declined', 'Declined', GREY, null, null, null],
    ['New', 'Status unavailable', GREY, null, null, null],
    [' new', 'Status unavailable', GREY, null, null, null],
    ['', 'Status unavailable', GREY, null, null, null],
    [null, 'Status unavailable', GREY, null, null, null],
    [undefined, 'Status unavailable', GREY, null, null, null],
    [1, 'Status unavailable', GREY, null, null, null],
    [['new'], 'Status unavailable', GREY, null, null, null],
  ])('%j: %s in %s, forward action %s (%s), step %s', (stage, label, color, action, code, step) => {
    expect(stageLabel(stage)).toBe(label);
    expect(cssColor(stageColor(stage))).toBe(color);
    expect(actionCode(stage)).toBe(code);
    expect(hasForwardAction(stage)).toBe(action !== null);
    if (action !== null) expect(actionLabel(stage)).toBe(action);
    expect(stepOf(stage)).toBe(step);
  });

  it('labels the forward button "Complete order" for any stage beyond preparing', () => {
    expect(['ready', 'served', 'whatever', null].map(actionLabel)).toEqual(Array(4).fill('Complete order'));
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
