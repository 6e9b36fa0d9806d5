/*
 * Feeds arbitrary values to the menu record readers and checks that they return a usable record
 * instead of throwing. The second property puts one value into several fields at once and compares
 * what the record says with what the raw value would say.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { money } from '../api/formats.ts';
import { anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import * as records from './records.ts';

describe('menu readers take any value without failing', () => {
  it(
    'every menu reader gives its record whatever it is handed',
    () => {
      const readers = [records.menuItem, records.variant];
      fc.assert(
        fc.property(anything, (value) => {
          // Turning the result into JSON walks the whole record, so a nested value that cannot be
          // serialised fails too.
          for (const read of readers) expect(() => JSON.stringify(read(value))).not.toThrow();
          const m = records.menuItem(value);
          // groupName replaces only null, so a blank category would give a group with a blank
          // header.
          expect(m.category_name === null || m.category_name.trim() !== '').toBe(true);
          expect(m.variants.every((v) => typeof v.label === 'string')).toBe(true);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'a dish reads its price and flags as the record does',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          const m = records.menuItem({ price: value, is_veg: value, variants: [{ price: value, is_available: value }] });
          // Both sides go through money because the record holds the price as text while the raw
          // value may be of any type.
          expect(money(m.price)).toBe(money(value));
          expect(money(m.variants[0].price)).toBe(money(value));
          // The row shows "Veg" only for true; the editor starts on veg unless false; a size is sold out only when false.
          expect(m.is_veg === true).toBe(value === true);
          expect(m.is_veg !== false).toBe(value !== false);
          expect(m.variants[0].is_available).toBe(value !== false);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
