/**
 * The Orders tab's operations: what the tab lists (its filters, headings and counts), the cards
 * that open in place, and the two ways an order moves on: `changeOrder` sends one action after
 * asking what the action needs, `openOrder` shows the order screen and hands its choice on.
 */
import type { JsonMap } from '../api/api.ts';
import { billFailureText, downloadBill as fetchBill } from './bill.ts';
import { paths } from '../api/paths.ts';
import { isTrue, map, whole } from '../api/records.ts';
import { describeError } from '../controller.ts';
import { actionCode, type OrderActionCode } from './stages.ts';
import { confirmOrderDecline } from './decline.ts';
import { isOrderActionRequest } from './request.ts';
import { screen } from '../ui/port.ts';
import { confirm } from '../widgets/confirm.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import type { PreparationResult } from './PreparationSheet.controller.ts';
import { isShowingHistory, restaurantOf, type DashboardState } from '../dashboard/state.ts';
import { printOnAccept } from './kitchenTicket.ts';
import type { CountedStage } from './counts.ts';
import { order as readOrder, type Order } from './records.ts';

// ---- What the tab lists ----

export interface OrderFilter {
  stage: string;
  /** The label, followed by the stage's count when the service sent one ("New 3"). */
  label: string;
  selected: boolean;
}

const LIVE_FILTERS = [
  ['new', 'New'],
  ['preparing', 'Preparing'],
  ['ready', 'Ready'],
] as const;

export function orderFilters(state: DashboardState): OrderFilter[] {
  const shown: Array<readonly [CountedStage, string]> = isShowingHistory(state) ? [['completed', 'Completed']] : [...LIVE_FILTERS];
  if (isShowingHistory(state) && ('declined' in state.stageCounts || state.orderStage === 'declined')) {
    shown.push(['declined', 'Declined']);
  }
  return shown.map(([stage, label]) => {
    const count = state.stageCounts[stage]?.text ?? null;
    return { stage, label: count === null ? label : `${label} ${count}`, selected: stage === state.orderStage };
  });
}

export function stageHeading(stage: string): string {
  switch (stage) {
    case 'new':
      return 'Waiting for acceptance';
    case 'preparing':
      return 'In the kitchen';
    case 'ready':
      return 'Ready to serve';
    case 'declined':
      return 'Declined orders';
    default:
      return 'Completed orders';
  }
}

export function emptyTitle(stage: string): string {
  return stage === 'new' ? 'All caught up' : 'No orders here';
}

/** Orders not finished yet: the counts of the three live stages, whole, missing ones as 0. */
export function activeCount(state: DashboardState): number {
  return LIVE_FILTERS.reduce((sum, [stage]) => sum + (state.stageCounts[stage]?.whole ?? 0), 0);
}

// ---- Cards ----

/** Opens the card, or closes it when it is the open one: at most one card is open. */
export function toggleOrder(d: DashboardContext, orderId: string): void {
  if (d.now.saving) return;
  d.update({ expandedOrderId: d.now.expandedOrderId === orderId ? null : orderId });
}

export function collapseOrder(d: DashboardContext): void {
  if (d.now.saving) return;
  d.update({ expandedOrderId: null });
}

/** Whether the order actions may start: nothing running and the list as the service has it. */
export function actionsAllowed(state: DashboardState): boolean {
  return !state.saving && !state.loading && state.loadError === null;
}

// ---- Order actions ----

export const ACTION_TOASTS: Record<OrderActionCode, string> = {
  accept: 'Order accepted. Let’s get cooking!',
  ready: 'Order marked ready.',
  decline: 'Order declined.',
  complete: 'Order completed.',
};

/** A change that is asking its question or being sent: a second tap meanwhile is dropped. */
const changing = new WeakSet<DashboardContext>();

/**
 * Sends one action for the order, asking first where the action needs it: the preparation
 * estimate for an accept, a confirmation for a complete and for a decline from the card. The
 * order is sent as it was when the button was pressed; the list is reloaded after, whatever the
 * service answered, so the owner sees the order's real stage.
 */
export async function changeOrder(d: DashboardContext, order: Order, decline = false, confirmed = false): Promise<void> {
  if (!actionsAllowed(d.now) || changing.has(d)) return;
  if (decline && !order.declinable) return;
  const action: OrderActionCode | null = decline ? 'decline' : actionCode(order.stage);
  if (action === null) return;
  changing.add(d);
  try {
    const body: JsonMap = { action, revision: order.revision };
    if (action === 'accept') {
      d.update({ preparationSheetOpen: true });
      let estimate: PreparationResult | undefined;
      try {
        estimate = await d.ports.ui.sheet(screen('PreparationSheet', {}));
      } finally {
        d.update({ preparationSheetOpen: false });
      }
      const minutes = whole(map(estimate)?.prep_minutes);
      if (!estimate || minutes === null) return;
      body.prep_minutes = minutes;
      body.show_prep_time = isTrue(estimate.show_prep_time);
    } else if (action === 'decline' && !confirmed) {
      if (!(await confirmOrderDecline(d.ports.ui))) return;
    } else if (action === 'complete') {
      const asked = await confirm(
        d.ports.ui,
        'Complete this order?',
        'Confirm that the order has been handed over. This does not verify payment.',
        'Complete order',
      );
      if (!asked) return;
    }
    if (!d.shown || d.now.saving) return;
    d.update({ generation: d.now.generation + 1, saving: true });
    try {
      await d.ports.api.call(paths.order(order.id), 'PATCH', body);
      d.toast(ACTION_TOASTS[action]);
      // Only once the service has taken the accept: a refused one prints nothing.
      if (action === 'accept') {
        void printOnAccept(d.ports.settings, d.ports.printer, order.ticket, hubName(d.now), (error) => d.toast(describeError(error)));
      }
    } catch (error) {
      d.toast(describeError(error));
    }
    if (d.shown) {
      d.update({ saving: false });
      await d.refresh();
    }
  } finally {
    changing.delete(d);
  }
}

/**
 * Loads an order and shows the order screen; a tap on an order notification ends here too. The
 * screen's choice goes to changeOrder; without one the list is reloaded quietly.
 */
export async function openOrder(d: DashboardContext, orderId: string): Promise<void> {
  if (d.now.saving || d.now.detailOpen) return;
  if (!/^\d+$/.test(orderId)) return;
  d.update({ saving: true, detailOpen: true });
  try {
    const answer = await d.ports.api.call(paths.order(orderId));
    const order = map(answer.data);
    if (!order) throw new TypeError('The order could not be read.');
    if (!d.shown) return;
    d.update({ saving: false });
    const result = await d.ports.ui.push(
      d.workspaceRoute(
        screen('OrderDetails', {
          api: d.ports.api,
          order: { ...order },
          hubName: hubName(d.now),
        }),
      ),
    );
    if (!d.shown) return;
    d.update({ detailOpen: false });
    if (isOrderActionRequest(result)) await d.changeOrder(readOrder(result.order), result.decline, result.decline);
    else await d.refresh(false, true);
    await d.pollAlerts();
  } catch (error) {
    d.toast(describeError(error));
  } finally {
    if (d.shown) {
      d.update({ saving: false, detailOpen: false });
      d.drainTap();
    }
  }
}

/** The card's "Download bill": the bill opens outside the app, so only a failure is told. */
export async function downloadBill(d: DashboardContext, orderId: string): Promise<void> {
  if (d.now.saving) return;
  d.update({ saving: true });
  try {
    await fetchBill(d.ports, orderId);
  } catch (error) {
    d.toast(billFailureText(error));
  } finally {
    if (d.shown) d.update({ saving: false });
  }
}

/** The food hub's name, as the kitchen ticket's head shows it. */
export function hubName(state: DashboardState): string {
  return restaurantOf(state).name;
}
