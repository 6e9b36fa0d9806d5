/**
 * The preparation-estimate sheet shown before an order is accepted: how many minutes (a quick
 * choice or typed), and whether the customer sees the estimate. Validated only when the owner
 * presses the button.
 */
import { Controller } from '../controller.ts';

export const QUICK_MINUTES = [10, 15, 20, 30] as const;
export const MINUTES_ERROR = 'Enter 1–180 minutes';

/** The sheet's result; none when it was dismissed. */
export interface PreparationResult {
  prep_minutes: number;
  show_prep_time: boolean;
}

export interface PreparationState {
  /** The minutes field's text: ASCII digits only. */
  minutes: string;
  showPrepTime: boolean;
  /** The field's message after a press that failed validation. */
  error: string | null;
}

/** What the field keeps of typed or pasted text: its digits. */
export function digitsOnly(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

/** The minutes as a whole number when they lie between 1 and 180 ("015" is 15); else null. */
export function readMinutes(value: string): number | null {
  if (!/^[0-9]+$/.test(value)) return null;
  const minutes = Number(value);
  return minutes >= 1 && minutes <= 180 ? minutes : null;
}

export function acceptLabel(minutes: string): string {
  return `Accept order · ${minutes} min`;
}

export class PreparationSheetController extends Controller<PreparationState> {
  private readonly close: (result: PreparationResult) => void;

  constructor(close: (result: PreparationResult) => void) {
    super({ minutes: '15', showPrepTime: false, error: null });
    this.close = close;
  }

  /** Whether the quick choice shows selected: the field holds exactly its number. */
  isChosen(minutes: number): boolean {
    return this.getState().minutes === String(minutes);
  }

  choose(minutes: number): void {
    this.set({ minutes: String(minutes) });
  }

  /** Sets the field from typed text and answers what it kept. */
  setMinutes(value: string): string {
    const kept = digitsOnly(value);
    this.set({ minutes: kept });
    return kept;
  }

  setShowPrepTime(show: boolean): void {
    this.set({ showPrepTime: show });
  }

  submit(): void {
    const s = this.getState();
    const minutes = readMinutes(s.minutes);
    if (minutes === null) {
      this.set({ error: MINUTES_ERROR });
      return;
    }
    this.set({ error: null });
    this.close({ prep_minutes: minutes, show_prep_time: s.showPrepTime });
  }
}
