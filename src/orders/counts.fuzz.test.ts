/*
 * Feeds arbitrary values to stageCounts and checks that it does not throw and that whatever it
 * returns keeps the declared shape.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { COUNTED_STAGES, stageCounts } from './counts.ts';

describe('the counts reader takes any value without failing', () => {
  it(
    'each stage sent reads as a text or none and a whole number or none',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          // A value that holds no counts gives null, read here as an empty record: such a run
          // passes simply by not throwing.
          const counts = stageCounts(value) ?? {};
          for (const [stage, count] of Object.entries(counts)) {
            expect(COUNTED_STAGES).toContain(stage);
            expect(count.text === null || typeof count.text === 'string').toBe(true);
            // Number.isInteger also rejects NaN and the infinities, so neither could slip into the
            // sum.
            expect(count.whole === null || Number.isInteger(count.whole)).toBe(true);
          }
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
