/**
 * The order screen's behaviour: one order kept current (its own 15-second reload while the app is
 * in the foreground, a reload on return), the decline with its revision check, and the bill. It
 * never sends an order action: it closes with an OrderActionRequest and the dashboard sends it.
 */
import { ApiException, type ApiClient, type JsonMap } from '../api/api.ts';
import { billFailureText, downloadBill } from './bill.ts';
import { paths } from '../api/paths.ts';
import { id, map } from '../api/records.ts';
import { Controller, describeError } from '../controller.ts';
import { stepOf } from './stages.ts';
import type { DeviceChannel } from '../device/channel.ts';
import type { Lifecycle, Ui } from '../ui/port.ts';
import { canDeclineOrder, confirmOrderDecline } from './decline.ts';
import type { OrderActionRequest } from './request.ts';

export const RELOAD_INTERVAL_MS = 15_000;
export const ORDER_CHANGED = 'The order changed. Review the latest details before declining.';
export const SNACK_MS = 4000;

export interface OrderDetailsProps {
  api: ApiClient;
  order: JsonMap;
}

export interface OrderDetailsPorts {
  api: ApiClient;
  channel: DeviceChannel;
  apiBase: string;
  ui: Ui;
  lifecycle: Lifecycle;
  /** Closes the screen; with a request when the owner chose an action. */
  close(result?: OrderActionRequest): void;
}

export interface OrderDetailsState {
  order: JsonMap;
  refreshing: boolean;
  silentRefreshing: boolean;
  foreground: boolean;
  loadError: string | null;
  downloading: boolean;
  declining: boolean;
}

/** The order's place on the step track New, Preparing, Ready, Completed (0 to 3); −1 off the track. */
export function stageIndex(order: JsonMap): number {
  const step = stepOf(order.stage);
  return step === null ? -1 : step - 1;
}

export class OrderDetailsController extends Controller<OrderDetailsState> {
  private readonly ports: OrderDetailsPorts;
  private started = false;

  constructor(ports: OrderDetailsPorts, order: JsonMap) {
    super({
      order,
      refreshing: false,
      silentRefreshing: false,
      foreground: true,
      loadError: null,
      downloading: false,
      declining: false,
    });
    this.ports = ports;
  }

  get now(): OrderDetailsState {
    return this.getState();
  }

  /** The forward and decline buttons work: no visible reload, no open question, no failed reload. */
  get actionsEnabled(): boolean {
    const s = this.now;
    return !s.refreshing && !s.declining && s.loadError === null;
  }

  /** First show: the timer and the lifecycle. The record it was given is fresh, so no reload yet. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.onDispose(
      this.ports.lifecycle.subscribe((state) => {
        const resumed = state === 'resumed';
        this.set({ foreground: resumed });
        if (resumed) void this.refresh(true);
      }),
    );
    this.every(RELOAD_INTERVAL_MS, () => {
      if (this.now.foreground) void this.refresh(true);
    });
  }

  async refresh(silent = false): Promise<void> {
    const s = this.now;
    if (s.refreshing || s.silentRefreshing) return;
    this.set(silent ? { silentRefreshing: true } : { refreshing: true });
    try {
      const answer = await this.ports.api.call(paths.order(id(s.order.id)));
      const order = map(answer.data);
      if (!order) throw new TypeError('The order could not be read.');
      this.set({ order: { ...order }, loadError: null });
    } catch (error) {
      if (!silent) this.set({ loadError: error instanceof ApiException ? error.message : describeError(error) });
    } finally {
      this.set(silent ? { silentRefreshing: false } : { refreshing: false });
    }
  }

  /** The forward button: the dashboard asks its questions and sends the action. */
  forward(): void {
    if (!this.actionsEnabled || stageIndex(this.now.order) < 0 || stageIndex(this.now.order) > 2) return;
    this.ports.close({ order: this.now.order, decline: false });
  }

  /**
   * Asks, and closes with a decline only when the order is still the one the owner looked at:
   * reloads keep running during the question and may bring a newer revision.
   */
  async decline(): Promise<void> {
    if (!this.actionsEnabled) return;
    const asked = this.now.order;
    if (!canDeclineOrder(asked)) return;
    this.set({ declining: true });
    const confirmed = await confirmOrderDecline(this.ports.ui);
    if (this.disposed) return;
    this.set({ declining: false });
    if (!confirmed) return;
    const current = this.now.order;
    if (canDeclineOrder(current) && sameRevision(asked.revision, current.revision)) {
      this.ports.close({ order: asked, decline: true });
    } else {
      this.ports.ui.toast(ORDER_CHANGED, { duration: SNACK_MS });
    }
  }

  async downloadBill(): Promise<void> {
    if (this.now.downloading) return;
    this.set({ downloading: true });
    try {
      await downloadBill(this.ports, id(this.now.order.id));
    } catch (error) {
      if (!this.disposed) this.ports.ui.toast(billFailureText(error));
    } finally {
      this.set({ downloading: false });
    }
  }
}

/** Revisions are any JSON value the service chose; equal when their JSON is. */
function sameRevision(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}
