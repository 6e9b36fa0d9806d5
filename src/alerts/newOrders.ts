/**
 * What feeds the new-order alarm (alarm.ts): the orders in stage "new", read from the Orders
 * tab's own list when that is what the tab shows and it holds every page, else asked for on their
 * own, every page of them, and the host told which orders still wait so that its repeated
 * notifications stop.
 *
 * The service lists new orders newest first, 20 to a page: the alarm reads all the pages, so the
 * orders that have waited longest ring too and the banner's count and age are true.
 */
import { hasNext, rows } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import { isSmart, listed } from '../dashboard/state.ts';
import { listedOrder, type ListedOrder } from '../orders/stages.ts';

const checking = new WeakSet<DashboardContext>();

/** The shown list is the new orders: the tab's own loads feed the alarm. */
export function showsNewOrders(d: DashboardContext): boolean {
  const s = d.now;
  return s.tab === 'Orders' && s.orderStage === 'new' && !s.showingNotifications;
}

/**
 * The most pages of new orders read for the alarm (500 orders): far more than a kitchen has
 * waiting, and a bound on what one check asks of the service.
 */
export const MAX_NEW_ORDER_PAGES = 25;

/**
 * A list answer was applied: when it is the new orders, the alarm takes them. A list with further
 * pages holds only the newest orders, so the alarm reads every page itself instead.
 */
export function listApplied(d: DashboardContext, askedAt: number): void {
  if (!d.alarm || !showsNewOrders(d) || !isSmart(d.now)) return;
  if (d.now.hasMore) void readNewOrders(d);
  else d.alarm.take(listed(d.now.listRows, 'order'), askedAt);
}

/**
 * Asks the service which orders wait in stage "new" (single-flight). Skipped when the shown list
 * is the new orders and a load of it is running, since that load feeds the alarm itself.
 */
export async function checkNewOrders(d: DashboardContext): Promise<void> {
  if (showsNewOrders(d) && (d.now.loading || d.now.silentRefreshing)) return;
  await readNewOrders(d);
}

/** Reads every page of the new orders (at most MAX_NEW_ORDER_PAGES) and gives them to the alarm. */
async function readNewOrders(d: DashboardContext): Promise<void> {
  const alarm = d.alarm;
  if (!alarm || !d.shown || checking.has(d) || !isSmart(d.now)) return;
  checking.add(d);
  const askedAt = Date.now();
  try {
    const waiting: ListedOrder[] = [];
    for (let page = 1; page <= MAX_NEW_ORDER_PAGES; page += 1) {
      const answer = await d.ports.api.call(paths.orders('new', page));
      if (!d.shown) return;
      waiting.push(...rows(answer).map(listedOrder));
      if (!hasNext(answer)) break;
    }
    alarm.take(waiting, askedAt);
  } catch {
    // The next tick, push or return to the app asks again; the shown figures say how old they are.
  } finally {
    checking.delete(d);
  }
}

/** Tells the host which orders still wait; a host without repeated notifications is fine. */
export function tellHost(d: DashboardContext, ids: string[], at: number): void {
  if (!d.shown) return;
  d.ports.channel.invoke('waitingOrders', { ids, at }).catch(() => {});
}

/** The banner's "View": the order that has waited longest. */
export function viewWaitingOrder(d: DashboardContext): Promise<void> {
  const id = d.alarm?.oldest() ?? null;
  return id === null ? Promise.resolve() : d.openOrder(id);
}

/** The notification page's switch for this device's alarm. */
export function setAlarmEnabled(d: DashboardContext, on: boolean): void {
  d.alarm?.setEnabled(on);
  if (on) void checkNewOrders(d);
}
