import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { canDeclineOrder } from './decline.ts';
import { stageColor, stageLabel } from './stages.ts';

describe('order labels take any value without failing', () => {
  it(
    'stage labels and the decline rule hold for any value',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          expect(typeof stageLabel(value)).toBe('string');
          expect(Number.isInteger(stageColor(value))).toBe(true);
          expect(typeof canDeclineOrder(value)).toBe('boolean');
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
