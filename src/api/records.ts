/**
 * Readers for the records of the mobile API. The service is outside the app, so no record is
 * trusted to be well formed: every reader takes `unknown` and a value of the wrong type falls back
 * exactly as a missing key does. Screens read records only through these helpers.
 *
 * Typed records keep the service's own key spelling (`accepting_orders`, `category_name`), so a
 * field can be traced to the catalogue by name. Amounts in rupees (`price`, `total_price`, …) are
 * kept in the text form they were sent in, which `money()` reads exactly as it reads the value
 * itself; counts and minutes are read as numbers. The readers of records that one feature uses
 * live in that feature (orders/, menu/, alerts/, home/, store/).
 */

import type { JsonMap } from './api.ts';

/** A boolean counts only when it is exactly `true`. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * The text form of a value: a text as it is, a finite number in plain decimal (never with an
 * exponent: 1e21 is "1000000000000000000000"), a boolean as "true"/"false". Anything else (none,
 * missing, objects, lists) has no text form and gives the fallback, '' unless the caller passes
 * another.
 *
 * This is the one way a value from the service becomes text, for display and for reading: it never
 * throws and never calls a method of the value, so a record such as {"toString": "12"} is simply
 * a value without text. Never use String(x), a template or `+ ''` on a value from the service.
 */
export function text(value: unknown, fallback = ''): string {
  return textOrNull(value) ?? fallback;
}

/** The text form of a value (see `text`), or null when it has none. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plainDecimal(value) : null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return null;
}

/**
 * A finite number in decimal without an exponent, with the shortest digits that name it (what
 * `String` gives, written out): 1e21 gives "1000000000000000000000", 1e-7 gives "0.0000001".
 */
export function plainDecimal(n: number): string {
  const shortest = String(n);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const negative = shortest.startsWith('-');
  const [whole, fraction = ''] = shortest.slice(negative ? 1 : 0, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(shortest.slice(e + 1));
  const sign = negative ? '-' : '';
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The text form of a value for reading by a pattern: null when it has none or when it is longer
 * than `max` characters. Nothing the app reads from a record (an amount, a date, a count) is
 * anywhere near that long, and cutting such text off here keeps every pattern's work small
 * whatever the service sends.
 */
export function readableText(value: unknown, max: number): string | null {
  const t = textOrNull(value);
  return t !== null && t.length <= max ? t : null;
}

/** The longest text read as a number: more than any amount written out in full (1e308 has 309 digits). */
export const MAX_NUMBER_TEXT = 400;

/** The longest text read as a date and time ("+275760-09-13T00:00:00.000000+05:30" has 36). */
export const MAX_DATE_TEXT = 64;

/** A text that is not blank, as it is; null for blank or no text. */
export function filled(value: unknown): string | null {
  const t = textOrNull(value);
  return t !== null && t.trim() !== '' ? t : null;
}

// One way through the digits for any input (no nested or adjacent repeats that can trade
// characters), so a long text that fails to match fails in linear time.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from a finite number or a decimal numeric text ("249.5", " 12 "); null otherwise. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = readableText(value, MAX_NUMBER_TEXT)?.trim();
  if (t === undefined || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number (12, "12", "12.0"); null for fractions and anything unreadable. */
export function whole(value: unknown): number | null {
  const n = num(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** A count: a whole number, 0 when missing or unreadable. */
export function count(value: unknown): number {
  return whole(value) ?? 0;
}

/** A JSON object (never a list), or null. */
export function map(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** A list, or an empty list for anything else. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The objects of a list; entries that are not objects are skipped. */
export function maps(value: unknown): JsonMap[] {
  const out: JsonMap[] = [];
  for (const entry of list(value)) {
    const m = map(entry);
    if (m) out.push(m);
  }
  return out;
}

/** Paise (`_cents` keys) as rupees; null when unreadable. */
export function paise(value: unknown): number | null {
  const n = num(value);
  return n === null ? null : n / 100;
}

/** Basis points (`_bps` keys) as per cent; null when unreadable. */
export function bps(value: unknown): number | null {
  const n = num(value);
  return n === null ? null : n / 100;
}

/** A record id as it goes into a path: its text form ('' when it has none). */
export function id(value: unknown): string {
  return text(value);
}

// ---- Session and bootstrap ----

export interface User {
  role: string;
  email_verified: boolean;
  email: string;
}

/** The user record (`data` of "/auth/me"). */
export function user(value: unknown): User {
  const m = map(value) ?? {};
  return { role: text(m.role), email_verified: isTrue(m.email_verified), email: text(m.email) };
}

export interface Restaurant {
  name: string;
  /** '' when none. */
  city: string;
  /** Null when blank or none. */
  logo_url: string | null;
  accepting_orders: boolean;
}

/**
 * The food hub record. Anything but an object reads as a food hub with no name, city or logo that
 * takes no orders: the dashboard always has one to show.
 */
export function restaurant(value: unknown): Restaurant {
  const m = map(value) ?? {};
  return {
    name: text(m.name),
    city: text(m.city),
    logo_url: filled(m.logo_url),
    accepting_orders: isTrue(m.accepting_orders),
  };
}

export interface Capabilities {
  native_hub_artwork: boolean;
  menu_item_variants: boolean;
}

/** Missing capabilities count as neither capability. */
export function capabilities(value: unknown): Capabilities {
  const m = map(value) ?? {};
  return { native_hub_artwork: isTrue(m.native_hub_artwork), menu_item_variants: isTrue(m.menu_item_variants) };
}

/** The signed-in user's `menu_mode`, read from a bootstrap record ('' when missing). */
export function menuMode(boot: unknown): string {
  return text(map(map(boot)?.user)?.menu_mode);
}

// ---- Orders ----

/** The order's number as shown (after "#"): its `display_number`, else its `order_code`. */
export function orderNumber(value: unknown): string {
  const m = map(value) ?? {};
  return filled(m.display_number) ?? text(m.order_code);
}

// ---- Notifications ----

export interface NotificationTest {
  test_id: string | null;
  /** "queued", "accepted", "received", "opened", "expired", "failed", "disabled", "unregistered", or another. */
  status: string;
}

export function notificationTest(value: unknown): NotificationTest {
  const m = map(value) ?? {};
  return { test_id: filled(m.test_id), status: text(m.status) };
}
