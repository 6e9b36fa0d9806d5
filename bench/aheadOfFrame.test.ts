/*
 * Pins the exact line summariseAhead returns for hand-written runs, with no browser involved;
 * order, medians and run counts are all checked through that one string.
 */
import { describe, expect, it } from 'vitest';
import { summariseAhead } from './aheadOfFrame.ts';

describe('summariseAhead', () => {
  it('gives each source its median time and the runs it was in, the most frequent first', () => {
    const page = (ms: number) => ({ source: 'the page classic-script', ms });
    const entry = (ms: number) => ({ source: 'index-Aa1.js module-script', ms });
    const line = summariseAhead([
      [page(7), entry(27)],
      [page(6)],
      [page(9), entry(31)],
      // The same source twice in one frame counts once, with its times added.
      [page(5), { source: 'first-Bb2.js module-script', ms: 6 }, { source: 'first-Bb2.js module-script', ms: 7 }],
      [],
    ]);
    // The page's times sort to 5, 6, 7, 9, and an even count takes the upper middle, 7. The empty
    // run still counts among the 5.
    expect(line).toBe(
      'the page classic-script 7 ms in 4 of 5 runs; index-Aa1.js module-script 31 ms in 2 of 5 runs; first-Bb2.js module-script 13 ms in 1 of 5 runs',
    );
  });

  it('says so when no run had a long first frame', () => {
    expect(summariseAhead([[], [], []])).toBe('nothing in 3 of 3 runs');
  });
});
