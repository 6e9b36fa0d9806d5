/**
 * How fresh the dashboard's figures are: the moment of the last successful load or poll, and the
 * thin line under the title bar that says how old the shown figures are once that is more than
 * 45 seconds ago. A dashboard that stopped updating would otherwise look like a quiet evening.
 */
import { Controller } from '../controller.ts';

export const STALE_AFTER_MS = 45_000;
/** How often the age is looked at; the line changes only when its text does. */
export const FRESHNESS_CHECK_MS = 1_000;

export interface FreshnessState {
  /** The line under the title bar; null while the figures are fresh. */
  line: string | null;
}

/** "Last updated 2 min ago · Reconnecting…" for figures `age` ms old; null while they are fresh. */
export function freshnessLine(age: number, reconnecting: boolean): string | null {
  if (age <= STALE_AFTER_MS) return null;
  const minutes = Math.floor(age / 60_000);
  const ago = minutes < 1 ? 'under a minute' : minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h`;
  return `Last updated ${ago} ago${reconnecting ? ' · Reconnecting…' : ''}`;
}

export class Freshness extends Controller<FreshnessState> {
  /** The dashboard starts from a bootstrap record that was just loaded. */
  private lastSuccess = Date.now();
  private failing = false;
  private offline = false;

  constructor() {
    super({ line: null });
  }

  /** Starts watching the age; stopped by dispose(). */
  start(): void {
    this.every(FRESHNESS_CHECK_MS, () => this.check());
  }

  /** A load or poll succeeded: the figures are current. */
  succeeded(): void {
    this.lastSuccess = Date.now();
    this.failing = false;
    this.check();
  }

  /** A load or poll failed: the shown figures stay, and the line (once shown) says it is retrying. */
  failed(): void {
    this.failing = true;
    this.check();
  }

  setOnline(online: boolean): void {
    this.offline = !online;
    this.check();
  }

  get lastSuccessAt(): number {
    return this.lastSuccess;
  }

  private check(): void {
    const line = freshnessLine(Date.now() - this.lastSuccess, this.failing || this.offline);
    if (line !== this.getState().line) this.set({ line });
  }
}
