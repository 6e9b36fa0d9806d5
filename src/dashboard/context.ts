/**
 * What the dashboard's feature files work on: its ports, its state and its operations. The
 * controller (dashboard.controller.ts) implements it; each feature file takes it as its first argument,
 * so that refresh, push, navigation and the tabs stay in files of their own.
 */
import type { ApiClient, JsonMap } from '../api/api.ts';
import type { DeviceChannel } from '../device/channel.ts';
import type {
  Alerting,
  Clipboard,
  Connectivity,
  DeviceSettings,
  Lifecycle,
  Printer,
  ScreenName,
  ScreenRequest,
  ToastOptions,
  Ui,
} from '../ui/port.ts';
import type { NewOrderAlarm } from '../alerts/alarm.ts';
import type { Order } from '../orders/records.ts';
import type { DashboardState, Tab, TapKind } from './state.ts';

export interface DashboardPorts {
  api: ApiClient;
  channel: DeviceChannel;
  ui: Ui;
  lifecycle: Lifecycle;
  /** The API base; the service's web pages live at its origin. */
  apiBase: string;
  /** Whether a screen of that name has a view (screens of later features may not exist yet). */
  canShow?: (name: string) => boolean;
  /** The phone's clipboard (the menu link is copied to it). */
  clipboard?: Clipboard;
  /** The chime and vibration of the new-order alarm; without them the dashboard has no alarm. */
  alerting?: Alerting;
  /** Network changes: coming back online reloads at once. */
  connectivity?: Connectivity;
  /** Choices kept on this device (the alarm's switch). */
  settings?: DeviceSettings;
  /** Printing: the kitchen ticket of an accepted order. */
  printer?: Printer;
}

export interface DashboardInputs {
  bootstrap: JsonMap;
  onLogout: () => Promise<void>;
  onReload: () => Promise<void>;
}

export interface SyncOptions {
  prepare?: boolean;
  reloadServer?: boolean;
  request?: boolean;
}

export interface DashboardContext {
  readonly ports: DashboardPorts;
  readonly inputs: DashboardInputs;
  /** The current state snapshot. */
  readonly now: DashboardState;
  /** False once the dashboard has closed: late answers then change nothing. */
  readonly shown: boolean;
  update(patch: Partial<DashboardState>): void;
  /** A one-shot timer that dies with the dashboard. */
  after(ms: number, run: () => void): () => void;
  toast(text: string, options?: ToastOptions): void;
  canShow(name: ScreenName): boolean;
  /** The new-order alarm; null when the device gives it no chime to play. */
  readonly alarm: NewOrderAlarm | null;
  /** Cancels the pending 250 ms retry of the tap queue; null when none is pending. */
  tapTimer: (() => void) | null;

  refresh(append?: boolean, silent?: boolean): Promise<void>;
  switchTab(name: Tab): void;
  goToDashboard(): void;
  workspaceRoute<R>(request: ScreenRequest<R>): ScreenRequest<R>;
  syncDevice(options?: SyncOptions): Promise<void>;
  pollAlerts(): Promise<void>;
  checkNotificationTest(): Promise<void>;
  /** Shows the notification page (on the Store tab). */
  openNotifications(): void;
  receiveTap(kind: TapKind, id: string): Promise<void>;
  drainTap(): void;
  openOrder(id: string): Promise<void>;
  changeOrder(order: Order, decline?: boolean, confirmed?: boolean): Promise<void>;
  openAlert(id: string): Promise<void>;
  openOwnerWebPage(path: string): Promise<void>;
  /** The Orders tab on its live list, on the stage's filter. */
  openLiveOrders(stage?: string): void;
  /** The Orders tab on the order history. */
  openHistory(): void;
  closeHistory(): void;
  /** The hub's QR cards: the app's own screen where the service draws them, else its web page. */
  openQrCards(): Promise<void>;
  signOut(): Promise<void>;
  /** The bottom bar and its choices, ignored while saving. */
  chooseDestination(destination: 'Home' | 'Orders' | 'History'): void;
  /** The title bar's refresh button: on the notification page it re-checks push, elsewhere it reloads the tab. */
  refreshPressed(): Promise<void>;
  /** A load or poll reached the service (true) or failed (false); the freshness line follows it. */
  reached(ok: boolean): void;
  /** A list answer asked for at `askedAt` is now in `listRows` (the alarm reads new orders from it). */
  listApplied(askedAt: number): void;
}
