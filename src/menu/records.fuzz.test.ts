import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import * as records from './records.ts';

describe('menu readers take any value without failing', () => {
  it(
    'every menu reader gives its record whatever it is handed',
    () => {
      const readers = [records.menuItem, records.variant, records.categoryName];
      fc.assert(
        fc.property(anything, (value) => {
          for (const read of readers) expect(() => JSON.stringify(read(value))).not.toThrow();
          const m = records.menuItem(value);
          expect(m.category_name.trim()).not.toBe('');
          expect(m.variants.every((v) => typeof v.label === 'string')).toBe(true);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
