/*
 * Feeds arbitrary values to Home's two readers and checks the kind of each result, not its
 * content; a reader that throws fails the property as well.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { membership, stats } from './records.ts';

describe('Home’s readers take any value without failing', () => {
  it(
    'today’s figures are a finite amount or none, and texts or none; membership dates are texts or none',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          // The collection is split off because it is the one numeric figure; the rest must be
          // text or null.
          const { collection_today, ...counts } = stats(value);
          expect(collection_today === null || Number.isFinite(collection_today)).toBe(true);
          expect(Object.values(counts).every((c) => c === null || typeof c === 'string')).toBe(true);
          const m = membership(value);
          // No membership gives an empty list, which passes the check below.
          const dates = m ? [m.paid_through, m.trial_through, m.extension_through, m.due_on] : [];
          expect(dates.every((d) => d === null || (typeof d === 'string' && d.trim() !== ''))).toBe(true);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
