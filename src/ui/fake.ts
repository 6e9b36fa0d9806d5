/**
 * The UI port for controller tests: records what was shown, resolves screens and dialogs from the test.
 */
import type {
  Alerting,
  Clipboard,
  Connectivity,
  DeviceSettings,
  Lifecycle,
  LifecycleState,
  ScreenRequest,
  ToastOptions,
  Ui,
} from './port.ts';

/**
 * A request for a made-up screen, for the adapter's own tests (their probes are no screen of the
 * app, so the typed screen() does not take them).
 */
export function anyScreen<R = unknown>(name: string, props: object = {}): ScreenRequest<R> {
  return { name, props };
}

/**
 * A screen or sheet whose caller is still waiting; calling resolve takes it off the open list and
 * settles that caller's promise.
 */
export interface Pending<R = unknown> {
  kind: 'push' | 'sheet';
  request: ScreenRequest<R>;
  resolve(result?: R): void;
}

export interface PendingConfirm {
  title: string;
  message: string;
  action: string;
  answer(confirmed: boolean): void;
}

/**
 * Keeps two kinds of record: toasts, confirms and pushed only grow, while open and openConfirms
 * hold just what still awaits an answer.
 */
export class FakeUi implements Ui {
  readonly toasts: Array<{ text: string; options?: ToastOptions }> = [];
  readonly confirms: Array<{ title: string; message: string; action: string }> = [];
  readonly open: Pending[] = [];
  readonly pushed: ScreenRequest[] = [];
  haptics = 0;
  popsToRoot = 0;
  /** Answers of the next confirm dialogs, in order; false when none is left. */
  confirmAnswers: boolean[] = [];
  /**
   * When set, confirm dialogs stay open in openConfirms until the test answers them (or popToRoot
   * dismisses them, answering false), so that a test can act while the question is showing.
   */
  holdConfirms = false;
  readonly openConfirms: PendingConfirm[] = [];

  push<R>(request: ScreenRequest<R>): Promise<R | undefined> {
    return this.track('push', request);
  }

  sheet<R>(request: ScreenRequest<R>): Promise<R | undefined> {
    return this.track('sheet', request);
  }

  popToRoot(): void {
    this.popsToRoot += 1;
    // splice(0) empties the list before anything is resolved, so the removal inside resolve finds
    // nothing and cannot disturb the loop.
    for (const pending of this.open.splice(0)) pending.resolve(undefined);
    // Loops over a copy, because answer removes the question from openConfirms and a live loop
    // would skip the next one.
    for (const question of [...this.openConfirms]) question.answer(false);
  }

  async confirm(title: string, message: string, action: string): Promise<boolean> {
    this.confirms.push({ title, message, action });
    // The flag is read when the question is asked, so changing it later leaves dialogs already
    // open as they are.
    if (!this.holdConfirms) return this.confirmAnswers.shift() ?? false;
    return new Promise<boolean>((resolve) => {
      const question: PendingConfirm = {
        title,
        message,
        action,
        answer: (confirmed) => {
          const at = this.openConfirms.indexOf(question);
          // A second answer finds the question gone and does nothing.
          if (at < 0) return;
          this.openConfirms.splice(at, 1);
          resolve(confirmed);
        },
      };
      // Runs before confirm returns its promise, so a test can look at openConfirms without
      // awaiting first.
      this.openConfirms.push(question);
    });
  }

  /** Answers the newest open confirm dialog (holdConfirms). */
  answerConfirm(confirmed: boolean): void {
    const question = this.openConfirms.at(-1);
    if (!question) throw new Error('No open confirm dialog');
    question.answer(confirmed);
  }

  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, options });
  }

  haptic(): void {
    this.haptics += 1;
  }

  /** The topmost open screen or sheet with that name. */
  top(name?: string): Pending | undefined {
    // Searches from the end, where the newest entry is: with Menu, Editor and Menu open,
    // top('Menu') gives the third. An empty name counts as no name.
    for (let i = this.open.length - 1; i >= 0; i -= 1) {
      if (!name || this.open[i].request.name === name) return this.open[i];
    }
    return undefined;
  }

  /** Closes the topmost open screen (or the named one) with a result. */
  close(result?: unknown, name?: string): void {
    const pending = this.top(name);
    // Throws rather than ignoring the call, so a test that expects a screen which never opened
    // fails here.
    if (!pending) throw new Error(`No open screen${name ? ` named ${name}` : ''}`);
    pending.resolve(result);
  }

  /**
   * Shared by push and sheet, so pushed lists both kinds in the order they were asked for.
   */
  private track<R>(kind: 'push' | 'sheet', request: ScreenRequest<R>): Promise<R | undefined> {
    this.pushed.push(request);
    return new Promise<R | undefined>((resolve) => {
      const pending: Pending<R> = {
        kind,
        request,
        resolve: (result?: R) => {
          // The index is looked up at closing time, because screens may close in another order
          // than they opened. After popToRoot it is -1, and without the check splice(-1, 1) would
          // drop the last entry.
          const at = this.open.indexOf(pending as Pending);
          if (at >= 0) this.open.splice(at, 1);
          resolve(result);
        },
      };
      this.open.push(pending as Pending);
    });
  }
}

export class FakeLifecycle implements Lifecycle {
  state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  current(): LifecycleState {
    return this.state;
  }
  /**
   * The listener hears only later changes; it is not called with the current state.
   */
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Set before the listeners run, so one that calls current() already sees the new state.
    this.state = state;
    // The copy fixes who hears this change: a listener added meanwhile waits for the next one, and
    // one removed meanwhile is still called.
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeClipboard implements Clipboard {
  copied: string[] = [];
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

export class FakeAlerting implements Alerting {
  chimes = 0;
  vibrations = 0;
  chime(): void {
    this.chimes += 1;
  }
  vibrate(): void {
    this.vibrations += 1;
  }
}

/**
 * Starts online, and emits like FakeLifecycle: state first, then a copy of the listeners.
 */
export class FakeConnectivity implements Connectivity {
  state = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  online(): boolean {
    return this.state;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(online: boolean): void {
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

export class FakeDeviceSettings implements DeviceSettings {
  readonly kept = new Map<string, boolean | string>();
  refuse = false;
  read(key: string): boolean | null {
    const value = this.kept.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  write(key: string, value: boolean): void {
    if (this.refuse) throw new Error('This browser does not let Tiffora keep data on this device.');
    this.kept.set(key, value);
  }
  readText(key: string): string | null {
    const value = this.kept.get(key);
    return typeof value === 'string' ? value : null;
  }
  writeText(key: string, value: string | null): void {
    if (this.refuse) throw new Error('This browser does not let Tiffora keep data on this device.');
    if (value === null) this.kept.delete(key);
    else this.kept.set(key, value);
  }
}
