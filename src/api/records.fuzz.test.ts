/*
 * Property tests that hand generated values to the record readers, the formatters and the list
 * helpers. As the inputs are random, the checks describe the form a result must have, not its
 * exact value. A failed expect inside a property makes fast-check look for a smaller failing value
 * and report it. Each run takes its settings from fuzzSettings, and FUZZ_TIMEOUT is the time limit
 * of each test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { describeError } from '../controller.ts';
import { anyDate, anything } from '../testing/anyValue.ts';
import { anyText, fuzzRecord, fuzzSettings, fuzzValue, kinds, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import * as shapes from '../testing/shapes.ts';
import { hasNext, rows } from './api.ts';
import * as records from './records.ts';
import { ageLabel, dateLabel, money } from './formats.ts';

/**
 * The minus sign comes after the rupee sign and digits are not grouped: "₹-12.50" matches,
 * "-₹12.50" and "₹1,250.00" do not.
 */
const MONEY = /^₹-?\d+\.\d\d$/;
const DATE_LABEL = /^\d{1,2}\/\d{1,2}\/\d+ · \d\d:\d\d$/;
/**
 * The empty first alternative lets a value without an age give an empty label.
 */
const AGE = /^(?:|Just now|\d+ min ago|\d+ hr ago|\d{1,2}\/\d{1,2}\/-?\d+)$/;

describe('readers take any value without failing', () => {
  it(
    'text is a text, never a method’s result, and numbers never have an exponent',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          // A number such as 1e21 must be written out in digits. Booleans are left out of these
          // branches; for them only the agreement of text with textOrNull is checked.
          const t = records.textOrNull(value);
          if (typeof value === 'string') expect(t).toBe(value);
          else if (typeof value === 'number') expect(t).toMatch(/^-?\d+(?:\.\d+)?$/);
          else if (typeof value !== 'boolean') expect(t).toBeNull();
          expect(records.text(value, '—')).toBe(t ?? '—');
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'numbers, counts and amounts come out finite, whole where asked, and with two decimals',
    () => {
      fc.assert(
        fc.property(fc.oneof(anything, fuzzValue(kinds.money), fuzzValue(kinds.count)), (value) => {
          const n = records.num(value);
          expect(n === null || Number.isFinite(n)).toBe(true);
          // Unlike num, count has no null result: Number.isInteger(null) is false and would fail
          // here.
          expect(Number.isInteger(records.count(value))).toBe(true);
          expect(money(value)).toMatch(MONEY);
          for (const scaled of [records.paise(value), records.bps(value)]) expect(scaled === null || Number.isFinite(scaled)).toBe(true);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'dates give their label or the empty label',
    () => {
      // A fixed current time keeps the age labels independent of the clock, so a failing value
      // fails again when rerun.
      const now = Date.parse('2026-12-20T05:00:00Z');
      fc.assert(
        fc.property(anyDate, (value) => {
          const label = dateLabel(value);
          expect(label === '' || DATE_LABEL.test(label)).toBe(true);
          expect(ageLabel(value, now)).toMatch(AGE);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'every record reader gives its record whatever it is handed',
    () => {
      const readers = [
        records.user,
        records.restaurant,
        records.capabilities,
        records.orderNumber,
        records.notificationTest,
        records.menuMode,
      ];
      fc.assert(
        fc.property(anything, (value) => {
          // Stringifying walks the whole result, so a value that cannot be serialised, such as a
          // BigInt or a cycle, fails even when the reader itself returned normally. The cast lets
          // one loop call readers with different parameter types.
          for (const read of readers) expect(() => JSON.stringify(read(value as never))).not.toThrow();
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'failure texts hold for any value',
    () => {
      fc.assert(
        fc.property(anything, (value) => {
          expect(describeError(value).length).toBeGreaterThan(0);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'list answers give their rows or fail with a TypeError, and paging is a yes or no',
    () => {
      fc.assert(
        fc.property(fuzzRecord({ data: [fuzzRecord(shapes.ORDER)], links: { next: anyText }, next_page_url: anyText }), (answer) => {
          expect(typeof hasNext(answer)).toBe('boolean');
          // Both outcomes are accepted: rows that are all records (an empty list passes), or a
          // TypeError. A failed expect inside the try also lands in the catch, but its assertion
          // error is no TypeError, so it still fails the property.
          try {
            expect(rows(answer).every((row) => records.map(row) !== null)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
          }
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
