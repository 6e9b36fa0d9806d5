/**
 * The Ionic adapter of the Ui port: the stack of layers (pages, sheets, dialogs) above the root
 * screen, the current toast, and the system back. UiHost renders the stack; this class keeps it
 * and settles each caller's promise when its layer closes.
 */
import type { ScreenRequest, ToastOptions, Ui } from '../port.ts';
import { hasBackHandler, runBackHandler, watchBackHandlers } from './back.ts';
import { hasScreen } from '../registry.tsx';
import { webHaptic } from '../../device/web/platform.ts';

export type LayerKind = 'page' | 'sheet' | 'confirm';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly action: string;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** What a page or sheet shows. */
  readonly request?: ScreenRequest;
  /** What a confirm dialog asks. */
  readonly confirm?: ConfirmRequest;
  /** False from the moment it closes until its overlay has finished leaving and it is removed. */
  readonly open: boolean;
  /** The screen holds the system back (it is saving): Escape and a tap outside leave it too. */
  readonly held?: boolean;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly options: ToastOptions;
  /** The layer whose screen raised it (undefined: the root screen); it goes when that one closes. */
  readonly owner?: number;
  /** False once replaced by a newer message, until it has left. */
  readonly open: boolean;
}

export interface UiSnapshot {
  readonly layers: readonly Layer[];
  /** The message showing last; earlier ones are closed and leaving. */
  readonly toasts: readonly ToastEntry[];
}

/** The browser history as the back integration needs it. */
export interface HistoryPort {
  /** Adds one entry of our own on top. */
  push(): void;
  /** Goes back one entry. */
  back(): void;
  /** Calls onPop whenever the user (or back()) moves back through the history. */
  listen(onPop: () => void): () => void;
  /** Schedules work after the current task, so that a close followed at once by an open nets out. */
  defer(run: () => void): void;
}

/** The topmost layer of a stack that is still open. */
export function topOpenLayer(layers: readonly Layer[]): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    if (layers[i].open) return layers[i];
  }
  return undefined;
}

/** The usual short duration of a bottom message. */
export const TOAST_DURATION = 4000;

export class IonicUiAdapter implements Ui {
  private snapshot: UiSnapshot = { layers: [], toasts: [] };
  private readonly listeners = new Set<() => void>();
  private readonly settles = new Map<number, (result: unknown) => void>();
  private readonly scoped = new Map<number, Ui>();
  private nextId = 1;

  // The back integration keeps one entry of our own (the guard) on top of the history whenever
  // back has something to do here: a layer to close or a root handler to ask. A back press pops
  // the guard; we act on it and put the guard back if it is still needed.
  private history: HistoryPort | null = null;
  private guarded = false;
  /** Pops caused by our own back(), still to arrive. */
  private ownPops = 0;
  private syncScheduled = false;
  private closeDrawer: () => boolean = () => false;
  /** Layers whose screen holds the system back while it is busy. */

  constructor(private readonly haptics: () => void = webHaptic) {}

  getSnapshot = (): UiSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<R>(request: ScreenRequest<R>): Promise<R | undefined> {
    return this.open<R | undefined>('page', { request });
  }

  sheet<R>(request: ScreenRequest<R>): Promise<R | undefined> {
    return this.open<R | undefined>('sheet', { request });
  }

  async confirm(title: string, message: string, action: string): Promise<boolean> {
    const result = await this.open<unknown>('confirm', { confirm: { title, message, action } });
    return result === true;
  }

  popToRoot(): void {
    for (const layer of this.snapshot.layers) if (layer.open) this.close(layer.id, undefined);
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.raise(text, options, undefined);
  }

  /**
   * The port as the screen of one layer sees it: its messages belong to that layer and go when it
   * closes, so a message never follows the owner onto the screen below or the next one.
   */
  forLayer(owner: number): Ui {
    let scoped = this.scoped.get(owner);
    if (!scoped) {
      scoped = {
        push: (request) => this.push(request),
        popToRoot: () => this.popToRoot(),
        sheet: (request) => this.sheet(request),
        confirm: (title, message, action) => this.confirm(title, message, action),
        toast: (text, options = {}) => this.raise(text, options, owner),
        haptic: () => this.haptic(),
      };
      this.scoped.set(owner, scoped);
    }
    return scoped;
  }

  private raise(text: string, options: ToastOptions, owner: number | undefined): void {
    // A message of a screen that has closed already has nobody to tell.
    if (owner !== undefined && !this.settles.has(owner)) return;
    // A new message replaces the one showing, which leaves as the new one enters.
    const toasts = this.snapshot.toasts.map((toast) => (toast.open ? { ...toast, open: false } : toast));
    this.publish({ ...this.snapshot, toasts: [...toasts, { id: this.nextId++, text, options, owner, open: true }] });
  }

  haptic(): void {
    this.haptics();
  }

  /** A screen's hold on the system back (see ScreenFrame.holdBack). */
  holdBack(id: number, held: boolean): void {
    // Only a layer still awaited can hold the back.
    const isHeld = held && this.settles.has(id);
    if (this.snapshot.layers.some((layer) => layer.id === id && (layer.held ?? false) !== isHeld)) {
      this.publish({
        ...this.snapshot,
        layers: this.snapshot.layers.map((layer) => (layer.id === id ? { ...layer, held: isHeld } : layer)),
      });
    }
  }

  /** Closes one layer with a result; its caller's promise settles now, the overlay leaves after. */
  close(id: number, result: unknown): void {
    const settle = this.settles.get(id);
    if (!settle) return;
    this.settles.delete(id);
    // A dialog has no leaving transition and goes at once; pages and sheets stay, closed, until
    // their overlay has left (removed()).
    const layers = this.snapshot.layers
      .filter((layer) => !(layer.id === id && layer.kind === 'confirm'))
      .map((layer) => (layer.id === id ? { ...layer, open: false, held: false } : layer));
    // The screen's own messages leave with it.
    const toasts = this.snapshot.toasts.map((toast) => (toast.owner === id && toast.open ? { ...toast, open: false } : toast));
    this.scoped.delete(id);
    this.publish({ ...this.snapshot, layers, toasts });
    settle(result);
    this.syncGuard();
  }

  /** Drops a layer once its overlay has left (closing it first when the toolkit dismissed it). */
  removed(id: number): void {
    this.close(id, undefined);
    if (!this.snapshot.layers.some((layer) => layer.id === id)) return;
    this.publish({ ...this.snapshot, layers: this.snapshot.layers.filter((layer) => layer.id !== id) });
  }

  /** Drops a message once it has left the screen. */
  toastDone(id: number): void {
    if (!this.snapshot.toasts.some((toast) => toast.id === id)) return;
    this.publish({ ...this.snapshot, toasts: this.snapshot.toasts.filter((toast) => toast.id !== id) });
  }

  /** The topmost layer still open. */
  top(): Layer | undefined {
    return topOpenLayer(this.snapshot.layers);
  }

  /**
   * The system back: closes the topmost layer, or asks the root handler. Answers false when
   * nothing here consumed it.
   */
  back(): boolean {
    const top = this.top();
    if (top) {
      // Consumed either way: a busy screen stays until its action ends.
      if (!top.held) this.close(top.id, undefined);
      return true;
    }
    if (this.closeDrawer()) return true;
    return runBackHandler();
  }

  /**
   * Connects the system back through the history; returns the disconnection. closeDrawer closes
   * an open side drawer and answers whether there was one: back closes it before the root is asked.
   */
  attachHistory(history: HistoryPort, closeDrawer: () => boolean = () => false): () => void {
    this.history = history;
    this.closeDrawer = closeDrawer;
    this.guarded = false;
    this.ownPops = 0;
    const stopListening = history.listen(() => this.onPop());
    const stopWatching = watchBackHandlers(() => this.syncGuard());
    this.syncGuard();
    return () => {
      stopListening();
      stopWatching();
      if (this.history === history) this.history = null;
    };
  }

  private onPop(): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      this.syncGuard();
      return;
    }
    // The user went back: our guard entry is gone.
    this.guarded = false;
    if (this.back()) {
      this.syncGuard();
      return;
    }
    // Nothing to close and the root did not want it: let the browser go where back leads.
    this.history?.back();
  }

  private get wantsGuard(): boolean {
    return this.top() !== undefined || hasBackHandler();
  }

  private syncGuard(): void {
    const history = this.history;
    if (!history || this.ownPops > 0) return;
    if (this.wantsGuard && !this.guarded) {
      history.push();
      this.guarded = true;
    } else if (!this.wantsGuard && this.guarded && !this.syncScheduled) {
      // Removed after the current task: a caller that opens the next screen right after a result
      // keeps the guard instead of racing a back against a push.
      this.syncScheduled = true;
      history.defer(() => {
        this.syncScheduled = false;
        if (this.history !== history || this.wantsGuard || !this.guarded || this.ownPops > 0) return;
        this.guarded = false;
        this.ownPops += 1;
        history.back();
      });
    }
  }

  private open<T>(kind: LayerKind, content: Pick<Layer, 'request' | 'confirm'>): Promise<T> {
    if (content.request && !hasScreen(content.request.name)) {
      return Promise.reject(new Error(`No view is registered for the screen "${content.request.name}".`));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve) => {
      this.settles.set(id, resolve as (result: unknown) => void);
      this.publish({ ...this.snapshot, layers: [...this.snapshot.layers, { id, kind, ...content, open: true }] });
      this.syncGuard();
    });
  }

  private publish(next: UiSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The browser's history as a HistoryPort. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: () => win.history.pushState({ tiffora: 'back-guard' }, ''),
    back: () => win.history.back(),
    listen: (onPop) => {
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    defer: (run) => void win.setTimeout(run, 0),
  };
}

/** Closes the side drawer (IonMenu) when one is open; answers whether one was. */
export function closeOpenMenu(doc: Document = document): boolean {
  const menu = doc.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
  if (!menu) return false;
  // A menu refuses to close while it is still sliding in: try again until it has finished
  // (it stays marked as shown), or until it has gone some other way.
  const attempt = (left: number): void => {
    void menu.close().then((closed) => {
      if (!closed && left > 0 && menu.classList.contains('show-menu')) setTimeout(() => attempt(left - 1), 100);
    });
  };
  attempt(10);
  return true;
}

/** The app's one adapter. */
export const IonicUi = new IonicUiAdapter();
