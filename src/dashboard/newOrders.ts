/**
 * What feeds the new-order alarm (alarm.ts): the orders in stage "new", read from the Orders
 * tab's own list when that is what the tab shows, else asked for on their own (page 1, newest
 * first), and the host told which orders still wait so that its repeated notifications stop.
 */
import { rows } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import type { DashboardContext } from './context.ts';
import { isSmart } from './state.ts';

const checking = new WeakSet<DashboardContext>();

/** The shown list is the new orders: the tab's own loads feed the alarm. */
export function showsNewOrders(d: DashboardContext): boolean {
  const s = d.now;
  return s.tab === 'Orders' && s.orderStage === 'new' && !s.showingNotifications;
}

/** A list answer was applied: when it is the new orders, the alarm takes them. */
export function listApplied(d: DashboardContext, askedAt: number): void {
  if (!d.alarm || !showsNewOrders(d) || !isSmart(d.now)) return;
  d.alarm.take(d.now.listRows, askedAt);
}

/**
 * Asks the service which orders wait in stage "new" (single-flight). Skipped when the shown list
 * is the new orders and a load of it is running, since that load feeds the alarm itself.
 */
export async function checkNewOrders(d: DashboardContext): Promise<void> {
  const alarm = d.alarm;
  if (!alarm || !d.shown || checking.has(d) || !isSmart(d.now)) return;
  if (showsNewOrders(d) && (d.now.loading || d.now.silentRefreshing)) return;
  checking.add(d);
  const askedAt = Date.now();
  try {
    const answer = await d.ports.api.call(paths.orders('new', 1));
    if (d.shown) alarm.take(rows(answer), askedAt);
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
