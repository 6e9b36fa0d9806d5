/*
 * Fixes by example how the readers in records.ts treat values that are missing, of the wrong type
 * or oddly written.
 */
import { describe, expect, it } from 'vitest';
import { membership, stats } from './records.ts';

describe('today’s figures', () => {
  it('reads what was sent, null for a figure not sent', () => {
    expect(stats({ collection_today: '1240.5', pending_today: 2, completed_today: '5', preparing_today: null })).toEqual({
      collection_today: 1240.5,
      pending_today: '2',
      preparing_today: null,
      completed_today: '5',
      total_items: null,
    });
  });

  // One value is read under both rules. 'abc' is no number, so the collection falls back to 0
  // while the count keeps the text; an object or a list has no text form here, so the count is
  // null. 1e21 is written out in full, not as "1e+21".
  it.each<[unknown, number | null, string | null]>([
    [2.5, 2.5, '2.5'],
    ['abc', 0, 'abc'],
    [true, 0, 'true'],
    [{ n: 1 }, 0, null],
    [[3], 0, null],
    [1e21, 1e21, '1000000000000000000000'],
    [undefined, null, null],
  ])('a figure sent as %j: collection %j, count %j', (sent, collection, count) => {
    const read = stats({ collection_today: sent, total_items: sent });
    expect([read.collection_today, read.total_items]).toEqual([collection, count]);
  });

  it.each([null, [], 'stats', 7])('%j in place of the figures reads as no figures', (value) => {
    // Five nulls, not an empty object: the keys are there even when nothing could be read.
    expect(Object.values(stats(value))).toEqual([null, null, null, null, null]);
  });
});

describe('the membership', () => {
  // ' 1 Jan ' keeps its spaces, since blankness is only tested; the text 'true' does not count as
  // true.
  it('keeps each date sent as non-blank text as written, and the two flags only when exactly true', () => {
    expect(
      membership({
        paid_through: '31 Dec',
        trial_through: 5,
        extension_through: ' ',
        due_on: ' 1 Jan ',
        awaiting_verification: true,
        can_open_membership: 'true',
      }),
    ).toEqual({
      paid_through: '31 Dec',
      trial_through: null,
      extension_through: null,
      due_on: ' 1 Jan ',
      awaiting_verification: true,
      can_open_membership: false,
    });
  });

  it.each([null, [], 'paid'])('%j is no membership (no card)', (value) => {
    expect(membership(value)).toBeNull();
  });
});
