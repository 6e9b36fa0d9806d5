/*
 * Feeds generated values, both arbitrary ones and ones built from the BOOTSTRAP shape, to the
 * bootstrap reader and checks the types of what comes out. The same value then goes to
 * initialState for the unread count, which the read record does not carry.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anything } from '../testing/anyValue.ts';
import { fuzzRecord, fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { BOOTSTRAP } from '../testing/shapes.ts';
import { bootstrap } from './bootstrap.ts';
import { initialState } from './state.ts';

describe('the bootstrap reader takes any value without failing', () => {
  it(
    'every field has its type whatever is sent, and the unread count is whole',
    () => {
      fc.assert(
        fc.property(fc.oneof(anything, fuzzRecord(BOOTSTRAP)), (value) => {
          const boot = bootstrap(value);
          const { restaurant: r } = boot;
          expect([r.name, r.city].every((t) => typeof t === 'string')).toBe(true);
          // An address is null or has visible text, so a null check is enough before using it.
          expect([r.logo_url, boot.menu_url].every((t) => t === null || (typeof t === 'string' && t.trim() !== ''))).toBe(true);
          expect(Object.values(boot.preferences).every((p) => p === null || typeof p === 'boolean')).toBe(true);
          expect([boot.smart, boot.push_configured, r.accepting_orders].every((b) => typeof b === 'boolean')).toBe(true);
          // JSON.stringify throws on cycles and BigInts, so neither may pass from the input into
          // the read record.
          expect(() => JSON.stringify(boot)).not.toThrow();
          // initialState is given a plain record, so null, arrays and primitives are replaced by
          // an empty one here.
          const raw = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
          expect(Number.isInteger(initialState(raw).unread)).toBe(true);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
