/**
 * The base of every screen controller: one immutable state snapshot, published on each change.
 * Views read it with useSyncExternalStore; tests read it directly.
 */
import { filled } from './api/records.ts';

export type Listener = () => void;

export class Controller<S extends object> {
  private state: S;
  private readonly listeners = new Set<Listener>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private cleanups: Array<() => void> = [];
  /** Set by dispose(): the screen is no longer shown, and late answers must change nothing. */
  disposed = false;

  constructor(initial: S) {
    this.state = initial;
  }

  getState = (): S => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Publishes a new snapshot with the patch applied. Ignored once disposed, and when every value
   * of the patch is the one already held (the same object, for objects): nothing is redrawn then.
   */
  protected set(patch: Partial<S>): void {
    if (this.disposed) return;
    const current = this.state as Record<string, unknown>;
    if (Object.entries(patch).every(([key, value]) => key in current && Object.is(current[key], value))) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** A one-shot timer owned by this controller and cancelled by dispose(). */
  protected after(ms: number, run: () => void): () => void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(id);
    return () => {
      clearTimeout(id);
      this.timers.delete(id);
    };
  }

  /** A periodic timer owned by this controller and cancelled by dispose(). */
  protected every(ms: number, run: () => void): () => void {
    const id = setInterval(() => {
      if (!this.disposed) run();
    }, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  /** Registers work to undo on dispose (handlers, subscriptions). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups.reverse()) cleanup();
    this.listeners.clear();
  }
}

/** The text shown for a failure that carries no text of its own. */
export const UNKNOWN_FAILURE = 'Something went wrong.';

/**
 * The text form of a failure, as shown to the owner: an Error's message (or its name when the
 * message is empty), a thrown text or number as it is, and for anything else a fixed text. It
 * never throws and never calls a method of what was thrown.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const { message, name } = error as { message: unknown; name: unknown };
    return filled(message) ?? filled(name) ?? UNKNOWN_FAILURE;
  }
  return filled(error) ?? UNKNOWN_FAILURE;
}
