import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { describeError } from '../controller.ts';
import { ageLabel, stageColor, stageLabel } from '../orders/stages.ts';
import { canDeclineOrder } from '../orders/decline.ts';
import { notificationDate } from '../alerts/push.ts';
import { anyJson, anyText, fuzzRecord, fuzzSettings, fuzzValue, kinds, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import * as shapes from '../testing/shapes.ts';
import { dateLabel, hasNext, money, rows } from './api.ts';
import * as records from './records.ts';

/** Any value a reader may be handed: any JSON at all, or a record of any of the catalogue's shapes. */
const recordShapes = Object.values(shapes).filter((shape) => !(shape instanceof fc.Arbitrary)) as Array<Parameters<typeof fuzzRecord>[0]>;
const anything = fc.oneof(anyJson, ...recordShapes.map((shape) => fuzzRecord(shape)));
const dates = fc.oneof(anyJson, fuzzValue(kinds.date));

const MONEY = /^₹-?\d+\.\d\d$/;
const DATE_LABEL = /^\d{1,2}\/\d{1,2}\/\d+ · \d\d:\d\d$/;
const AGE = /^(?:|Just now|\d+ min ago|\d+ hr ago|\d{1,2}\/\d{1,2}\/-?\d+)$/;
const NOTIFICATION_DATE = /^(?:|(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} [A-Z][a-z]{2} \d{1,2}:\d\d [AP]M)$/;

describe('readers take any value without failing', () => {
  it('text is a text, never a method’s result, and numbers never have an exponent', () => {
    fc.assert(
      fc.property(anything, (value) => {
        const t = records.textOrNull(value);
        if (typeof value === 'string') expect(t).toBe(value);
        else if (typeof value === 'number') expect(t).toMatch(/^-?\d+(?:\.\d+)?$/);
        else if (typeof value !== 'boolean') expect(t).toBeNull();
        expect(records.text(value, '—')).toBe(t ?? '—');
      }),
      fuzzSettings(),
    );
  }, FUZZ_TIMEOUT);

  it('numbers, counts and amounts come out finite, whole where asked, and with two decimals', () => {
    fc.assert(
      fc.property(fc.oneof(anything, fuzzValue(kinds.money), fuzzValue(kinds.count)), (value) => {
        const n = records.num(value);
        expect(n === null || Number.isFinite(n)).toBe(true);
        expect(Number.isInteger(records.count(value))).toBe(true);
        expect(money(value)).toMatch(MONEY);
        for (const scaled of [records.paise(value), records.bps(value)]) expect(scaled === null || Number.isFinite(scaled)).toBe(true);
      }),
      fuzzSettings(),
    );
  }, FUZZ_TIMEOUT);

  it('dates give their label or the empty label', () => {
    const now = Date.parse('2026-12-20T05:00:00Z');
    fc.assert(
      fc.property(dates, (value) => {
        const label = dateLabel(value);
        expect(label === '' || DATE_LABEL.test(label)).toBe(true);
        expect(ageLabel(value, now)).toMatch(AGE);
        expect(notificationDate(value)).toMatch(NOTIFICATION_DATE);
      }),
      fuzzSettings(),
    );
  }, FUZZ_TIMEOUT);

  it('every record reader gives its record whatever it is handed', () => {
    const readers = [
      records.user, records.restaurant, records.membership, records.preferences, records.capabilities, records.menuSettings,
      records.billDetails, records.billingRates, records.bootstrap, records.stats, records.order, records.orderNumber,
      records.orderItem, records.billingBreakdown, records.menuItem, records.variant, records.categoryName, records.alert,
      records.notificationTest, records.qrCard, records.qrPreview, records.artwork, records.menuMode, records.isSmart,
    ];
    fc.assert(
      fc.property(anything, (value) => {
        for (const read of readers) expect(() => JSON.stringify(read(value as never))).not.toThrow();
        const o = records.order(value);
        expect([o.id, o.order_code, o.stage, o.customer_name].every((t) => typeof t === 'string')).toBe(true);
        expect(o.items.every((item) => Number.isFinite(item.quantity) && typeof item.menu_item_name === 'string')).toBe(true);
        const m = records.menuItem(value);
        expect(m.category_name.trim()).not.toBe('');
        expect(m.variants.every((v) => typeof v.label === 'string')).toBe(true);
        const a = records.alert(value);
        expect(a.unread).toBe(a.read_at === null && (records.map(value)?.read_at ?? null) === null);
        expect(Number.isInteger(records.bootstrap(value).unread_count)).toBe(true);
      }),
      fuzzSettings(),
    );
  }, FUZZ_TIMEOUT);

  it('stage labels, the decline rule and failure texts hold for any value', () => {
    fc.assert(
      fc.property(anything, (value) => {
        expect(typeof stageLabel(value)).toBe('string');
        expect(Number.isInteger(stageColor(value))).toBe(true);
        expect(typeof canDeclineOrder(value)).toBe('boolean');
        expect(describeError(value).length).toBeGreaterThan(0);
      }),
      fuzzSettings(),
    );
  }, FUZZ_TIMEOUT);

  it('list answers give their rows or fail with a TypeError, and paging is a yes or no', () => {
    fc.assert(
      fc.property(fuzzRecord({ data: [fuzzRecord(shapes.ORDER)], links: { next: anyText }, next_page_url: anyText }), (answer) => {
        expect(typeof hasNext(answer)).toBe('boolean');
        try {
          expect(rows(answer).every((row) => records.map(row) !== null)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      fuzzSettings(),
    );
  }, FUZZ_TIMEOUT);
});
