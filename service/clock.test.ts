/*
 * Pins down startOfDay and validTimeZone with fixed instants, so the results do not depend on the
 * clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { startOfDay, validTimeZone } from './clock.ts';

describe('startOfDay', () => {
  // In the New York row 03:00Z on 1 July is still 23:00 on 30 June (UTC-4), a day that began at
  // 04:00Z.
  it.each([
    ['India, evening UTC is already tomorrow', '2026-12-19T20:00:00Z', 'Asia/Kolkata', '2026-12-19T18:30:00.000Z'],
    ['India, morning UTC', '2026-12-19T05:00:00Z', 'Asia/Kolkata', '2026-12-18T18:30:00.000Z'],
    ['India, just after midnight', '2026-12-19T18:30:01Z', 'Asia/Kolkata', '2026-12-19T18:30:00.000Z'],
    ['UTC', '2026-12-19T23:59:59Z', 'UTC', '2026-12-19T00:00:00.000Z'],
    ['New York in summer', '2026-07-01T03:00:00Z', 'America/New_York', '2026-06-30T04:00:00.000Z'],
  ])('%s', (_label, now, zone, expected) => {
    expect(startOfDay(new Date(now), zone).toISOString()).toBe(expected);
  });

  it('knows real zones from made-up ones', () => {
    expect(validTimeZone('Asia/Kolkata')).toBe(true);
    expect(validTimeZone('Mars/Olympus')).toBe(false);
  });
});
