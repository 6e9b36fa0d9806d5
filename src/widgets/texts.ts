/**
 * Rules for the short texts the owner types: where a field cuts a text to its limit, how two
 * names compare, and which characters a short label may not hold.
 */

/**
 * User-perceived characters of a text, as the platform segments them. Made when first needed:
 * making one loads the platform's break rules, which took most of the entry's own start-up time,
 * and only a text over its limit is ever segmented.
 */
let graphemes: Intl.Segmenter | null = null;

/**
 * The text cut to at most `max` code units (the length the service counts), on a character
 * boundary: a family emoji or an accented letter is kept whole or left out whole, never cut into
 * another character.
 */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  let end = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(value)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return value.slice(0, end);
}

/**
 * A name as two names are compared: trimmed, in one Unicode normal form (NFC, so "Café" typed
 * with a composed é and with e and a combining accent are one name) and in lower case.
 */
export function nameKey(value: string): string {
  return value.trim().normalize('NFC').toLowerCase();
}

/**
 * Characters that change the direction text is shown in (embeddings, overrides and isolates):
 * in a short label they make it read as something else ("\u202E21" shows as "12").
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

export const DIRECTION_CONTROL_REFUSED = 'Remove the hidden text direction characters.';

/** The refusal of a short label holding a direction control; null when it has none. */
export function directionControlError(value: string): string | null {
  return DIRECTION_CONTROLS.test(value) ? DIRECTION_CONTROL_REFUSED : null;
}
