/**
 * Readers of the alerts' records, read once as they arrive (see api/records.ts for the rules): an
 * alert of the Activity tab's list, with everything its card shows (the alert sheet reads the alert
 * it loads itself), and the food hub's notification preferences.
 */
import { count, map, MAX_DATE_TEXT, orderNumber, readableText, text } from '../api/records.ts';

export interface AlertOrder {
  /** The number shown after "#": `display_number`, else `order_code`. */
  number: string;
  /** The stage's text form, for its label and colour. */
  stage: string;
  item_count: number;
  /** Rupees, in the text form they were sent in ('' for none), for `money`. */
  total_price: string;
}

export interface Alert {
  id: string;
  title: string;
  body: string;
  /** Unread while `read_at` is missing or none. */
  unread: boolean;
  /** The alert is about an order: it has an `order_id` other than none. */
  about_order: boolean;
  /** The order the alert carries (an object); null when it carries none. */
  order: AlertOrder | null;
  /**
   * When it last changed: its order's `updated_at` when the order has that key, else its own
   * `created_at`; the text sent, when it is short enough to be a date, else null.
   */
  updated_at: string | null;
}

export function alert(value: unknown): Alert {
  const m = map(value) ?? {};
  const o = map(m.order);
  return {
    id: text(m.id),
    title: text(m.title),
    body: text(m.body),
    unread: (m.read_at ?? null) === null,
    about_order: m.order_id !== null && m.order_id !== undefined,
    order: o ? { number: orderNumber(o), stage: text(o.stage), item_count: count(o.item_count), total_price: text(o.total_price) } : null,
    updated_at: readableText(o && 'updated_at' in o ? o.updated_at : m.created_at, MAX_DATE_TEXT),
  };
}

export const PREFERENCE_KEYS = ['new_orders', 'order_updates', 'reminders', 'sound', 'vibration', 'announcements'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/**
 * Each preference as sent when it is exactly true or false, else null. The three values are kept
 * apart because they are read apart: a switch is on only for true, while an alert's message, the
 * tone and the phone's vibration are off only for false.
 */
export type Preferences = Readonly<Record<PreferenceKey, boolean | null>>;

/** The bootstrap's `preferences`, or the preferences answer; anything but an object reads as none sent. */
export function preferences(value: unknown): Preferences {
  const m = map(value) ?? {};
  const out = {} as Record<PreferenceKey, boolean | null>;
  for (const key of PREFERENCE_KEYS) {
    const sent = m[key];
    out[key] = typeof sent === 'boolean' ? sent : null;
  }
  return out;
}
