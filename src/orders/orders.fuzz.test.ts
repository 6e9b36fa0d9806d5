import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ageLabel, dateLabel, money } from '../api/formats.ts';
import { anyDate, anything } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { canDeclineOrder } from './decline.ts';
import { order } from './records.ts';
import { listedOrder, stageColor, stageLabel } from './stages.ts';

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

  it(
    'an order read for the list is one whatever the record is',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          const o = order(value);
          expect([o.id, o.number, o.customer_name, o.total_price, o.item_count].every((t) => typeof t === 'string')).toBe(true);
          expect(o.stage === null || typeof o.stage === 'string').toBe(true);
          expect(listedOrder(value)).toEqual({ id: o.id, stage: o.stage, created_at: o.created_at });
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'its amount, age and date read as the record’s own',
    () => {
      const now = Date.parse('2026-12-20T05:00:00Z');
      fc.assert(
        fc.property(anything, anyDate, (amount, placed) => {
          const o = order({ total_price: amount, created_at: placed });
          expect(money(o.total_price)).toBe(money(amount));
          expect(ageLabel(o.created_at, now)).toBe(ageLabel(placed, now));
          expect(dateLabel(o.created_at)).toBe(dateLabel(placed));
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
