/** Readers of the alerts' records: the food hub's notification preferences (see api/records.ts for the rules). */
import { map } from '../api/records.ts';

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
