/**
 * Rules for every text the service is sent, applied once to each request body (JSON, forms and
 * the fields of uploads) before the routes see it:
 * - a one-line text holds no control characters (and no line or paragraph separators);
 *   texts that may run over several lines (descriptions, addresses, announcement bodies) may
 *   hold line breaks and tabs, but no other control characters;
 * - a text of nothing but white space and invisible characters (zero-width spaces, joiners,
 *   byte order marks, soft hyphens) counts as blank: it reaches the route as an empty text, so
 *   the route's own "required" check answers it;
 * - secrets (passwords, tokens) are left exactly as sent.
 * E-mail addresses are normalised by `normalEmail` where an account is looked up or created.
 */
import { invalid } from './errors.ts';

/** Keys whose texts may run over several lines. */
const MULTI_LINE = new Set(['description', 'customer_address', 'billing_address', 'body']);
/** Keys whose values are secrets or opaque tokens, compared byte for byte elsewhere. */
const UNTOUCHED = new Set(['password', 'password_confirmation', 'id_token', 'token', 'replace', 'csrf']);

const CONTROL_ONE_LINE = /[\p{Cc}\u2028\u2029]/u;
// Control characters other than tab, line feed and carriage return.
const CONTROL_MULTI_LINE = /[^\P{Cc}\t\n\r]|[\u2028\u2029]/u;
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0]*$/u;

const label = (key: string) => key.replace(/_/g, ' ');

/** Whether a text would show as nothing at all. */
export function isBlank(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

/**
 * Checks the texts of a body in place: blanks become empty texts; a control character gives a
 * 422 naming the field (`variants.0.label` for nested ones).
 */
export function checkTexts(body: unknown): void {
  const errors: Record<string, string[]> = {};
  const visit = (value: unknown, path: string[], key: string): unknown => {
    if (typeof value === 'string') {
      if (UNTOUCHED.has(key)) return value;
      const rule = MULTI_LINE.has(key) ? CONTROL_MULTI_LINE : CONTROL_ONE_LINE;
      if (rule.test(value)) {
        errors[path.join('.') || 'body'] ??= [`The ${label(key || 'body')} field must not contain control characters.`];
        return value;
      }
      return value !== '' && isBlank(value) ? '' : value;
    }
    if (Array.isArray(value)) {
      value.forEach((item, i) => (value[i] = visit(item, [...path, String(i)], key)));
      return value;
    }
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      for (const [k, v] of Object.entries(record)) record[k] = visit(v, [...path, k], k);
      return value;
    }
    return value;
  };
  visit(body, [], '');
  if (Object.keys(errors).length) throw invalid(errors);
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
