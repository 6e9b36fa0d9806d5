/**
 * The UI toolkit as the controllers see it. The Ionic adapter (src/ui/ionic) implements it for the
 * app; FakeUi (src/ui/fake.ts) resolves it from tests. Controllers never import the toolkit itself.
 */

/**
 * A screen to push or a sheet to open, named for the registry of views (src/ui/registry.tsx)
 * and carrying the props it is built with. R is the result the screen closes with.
 */
export interface ScreenRequest<R = unknown> {
  readonly name: string;
  readonly props: object;
  /** When set, the pushed page sits under a DashboardNavigation whose goHome is this callback. */
  readonly goHome?: () => void;
  /** Type-level only: the result this screen closes with. */
  readonly __result?: R;
}

/**
 * Every screen that can be pushed or opened as a sheet: its name, the props it is built with and
 * the result it closes with. Each feature adds its own entries in its screens.ts
 * (`declare module '../ui/port.ts' { interface Screens { … } }`), so this floor names no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}
export type ScreenName = keyof Screens;
export type PropsOf<N extends ScreenName> = Screens[N] extends { props: infer P } ? P : never;
export type ResultOf<N extends ScreenName> = Screens[N] extends { result: infer R } ? R : never;

/** A request for a registered screen: a wrong name, wrong props or a wrong expected result fail typecheck. */
export function screen<N extends ScreenName>(name: N, props: PropsOf<N>): ScreenRequest<ResultOf<N>> {
  return { name, props: props as object };
}

/** What every pushed screen or sheet receives besides its own props. */
export interface ScreenFrame<R = unknown> {
  /** Closes this screen with a result (undefined means none). */
  close(result?: R): void;
  /**
   * While held, the system back leaves this screen open: a screen busy saving keeps its caller's
   * result (and its own error message) instead of being closed under the running action.
   */
  holdBack?(held: boolean): void;
}

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
  /** Milliseconds; the toolkit's usual short duration when absent. */
  duration?: number;
}

export interface Ui {
  /** Pushes a full screen and resolves with its result when it closes (undefined: closed without one). */
  push<R>(request: ScreenRequest<R>): Promise<R | undefined>;
  /** Closes every screen, sheet and dialog above the root page. */
  popToRoot(): void;
  /** Opens a modal bottom sheet with a drag handle; resolves with its result when it closes. */
  sheet<R>(request: ScreenRequest<R>): Promise<R | undefined>;
  /** A yes/no dialog: true only when the action button is pressed. */
  confirm(title: string, message: string, action: string): Promise<boolean>;
  toast(text: string, options?: ToastOptions): void;
  haptic(): void;
}

export type LifecycleState = 'resumed' | 'paused';

/** The app's lifecycle: resumed when in the foreground with input, paused otherwise. */
export interface Lifecycle {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

/** The phone's attention signals for the new-order alarm: a short chime and a vibration. */
export interface Alerting {
  /** Plays the chime once; nothing while the page may not play sound yet. */
  chime(): void;
  /** Vibrates once where the device can; nothing elsewhere. */
  vibrate(): void;
}

/** Whether the device has a network connection, and when that changes. */
export interface Connectivity {
  online(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Choices kept on this device only (not shared with the owner's other phones). */
export interface DeviceSettings {
  /** The kept value, or null when none was kept (or storage cannot be read). */
  read(key: string): boolean | null;
  /** Keeps the value; throws when the device refuses to keep it. */
  write(key: string, value: boolean): void;
  /** The kept text, or null when none was kept (or storage cannot be read). */
  readText(key: string): string | null;
  /** Keeps the text (null forgets it); throws when the device refuses to keep it. */
  writeText(key: string, value: string | null): void;
}

/** The device's printing of what the page shows for print (the kitchen ticket). */
export interface Printer {
  /** Prints the page as its print style shows it; resolves once the print has ended. */
  print(): Promise<void>;
}
