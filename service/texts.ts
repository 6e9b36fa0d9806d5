/**
 * Rules for every text the service is sent, applied once to each request body (JSON, forms and
 * the fields of uploads) before the routes see it:
 * - no text holds a lone surrogate (half of a character, which UTF-8 cannot store);
 * - a one-line text holds no control characters (and no line or paragraph separators);
 *   texts that may run over several lines (descriptions, addresses, announcement bodies) may
 *   hold line breaks and tabs, but no other control characters;
 * - a text of nothing but white space and invisible characters (zero-width spaces, joiners,
 *   byte order marks, soft hyphens) counts as blank: it reaches the route as an empty text, so
 *   the route's own "required" check answers it;
 * - short labels (table numbers, size names) hold no text direction controls;
 * - secrets (passwords, tokens) are left exactly as sent.
 * E-mail addresses are normalised by `normalEmail` where an account is looked up or created.
 */
import { invalid } from './errors.ts';

/** Keys whose texts may run over several lines. */
const MULTI_LINE = new Set(['description', 'customer_address', 'billing_address', 'body']);
/** Keys whose values are secrets or opaque tokens, compared byte for byte elsewhere. */
const UNTOUCHED = new Set(['password', 'password_confirmation', 'id_token', 'token', 'replace', 'csrf']);
/** Keys of short labels shown on their own (table numbers, size names), where a direction control would reorder the label. */
const SHORT_LABELS = new Set(['table_number', 'label']);

const CONTROL_ONE_LINE = /[\p{Cc}\u2028\u2029]/u;
// Control characters other than tab, line feed and carriage return.
const CONTROL_MULTI_LINE = /[^\P{Cc}\t\n\r]|[\u2028\u2029]/u;
// A surrogate with no partner: no character at all, and not storable as UTF-8.
const LONE_SURROGATE = /\p{Cs}/u;
// Embeddings, overrides and isolates, which reorder what follows them ("\u202E21" shows as "12").
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0]*$/u;

const label = (key: string) => key.replace(/_/g, ' ');

/** Whether a text would show as nothing at all. */
export function isBlank(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

/**
 * A value still to visit: its container and key there (to blank it in place), the key its rule
 * goes by, and its field path as a link to its parent's, so that a deep body costs no copying.
 */
interface Pending {
  value: unknown;
  container: Record<string | number, unknown> | null;
  at: string | number;
  key: string;
  path: FieldPath | null;
}
interface FieldPath {
  parent: FieldPath | null;
  name: string;
}

function fieldName(path: FieldPath | null): string {
  const names: string[] = [];
  for (let p = path; p; p = p.parent) names.push(p.name);
  return names.reverse().join('.') || 'body';
}

/** The message for a text that breaks a rule, or null when it keeps them all. */
function brokenRule(value: string, key: string): string | null {
  const name = label(key || 'body');
  if (LONE_SURROGATE.test(value)) return `The ${name} field contains a broken character.`;
  if ((MULTI_LINE.has(key) ? CONTROL_MULTI_LINE : CONTROL_ONE_LINE).test(value))
    return `The ${name} field must not contain control characters.`;
  if (SHORT_LABELS.has(key) && DIRECTION_CONTROL.test(value)) return `The ${name} field must not contain text direction characters.`;
  return null;
}

/**
 * Checks the texts of a body in place: blanks become empty texts; a broken text gives a 422
 * naming the field (`variants.0.label` for nested ones). The walk keeps its own list of what is
 * left to visit, so a deep body cannot exhaust the stack.
 */
export function checkTexts(body: unknown): void {
  const errors: Record<string, string[]> = {};
  const pending: Pending[] = [{ value: body, container: null, at: 0, key: '', path: null }];
  while (pending.length > 0) {
    const { value, container, at, key, path } = pending.pop()!;
    if (typeof value === 'string') {
      if (UNTOUCHED.has(key)) continue;
      const broken = brokenRule(value, key);
      if (broken) errors[fieldName(path)] ??= [broken];
      else if (value !== '' && isBlank(value) && container) container[at] = '';
    } else if (Array.isArray(value)) {
      // Items take the rule of the list's key; pushed last first, so fields are visited in order.
      for (let i = value.length - 1; i >= 0; i--)
        pending.push({
          value: value[i],
          container: value as unknown as Record<number, unknown>,
          at: i,
          key,
          path: { parent: path, name: String(i) },
        });
    } else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      for (let i = keys.length - 1; i >= 0; i--)
        pending.push({ value: record[keys[i]], container: record, at: keys[i], key: keys[i], path: { parent: path, name: keys[i] } });
    }
  }
  if (Object.keys(errors).length) throw invalid(errors);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A text's characters as a reader sees them: a family emoji or a letter with its accents is one. */
export function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), ({ segment }) => segment);
}

/**
 * The longest start of a text, at most `max` UTF-16 units long, that ends on a boundary between
 * characters as a reader sees them: a family emoji or a letter with its accents stays whole or
 * goes whole.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/**
 * An e-mail address in the one form accounts are kept and found by: Unicode NFC, trimmed, the
 * domain in lower case (the part before "@" is the mailbox's own and keeps its case).
 */
export function normalEmail(value: string): string {
  const email = value.normalize('NFC').trim();
  const at = email.lastIndexOf('@');
  return at < 0 ? email : email.slice(0, at) + email.slice(at).toLowerCase();
}
