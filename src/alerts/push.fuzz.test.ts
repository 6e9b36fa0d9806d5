/*
 * Feeds generated date values to notificationDate and expects either a complete label or the empty
 * string, never an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anyDate } from '../testing/anyValue.ts';
import { fuzzSettings, FUZZ_TIMEOUT } from '../testing/fuzz.ts';
import { notificationDate } from './push.ts';

/**
 * Day and hour may have one digit, but minutes need two, matching the padding in notificationDate.
 */
const NOTIFICATION_DATE = /^(?:|(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} [A-Z][a-z]{2} \d{1,2}:\d\d [AP]M)$/;

describe('alert texts take any value without failing', () => {
  it(
    'notification dates give their label or the empty label',
    () => {
      fc.assert(
        fc.property(anyDate, (value) => {
          expect(notificationDate(value)).toMatch(NOTIFICATION_DATE);
        }),
        fuzzSettings(),
      );
    },
    FUZZ_TIMEOUT,
  );
});
