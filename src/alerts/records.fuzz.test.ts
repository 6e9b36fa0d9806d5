/*
 * Runs the alert reader on generated values and checks that the result has a usable shape and that
 * an order's amount and age survive the reading. The second check compares formatted output for
 * the raw and the read value.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ageLabel, money } from '../api/formats.ts';
import { anyDate, anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { alert } from './records.ts';

describe('the alert reader takes any value without failing', () => {
  it(
    'an alert read for the list is one whatever the record is',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          const a = alert(value);
          expect([a.id, a.title, a.body].every((t) => typeof t === 'string')).toBe(true);
          expect(a.order === null || Number.isInteger(a.order.item_count)).toBe(true);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'its order’s amount and its age read as the record’s own',
    () => {
      // A fixed moment gives both age labels the same reference.
      const now = Date.parse('2026-12-20T05:00:00Z');
      fc.assert(
        fc.property(anything, anyDate, (amount, updated) => {
          // The date goes in under order but is read back from the alert itself.
          const a = alert({ order: { total_price: amount, updated_at: updated } });
          expect(money(a.order?.total_price)).toBe(money(amount));
          expect(ageLabel(a.updated_at, now)).toBe(ageLabel(updated, now));
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
