/*
 * Pins how each sent count splits into a shown text and a summable whole number, and which stages
 * are kept.
 */
import { describe, expect, it } from 'vitest';
import { stageCounts } from './counts.ts';

describe('stage counts', () => {
  // The text keeps the spaces of ' 3 ' while the number ignores them, and 1e21 is written out in
  // full digits.
  it.each<[unknown, string | null, number | null]>([
    [2, '2', 2],
    [2.9, '2.9', 2],
    [' 3 ', ' 3 ', 3],
    ['many', 'many', null],
    [true, 'true', null],
    [null, null, null],
    [{ n: 1 }, null, null],
    [1e21, '1000000000000000000000', 1e21],
  ])('a count sent as %j shows as %j and sums as %j', (sent, text, whole) => {
    expect(stageCounts({ new: sent })).toEqual({ new: { text, whole } });
  });

  // The keys follow the order of COUNTED_STAGES, not the order sent.
  it('keeps the stages sent, a null one too, and nothing else', () => {
    expect(Object.keys(stageCounts({ declined: null, completed: 4, odd: 1 }) ?? {})).toEqual(['completed', 'declined']);
  });

  it.each([null, [], 'counts', 3])('%j is no counts at all', (value) => {
    expect(stageCounts(value)).toBeNull();
  });
});
