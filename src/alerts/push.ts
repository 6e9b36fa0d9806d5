/**
 * Push registration, the alert summary poll, the notification tap queue, opening an alert, and the
 * calls the native host makes on the device channel. The notification page's own operations are
 * in notifications.ts.
 */
import { ApiException, type JsonMap } from '../api/api.ts';
import { describeError } from '../controller.ts';
import { TAP_ID, type InboundCall, type OutboundMethod, type PushStatus } from '../device/channel.ts';
import { screen } from '../ui/port.ts';
import type { DashboardContext, SyncOptions } from '../dashboard/context.ts';
import { tellUntoldOff } from './deviceOff.ts';
import { isBusy, isPushReady, isSmart, wholeNumber, type DashboardState, type Tap, type TapKind } from '../dashboard/state.ts';
import { bootstrap } from '../dashboard/bootstrap.ts';
import { paths, webPaths } from '../api/paths.ts';
import { MAX_DATE_TEXT, isTrue, map, readableText, text as textOf } from '../api/records.ts';
import type { PreferenceKey } from './records.ts';
import { readIsoMoment } from '../api/formats.ts';

export const TAP_RETRY_MS = 250;
export const ALERT_MESSAGE_MS = 6_000;

export async function syncDevice(
  d: DashboardContext,
  { prepare = false, reloadServer = false, request = false }: SyncOptions = {},
): Promise<void> {
  if (d.now.syncingDevice || !d.shown) return;
  d.update({ syncingDevice: true, deviceMessage: null });
  try {
    if (reloadServer) {
      const answer = await d.ports.api.call(paths.bootstrap);
      if (!d.shown) return;
      d.update({ boot: bootstrap(answer) });
    }
    const pushConfigured = () => d.now.boot.push_configured;
    const method: OutboundMethod = request ? 'enablePush' : prepare && pushConfigured() ? 'preparePush' : 'pushStatus';
    const answer = await d.ports.channel.invoke(method as 'pushStatus', null);
    if (!d.shown) return;
    const status = (map(answer) ?? {}) as PushStatus;
    d.update({ deviceStatus: status, serverRegistered: false });
    await tellUntoldOff(d, status);
    if (!d.shown) return;
    if (typeof status.token === 'string' && pushConfigured()) {
      await d.ports.api.call(paths.device, 'PUT', { token: status.token, enabled: isTrue(status.enabled) });
      if (d.shown) d.update({ serverRegistered: isTrue(status.enabled) });
    }
    if (!d.shown) return;
    const lastTest = status.last_test_id;
    if (lastTest !== null && lastTest !== undefined) {
      const id = textOf(lastTest);
      if (d.now.testId === null || d.now.testId === id) {
        d.update({ testId: id, testStatus: status.test_confirmation === 'opened' ? 'opened' : 'received' });
      }
    }
    if (typeof status.message === 'string') d.update({ deviceMessage: status.message });
    if (isTrue(status.token_error)) d.update({ deviceMessage: 'Could not get a device token. Check your connection and retry.' });
    if (request) {
      d.toast(
        isPushReady(d.now)
          ? 'Notifications registered for this phone. Send a test to check delivery.'
          : 'Setup is incomplete. Check the status below.',
      );
    }
  } catch (error) {
    if (d.shown) d.update({ serverRegistered: false, deviceMessage: describeError(error) });
  } finally {
    if (d.shown) d.update({ syncingDevice: false });
  }
}

/** The preference that governs the in-app message of an alert kind. */
export function preferenceFor(kind: unknown): PreferenceKey {
  switch (kind) {
    case 'announcement':
      return 'announcements';
    case 'new_order':
      return 'new_orders';
    case 'reminder':
    case 'membership_renewal':
      return 'reminders';
    default:
      return 'order_updates';
  }
}

export async function pollAlerts(d: DashboardContext): Promise<void> {
  if (d.now.pollingAlerts || !d.shown) return;
  d.update({ pollingAlerts: true });
  try {
    const answer = await d.ports.api.call(paths.alertsSummary);
    if (!d.shown) return;
    d.reached(true);
    const arrived = takeSummary(d, answer);
    if (arrived !== null && d.now.foreground) announceAlert(d, arrived);
  } catch (error) {
    if (d.shown) d.reached(false);
    if (error instanceof ApiException && error.status === 401 && d.shown) await d.inputs.onReload();
  } finally {
    if (d.shown) d.update({ pollingAlerts: false });
  }
}

/**
 * Records one alert summary and answers the alert that is new since the last one. The first
 * summary after the dashboard is shown only records the latest id, so alerts that were already
 * there are never announced.
 */
function takeSummary(d: DashboardContext, answer: JsonMap): JsonMap | null {
  const latest = wholeNumber(answer.latest_id);
  const before = d.now;
  const arrived = before.alertsPrimed && latest !== null && (before.latestAlertId === null || latest > before.latestAlertId);
  d.update({
    unread: wholeNumber(answer.unread_count) ?? 0,
    alertsPrimed: true,
    // The latest id only grows: an older summary (or a deleted alert) must not make a shown alert new again.
    ...(latest !== null ? { latestAlertId: Math.max(latest, before.latestAlertId ?? latest) } : {}),
  });
  return arrived ? map(answer.latest_alert) : null;
}

/** Whether a new alert gets its in-app message: not on a phone switched off, nor against its kind's preference. */
export function alertMessageWanted(state: DashboardState, alert: JsonMap): boolean {
  if (state.deviceStatus.opted_in === false) return false;
  return state.boot.preferences[preferenceFor(alert.kind)] !== false;
}

/** The in-app message of a new alert: a haptic pulse when wanted, and "View" opens the alert. */
function announceAlert(d: DashboardContext, alert: JsonMap): void {
  if (!alertMessageWanted(d.now, alert)) return;
  if (d.now.boot.preferences.vibration === true) d.ports.ui.haptic();
  const id = textOf(alert.id);
  d.toast(`${textOf(alert.title)}\n${textOf(alert.body)}`, {
    duration: ALERT_MESSAGE_MS,
    action: { label: 'View', run: () => void d.openAlert(id) },
  });
}

/** Calls from the native host. Every call is answered with no result once its effect is done. */
export async function handleInbound(d: DashboardContext, call: InboundCall): Promise<void> {
  const argument = textOf(call.argument);
  switch (call.method) {
    case 'openOrder':
      if (isSmart(d.now)) await d.receiveTap('order', argument);
      return;
    case 'openAlert':
      await d.receiveTap('alert', argument);
      return;
    case 'pushTestReceived':
    case 'pushTestOpened':
      if (d.shown) d.update({ testId: argument, testStatus: call.method === 'pushTestOpened' ? 'opened' : 'received' });
      return;
    case 'pushReceived':
      if (d.now.saving || d.now.detailOpen) return;
      await d.refresh(false, true);
      await d.pollAlerts();
      await d.syncDevice();
      return;
    case 'pushTokenChanged':
      await d.syncDevice();
      return;
    default:
      return;
  }
}

function sameTap(a: Tap | null, b: Tap): boolean {
  return a !== null && a.id === b.id && a.kind === b.kind;
}

export async function receiveTap(d: DashboardContext, kind: TapKind, id: string): Promise<void> {
  if (!TAP_ID.test(id) || !d.shown) return;
  const tap: Tap = { id, kind };
  if (sameTap(d.now.activeTap, tap)) return;
  if (isBusy(d.now)) {
    d.update({ queuedTap: tap });
    scheduleTap(d);
    return;
  }
  d.update({ queuedTap: null, activeTap: tap });
  try {
    if (kind === 'order') {
      if (isSmart(d.now)) await d.openOrder(id);
    } else {
      await d.openAlert(id);
    }
  } finally {
    d.update({ activeTap: null });
    d.drainTap();
  }
}

export function scheduleTap(d: DashboardContext): void {
  if (d.tapTimer !== null) return;
  d.tapTimer = d.after(TAP_RETRY_MS, () => {
    d.tapTimer = null;
    d.drainTap();
  });
}

export function drainTap(d: DashboardContext): void {
  const queued = d.now.queuedTap;
  if (!d.shown || queued === null) return;
  if (isBusy(d.now)) {
    scheduleTap(d);
    return;
  }
  d.update({ queuedTap: null });
  void d.receiveTap(queued.kind, queued.id);
}

/** The alert sheet's request: the alert record and what the sheet can do. */
export interface AlertSheetProps {
  alert: JsonMap;
  openMembership: () => void;
}

export async function openAlert(d: DashboardContext, id: string): Promise<void> {
  if (!TAP_ID.test(id) || d.now.openingAlert || !d.shown) return;
  d.update({ openingAlert: true });
  try {
    const alert = await d.ports.api.call(paths.alert(id));
    if (!d.shown) return;
    try {
      await d.ports.api.call(paths.alertRead(id), 'PATCH');
    } catch (error) {
      if (error instanceof ApiException && [401, 403, 404].includes(error.status)) throw error;
      d.toast('Notification opened. Read status could not be updated yet.');
    }
    await d.ports.channel.invoke('clearPendingAlert', { id });
    if (!d.shown) return;
    const orderId = alert.order_id;
    if (orderId !== null && orderId !== undefined && isSmart(d.now)) {
      await d.openOrder(textOf(orderId));
      return;
    }
    d.switchTab('Activity');
    d.update({ detailOpen: true });
    await d.ports.ui.sheet(
      screen('AlertSheet', {
        alert,
        openMembership: () => void d.openOwnerWebPage(webPaths.ownerMembership),
      }),
    );
    if (d.shown) await d.pollAlerts();
  } catch (error) {
    if (error instanceof ApiException && error.status === 401) {
      if (d.shown) await d.inputs.onReload();
    } else if (error instanceof ApiException) {
      if (error.status === 403 || error.status === 404) {
        try {
          await d.ports.channel.invoke('clearPendingAlert', { id });
        } catch {
          // The toast below says what matters; the host keeps offering the alert at worst.
        }
      }
      d.toast(`This notification could not be opened. ${error.message}`);
    } else {
      d.toast('Could not open this notification. Please try again from Activity.');
    }
  } finally {
    d.update({ openingAlert: false, detailOpen: false });
    d.drainTap();
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An alert's date in this phone's local time, like "Mon 7 Jul 3:05 PM"; empty when it cannot be read. */
export function notificationDate(value: unknown): string {
  const read = readableText(value, MAX_DATE_TEXT);
  const moment = read === null ? null : readIsoMoment(read.trim());
  if (!moment) return '';
  const date = new Date(moment.epochMs);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${hour}:${minute} ${hours < 12 ? 'AM' : 'PM'}`;
}
