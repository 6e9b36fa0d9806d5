/** The reader of a list answer's `counts`: how many orders each stage holds, as the tab shows them. */
import { map, textOrNull } from '../api/records.ts';
import { wholeNumber } from '../dashboard/state.ts';

export const COUNTED_STAGES = ['new', 'preparing', 'ready', 'completed', 'declined'] as const;

export type CountedStage = (typeof COUNTED_STAGES)[number];

/** One stage's count, in the two ways the tab uses it. */
export interface StageCount {
  /** Shown after the filter's label ("New 2.5"); null when it has no text form. */
  readonly text: string | null;
  /** Summed into the active orders, truncated (2.9 counts 2); null when it is not a number. */
  readonly whole: number | null;
}

/** The stages the service sent a count for (even a null one: a "declined" key shows its filter). */
export type StageCounts = Readonly<Partial<Record<CountedStage, StageCount>>>;

/** The `counts` object of an orders list answer; null when the answer has none. */
export function stageCounts(value: unknown): StageCounts | null {
  const m = map(value);
  if (m === null) return null;
  const counts: Partial<Record<CountedStage, StageCount>> = {};
  for (const stage of COUNTED_STAGES) {
    if (Object.hasOwn(m, stage)) counts[stage] = { text: textOrNull(m[stage]), whole: wholeNumber(m[stage]) };
  }
  return counts;
}
