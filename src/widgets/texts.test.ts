/*
 * Pins the text rules at their edges: limits that fall inside a character of several code units,
 * names that differ only in encoding, case or outer spaces, and direction characters on both sides
 * of the refusal.
 */
import { describe, expect, it } from 'vitest';
import { cutText, directionControlError, DIRECTION_CONTROL_REFUSED, nameKey } from './texts.ts';

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // 👨‍👩‍👧, 8 code units
const E_ACUTE_DECOMPOSED = 'e\u0301';
const FLAG_IN = '\u{1F1EE}\u{1F1F3}'; // 🇮🇳, 4 code units

describe('cutText', () => {
  // 'Table ' is 6 units and the family 8, so a limit of 10 drops the family whole and 14 just fits
  // it. Two flags are 8 units, so 6 keeps one.
  it.each<[string, string, number, string]>([
    ['a text within the limit', 'Korvan', 30, 'Korvan'],
    ['plain letters', 'Korvan Kitchen', 6, 'Korvan'],
    ['a family emoji that does not fit whole', `Table ${FAMILY}`, 10, 'Table '],
    ['a family emoji that fits whole', `Table ${FAMILY}`, 14, `Table ${FAMILY}`],
    ['a letter with a combining accent', `Caf${E_ACUTE_DECOMPOSED}`, 4, 'Caf'],
    ['a flag', `${FLAG_IN}${FLAG_IN}`, 6, FLAG_IN],
  ])('%s', (_name, value, max, expected) => {
    const cut = cutText(value, max);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(max);
  });
});

describe('nameKey', () => {
  it('is the same for a name written composed and decomposed, and ignores case and spaces around', () => {
    // NFC joins the capital E and its accent into one É, which lower-casing then turns into the é
    // on the left.
    expect(nameKey(' Caf\u00E9 ')).toBe(nameKey(`CAF${'E\u0301'}`));
    expect(nameKey('Half')).not.toBe(nameKey('Full'));
  });
});

describe('directionControlError', () => {
  it.each(['\u202E21', '1\u202D2', '\u202A12', '\u2066Table\u2069', '\u2067x'])('refuses %j', (value) => {
    expect(directionControlError(value)).toBe(DIRECTION_CONTROL_REFUSED);
  });

  // U+200F is a direction mark outside both refused ranges, and right-to-left letters are not
  // controls, so real names in such scripts pass.
  it.each(['21', 'ഹാഫ്', 'عائلي', 'Half \u200F'])('lets %j through', (value) => {
    expect(directionControlError(value)).toBeNull();
  });
});
