/**
 * The dashboard's state: one snapshot holding everything a signed-in owner's session shows, and the
 * values derived from it. Every feature of the dashboard reads and sets these fields by name.
 */
import type { JsonMap } from '../api/api.ts';
import { isTrue, num, type Restaurant } from '../api/records.ts';
import type { PushStatus } from '../device/channel.ts';
import { stats, type Stats } from '../home/records.ts';
import type { StageCounts } from '../orders/counts.ts';
import { bootstrap as readBootstrap, type Bootstrap } from './bootstrap.ts';
import type { Order } from '../orders/records.ts';
import type { MenuItem } from '../menu/records.ts';
import type { Alert } from '../alerts/records.ts';

export type Tab = 'Home' | 'Orders' | 'Menu' | 'Activity' | 'Store';

export type TapKind = 'order' | 'alert';

/** A notification tap: equal to another when both id and kind are. */
export interface Tap {
  readonly id: string;
  readonly kind: TapKind;
}

export interface DashboardState {
  /** The current bootstrap record (food hub, mode, membership, preferences, settings, …), read once as it arrives. */
  boot: Bootstrap;
  tab: Tab;
  /** Today's figures, read once as they arrive. */
  stats: Stats;
  orderStage: string;
  liveStage: string;
  menuQuery: string;
  expandedOrderId: string | null;
  /** The shown tab's list, read once as it arrived. */
  listRows: ListRow[];
  menuCategories: string[];
  /** The orders list's counts per stage, read once as they arrive. */
  stageCounts: StageCounts;
  loading: boolean;
  saving: boolean;
  hasMore: boolean;
  pagesLoaded: number;
  generation: number;
  loadError: string | null;
  showingNotifications: boolean;
  foreground: boolean;
  silentRefreshing: boolean;
  preparationSheetOpen: boolean;
  detailOpen: boolean;
  unread: number;
  pollingAlerts: boolean;
  latestAlertId: number | null;
  alertsPrimed: boolean;
  openingAlert: boolean;
  queuedTap: Tap | null;
  activeTap: Tap | null;
  deviceStatus: PushStatus;
  syncingDevice: boolean;
  serverRegistered: boolean;
  deviceMessage: string | null;
  testId: string | null;
  testStatus: string | null;
  testQueuedAt: Date | null;
  sendingTest: boolean;
  checkingTest: boolean;
}

/**
 * Fields that only the operations read (load generations, the flags of running polls, the alert
 * bookkeeping): a change of these alone does not redraw the dashboard. A view that comes to show
 * one of them takes it out of this list.
 */
export const UNSEEN_BY_VIEWS = [
  'generation',
  'silentRefreshing',
  'pollingAlerts',
  'latestAlertId',
  'alertsPrimed',
  'foreground',
] as const satisfies ReadonlyArray<keyof DashboardState>;

export function initialState(bootstrap: JsonMap): DashboardState {
  return {
    boot: readBootstrap(bootstrap),
    tab: 'Home',
    stats: stats(undefined),
    orderStage: 'new',
    liveStage: 'new',
    menuQuery: '',
    expandedOrderId: null,
    listRows: [],
    menuCategories: [],
    stageCounts: {},
    loading: false,
    saving: false,
    hasMore: false,
    pagesLoaded: 1,
    generation: 0,
    loadError: null,
    showingNotifications: false,
    foreground: true,
    silentRefreshing: false,
    preparationSheetOpen: false,
    detailOpen: false,
    unread: wholeNumber(bootstrap.unread_count) ?? 0,
    pollingAlerts: false,
    latestAlertId: null,
    alertsPrimed: false,
    openingAlert: false,
    queuedTap: null,
    activeTap: null,
    deviceStatus: {},
    syncingDevice: false,
    serverRegistered: false,
    deviceMessage: null,
    testId: null,
    testStatus: null,
    testQueuedAt: null,
    sendingTest: false,
    checkingTest: false,
  };
}

/**
 * A number, or a numeric text, truncated to a whole number; null for anything else. Counts and ids
 * the service sends are read this way (2.7 unread alerts show as 2), where records' `whole` would
 * refuse a fraction outright.
 */
export function wholeNumber(value: unknown): number | null {
  const n = num(value);
  return n === null ? null : Math.trunc(n);
}

/**
 * A row of the shown list, read once as it arrived: an order on Orders, a dish on Menu, an alert on
 * Activity. The list holds one row per `key`; `rank` is the row's id compared as a number.
 */
export type ListRow = { [K in keyof ListRecords]: Listed<K, ListRecords[K]> }[keyof ListRecords];

/** The record each kind of row holds. */
interface ListRecords {
  order: Order;
  dish: MenuItem;
  alert: Alert;
}

interface Listed<K extends string, R> {
  readonly kind: K;
  readonly key: string;
  readonly rank: number;
  readonly record: R;
}

/** The shown list's records of one kind (the list holds only the shown tab's kind). */
export function listed<K extends keyof ListRecords>(rows: readonly ListRow[], kind: K): Array<ListRecords[K]> {
  // A row of this kind holds this kind's record.
  return rows.flatMap((row) => (row.kind === kind ? [row.record as ListRecords[K]] : []));
}

/** The shown list has no rows and nothing is loading or failed: its empty state is shown. */
export function isListEmpty(state: DashboardState): boolean {
  return state.listRows.length === 0 && !state.loading && state.loadError === null;
}

/** The food hub record of the bootstrap. */
export function restaurantOf(state: DashboardState): Restaurant {
  return state.boot.restaurant;
}

/** Ordering mode: everything except a user whose menu_mode is "digital". */
export function isSmart(state: DashboardState): boolean {
  return state.boot.smart;
}

export function isHistoryStage(stage: string): boolean {
  return stage === 'completed' || stage === 'declined';
}

export function isShowingHistory(state: DashboardState): boolean {
  return state.tab === 'Orders' && isHistoryStage(state.orderStage);
}

/** The key the body's scroll position is kept under. */
export function scrollKey(state: DashboardState): string {
  return state.showingNotifications ? 'notifications' : `${state.tab}-${isShowingHistory(state)}`;
}

/** Push is usable: the service and the phone are set up, and the service accepted this phone's token. */
export function isPushReady(state: DashboardState): boolean {
  const status = state.deviceStatus;
  return state.boot.push_configured && isTrue(status.configured) && isTrue(status.enabled) && state.serverRegistered;
}

/** Whether a tap or an alert open must wait. */
export function isBusy(state: DashboardState): boolean {
  return state.detailOpen || state.openingAlert || state.saving || state.activeTap !== null;
}

/** The title bar's title. */
export function titleOf(state: DashboardState): string {
  if (state.showingNotifications) return 'Notifications';
  switch (state.tab) {
    case 'Home':
      return 'Dashboard';
    case 'Menu':
      return 'Food menu';
    case 'Orders':
      return isShowingHistory(state) ? 'Order history' : 'Live orders';
    case 'Activity':
      return 'Alerts';
    case 'Store':
      return 'Settings';
  }
}

/** The title bar's small grey line under the title. */
export function subtitleOf(state: DashboardState): string {
  if (state.tab === 'Menu') return 'Quick updates for a busy kitchen';
  return restaurantOf(state).name;
}

/** The bottom bar's selected destination. */
export function footerSelection(state: DashboardState): 'Home' | 'Orders' | 'History' {
  if (isShowingHistory(state)) return 'History';
  return state.tab === 'Orders' ? 'Orders' : 'Home';
}

/** Whether the service draws the hub's logo and payment QR for this app (else its web page does). */
export function nativeHubArtwork(state: DashboardState): boolean {
  return state.boot.capabilities.native_hub_artwork;
}
