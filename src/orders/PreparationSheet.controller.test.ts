/*
 * Drives the preparation-estimate controller without a view: the tests type, choose and toggle
 * through its methods, press submit, then read the state or the results gathered by the close
 * callback. An accepted press shows as one gathered result; a rejected one leaves that list empty
 * and puts the error in the state.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptLabel,
  digitsOnly,
  MINUTES_ERROR,
  PreparationSheetController,
  type PreparationResult,
} from './PreparationSheet.controller.ts';

function sheet() {
  const results: PreparationResult[] = [];
  return { results, controller: new PreparationSheetController((result) => results.push(result)) };
}

describe('PreparationSheet', () => {
  it('starts at 15 minutes with the estimate private', () => {
    const { controller, results } = sheet();
    expect(controller.getState()).toEqual({ minutes: '15', showPrepTime: false, error: null });
    expect(acceptLabel(controller.getState().minutes)).toBe('Accept order · 15 min');
    controller.submit();
    expect(results).toEqual([{ prep_minutes: 15, show_prep_time: false }]);
  });

  // '0' and '181' lie just outside the range and '1' and '180' on its ends, while '' fails the
  // digits pattern before a number is read. Number() drops leading zeros, so '0180' closes with
  // 180.
  it.each<[string, number | null]>([
    ['0', null],
    ['181', null],
    ['', null],
    ['1', 1],
    ['180', 180],
    ['015', 15],
    ['0180', 180],
  ])('the text %j gives %s', (typed, minutes) => {
    const { controller, results } = sheet();
    controller.setMinutes(typed);
    controller.submit();
    if (minutes === null) {
      expect(results).toEqual([]);
      expect(controller.getState().error).toBe(MINUTES_ERROR);
    } else {
      expect(results).toEqual([{ prep_minutes: minutes, show_prep_time: false }]);
    }
  });

  // Dropping a character joins its neighbours, so '1.5' turns into '15' and '-3' into '3'. Digits
  // of other scripts go too, because the pattern keeps 0-9 alone.
  it.each([
    ['2a0', '20'],
    ['1.5', '15'],
    ['-3', '3'],
    ['٣٠', ''],
    [' 45 ', '45'],
  ])('keeps only the ASCII digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // The comparison is between texts: '015' would submit as 15 but is not the text '15', so no
  // choice lights up.
  it('selects the quick choice equal to the text, and none for 015', () => {
    const { controller } = sheet();
    controller.setMinutes('20');
    expect([10, 15, 20, 30].filter((n) => controller.isChosen(n))).toEqual([20]);
    expect(acceptLabel(controller.getState().minutes)).toBe('Accept order · 20 min');
    controller.setMinutes('015');
    expect([10, 15, 20, 30].filter((n) => controller.isChosen(n))).toEqual([]);
    controller.choose(30);
    expect(controller.getState().minutes).toBe('30');
  });

  // One result after two presses shows that the empty field never reached the close callback. The
  // valid press resets the error before closing.
  it('a failed press keeps the sheet; a later valid one closes it with the switch', () => {
    const { controller, results } = sheet();
    controller.setMinutes('');
    controller.submit();
    controller.setMinutes('25');
    controller.setShowPrepTime(true);
    controller.submit();
    expect(results).toEqual([{ prep_minutes: 25, show_prep_time: true }]);
    expect(controller.getState().error).toBeNull();
  });
});
