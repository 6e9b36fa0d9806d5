/*
 * Hands arbitrary values to the store's record readers and expects each to return a record or null
 * without throwing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import * as records from './records.ts';

describe('store readers take any value without failing', () => {
  it(
    'every store reader gives its record whatever it is handed',
    () => {
      const readers = [records.menuSettings, records.billDetails, records.billingRates, records.qrCard, records.qrPreview, records.artwork];
      fc.assert(
        fc.property(anything, (value) => {
          // Reading happens inside the callback so a throw is caught by the expectation.
          // JSON.stringify also fails on a cycle or a BigInt left in the result.
          for (const read of readers) expect(() => JSON.stringify(read(value))).not.toThrow();
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
