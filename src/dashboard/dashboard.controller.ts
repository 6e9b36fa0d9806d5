/**
 * The dashboard: the signed-in owner's main screen. It owns the session's state (one snapshot, see
 * state.ts) and the shell's operations: refresh.ts (loads and the timer) and navigation.ts (tabs,
 * workspace screens, web pages, sign-out), and the hooks the features call one another through
 * (DashboardContext, context.ts). Each feature's own operations live in its folder and take the
 * dashboard as their first argument; its views call them directly: alerts/push.ts (push, alerts,
 * taps, host calls), alerts/notifications.ts (the notification page), alerts/newOrders.ts (what
 * feeds the new-order alarm), orders/orders.ts, menu/menu.ts and store/settings.ts. The alarm
 * (alerts/alarm.ts) and the freshness line (freshness.ts) are controllers of their own that live
 * and die with this one.
 */
import { Controller } from '../controller.ts';
import { text } from '../api/records.ts';
import type { InboundCall } from '../device/channel.ts';
import type { ScreenName, ScreenRequest, ToastOptions } from '../ui/port.ts';
import { NewOrderAlarm } from '../alerts/alarm.ts';
import type { DashboardContext, DashboardInputs, DashboardPorts, SyncOptions } from './context.ts';
import { tellUntoldOff } from '../alerts/deviceOff.ts';
import { Freshness } from './freshness.ts';
import * as nav from './navigation.ts';
import * as newOrders from '../alerts/newOrders.ts';
import * as notifications from '../alerts/notifications.ts';
import * as orders from '../orders/orders.ts';
import type { Order } from '../orders/records.ts';
import * as push from '../alerts/push.ts';
import { POLL_INTERVAL_MS, refresh, tick } from './refresh.ts';
import { initialState, isSmart, type DashboardState, type Tab, type TapKind } from './state.ts';

export class DashboardController extends Controller<DashboardState> implements DashboardContext {
  readonly ports: DashboardPorts;
  readonly inputs: DashboardInputs;
  tapTimer: (() => void) | null = null;
  readonly alarm: NewOrderAlarm | null;
  readonly freshness = new Freshness();
  private started = false;

  constructor(ports: DashboardPorts, inputs: DashboardInputs) {
    super(initialState(inputs.bootstrap));
    this.ports = ports;
    this.inputs = inputs;
    this.alarm = ports.alerting
      ? new NewOrderAlarm({
          alerting: ports.alerting,
          settings: ports.settings,
          onWaitingChanged: (ids, at) => newOrders.tellHost(this, ids, at),
        })
      : null;
    this.onDispose(() => {
      this.alarm?.dispose();
      this.freshness.dispose();
    });
  }

  get now(): DashboardState {
    return this.getState();
  }

  get shown(): boolean {
    return !this.disposed;
  }

  update(patch: Partial<DashboardState>): void {
    this.set(patch);
  }

  override after(ms: number, run: () => void): () => void {
    return super.after(ms, run);
  }

  canShow(name: ScreenName): boolean {
    return this.ports.canShow?.(name) ?? false;
  }

  /** A short message at the bottom of the dashboard; nothing once it has closed. */
  toast(text: string, options?: ToastOptions): void {
    if (!this.shown) return;
    this.ports.ui.toast(text, options);
  }

  /** The first show: everything starts in this order, none of it waited for. */
  start(): void {
    if (this.started || !this.shown) return;
    this.started = true;
    this.onDispose(this.ports.lifecycle.subscribe((state) => this.lifecycleChanged(state === 'resumed')));
    this.ports.channel.setHandler((call) => this.handleInbound(call));
    this.onDispose(() => this.ports.channel.setHandler(null));
    this.onDispose(() => {
      this.tapTimer?.();
      this.tapTimer = null;
    });
    void this.refresh();
    void this.syncDevice({ prepare: true });
    void this.pollAlerts();
    void this.askPending('pendingOrder', 'order');
    void this.askPending('pendingAlert', 'alert');
    this.every(POLL_INTERVAL_MS, () => {
      tick(this);
      if (this.now.foreground) void this.checkNewOrders();
    });
    this.freshness.start();
    void this.checkNewOrders();
    const connectivity = this.ports.connectivity;
    if (connectivity) {
      this.freshness.setOnline(connectivity.online());
      this.onDispose(connectivity.subscribe((online) => this.connectivityChanged(online)));
    }
  }

  /** Back online: the figures on screen are reloaded at once rather than at the next tick. */
  private connectivityChanged(online: boolean): void {
    if (!this.shown) return;
    this.freshness.setOnline(online);
    if (!online) return;
    void this.refresh(false, true);
    void this.pollAlerts();
    void this.checkNewOrders();
    void tellUntoldOff(this);
  }

  private async askPending(method: 'pendingOrder' | 'pendingAlert', kind: TapKind): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ports.channel.invoke(method, null);
    } catch {
      return; // a host without pending taps
    }
    if (answer === null || answer === undefined || !this.shown) return;
    if (kind === 'order' && !isSmart(this.now)) return;
    void this.receiveTap(kind, text(answer));
  }

  private lifecycleChanged(resumed: boolean): void {
    if (resumed) this.resume();
    else this.pause();
  }

  /** Back in the foreground: catch up with what happened meanwhile (no pending order is asked for). */
  resume(): void {
    if (!this.shown) return;
    this.update({ foreground: true });
    this.alarm?.setForeground(true);
    void this.refresh(false, true);
    void this.pollAlerts();
    void this.syncDevice();
    void this.askPending('pendingAlert', 'alert');
    void this.checkNewOrders();
  }

  /** In the background: the timer idles and alert polls show no messages. */
  pause(): void {
    this.update({ foreground: false });
    this.alarm?.setForeground(false);
  }

  handleInbound(call: InboundCall): Promise<void> {
    // A push is most often a new order: the alarm asks at once rather than after the reloads.
    if (call.method === 'pushReceived') void this.checkNewOrders();
    return push.handleInbound(this, call);
  }

  reached(ok: boolean): void {
    if (ok) this.freshness.succeeded();
    else this.freshness.failed();
  }

  listApplied(askedAt: number): void {
    newOrders.listApplied(this, askedAt);
  }

  checkNewOrders(): Promise<void> {
    return newOrders.checkNewOrders(this);
  }

  refresh(append = false, silent = false): Promise<void> {
    return refresh(this, append, silent);
  }

  switchTab(name: Tab): void {
    nav.switchTab(this, name);
  }

  goToDashboard(): void {
    nav.goToDashboard(this);
  }

  workspaceRoute<R>(request: ScreenRequest<R>): ScreenRequest<R> {
    return nav.workspaceRoute(this, request);
  }

  handleBack(): boolean {
    return nav.handleBack(this);
  }

  openLiveOrders(stage = 'new'): void {
    nav.openLiveOrders(this, stage);
  }

  openHistory(): void {
    nav.openHistory(this);
  }

  closeHistory(): void {
    nav.closeHistory(this);
  }

  openQrCards(): Promise<void> {
    return nav.openQrCards(this);
  }

  openOwnerWebPage(path: string): Promise<void> {
    return nav.openOwnerWebPage(this, path);
  }

  async openOrder(id: string): Promise<void> {
    // An order the owner opens has been seen: it stops ringing (the same guards as the opening's own).
    if (!this.now.saving && !this.now.detailOpen && /^\d+$/.test(id)) this.alarm?.handle(id);
    await orders.openOrder(this, id);
    void this.checkNewOrders();
  }

  async changeOrder(order: Order, decline = false, confirmed = false): Promise<void> {
    await orders.changeOrder(this, order, decline, confirmed);
    // An accepted or declined order leaves stage "new": the alarm learns it from the list at once.
    void this.checkNewOrders();
  }

  signOut(): Promise<void> {
    return nav.signOut(this);
  }

  syncDevice(options: SyncOptions = {}): Promise<void> {
    return push.syncDevice(this, options);
  }

  pollAlerts(): Promise<void> {
    return push.pollAlerts(this);
  }

  checkNotificationTest(): Promise<void> {
    return notifications.checkNotificationTest(this);
  }

  openNotifications(): void {
    notifications.openNotifications(this);
  }

  receiveTap(kind: TapKind, id: string): Promise<void> {
    return push.receiveTap(this, kind, id);
  }

  drainTap(): void {
    push.drainTap(this);
  }

  openAlert(id: string): Promise<void> {
    return push.openAlert(this, id);
  }

  /** The title bar's refresh button: on the notification page it re-checks push, elsewhere it reloads the tab. */
  refreshPressed(): Promise<void> {
    return this.now.showingNotifications ? notifications.checkConnection(this) : this.refresh();
  }

  /** The bottom bar and its choices, ignored while saving. */
  chooseDestination(destination: 'Home' | 'Orders' | 'History'): void {
    if (this.now.saving) return;
    if (destination === 'Orders') this.openLiveOrders();
    else if (destination === 'History') this.openHistory();
    else this.switchTab('Home');
  }
}
