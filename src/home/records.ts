/** Readers of Home's records: today's figures (see api/records.ts for the rules). */
import { map, num, textOrNull } from '../api/records.ts';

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
