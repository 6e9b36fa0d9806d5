/** Readers of Home's records: today's figures and the membership (see api/records.ts for the rules). */
import { filled, isTrue, map, num, textOrNull } from '../api/records.ts';

/** Today's figures as Home shows them: null where the service sent none ("—" on the tile). */
export interface Stats {
  /** Rupees; 0 for a value sent that is not a number. */
  collection_today: number | null;
  /** The text form of each count as sent (2.5, "7", true show as such). */
  pending_today: string | null;
  preparing_today: string | null;
  completed_today: string | null;
  total_items: string | null;
}

export type StatKey = keyof Stats;

/** The `stats` object of "/mobile/dashboard/stats". */
export function stats(value: unknown): Stats {
  const m = map(value) ?? {};
  const collection = m.collection_today;
  return {
    collection_today: collection === undefined || collection === null ? null : (num(collection) ?? 0),
    pending_today: textOrNull(m.pending_today),
    preparing_today: textOrNull(m.preparing_today),
    completed_today: textOrNull(m.completed_today),
    total_items: textOrNull(m.total_items),
  };
}

/** The membership as its card shows it; each date as the service wrote it, null unless it sent non-blank text. */
export interface Membership {
  paid_through: string | null;
  trial_through: string | null;
  extension_through: string | null;
  due_on: string | null;
  awaiting_verification: boolean;
  can_open_membership: boolean;
}

/** The bootstrap's (or the figures answer's) `membership`; null when it is not an object (no card). */
export function membership(value: unknown): Membership | null {
  const m = map(value);
  if (!m) return null;
  // A date sent as a number or a boolean is not shown.
  const date = (sent: unknown) => (typeof sent === 'string' ? filled(sent) : null);
  return {
    paid_through: date(m.paid_through),
    trial_through: date(m.trial_through),
    extension_through: date(m.extension_through),
    due_on: date(m.due_on),
    awaiting_verification: isTrue(m.awaiting_verification),
    can_open_membership: isTrue(m.can_open_membership),
  };
}
