/**
 * The notification page's operations and the values it shows: switching this phone's
 * notifications on or off, the food hub's notification preferences, the phone's own settings, and
 * the delivery test sent through the service and followed until the phone reports it.
 */
import { ApiException } from '../api/api.ts';
import { CreateAttempt } from '../api/idempotency.ts';
import { paths } from '../api/paths.ts';
import { isTrue, map, text, textOrNull } from '../api/records.ts';
import { describeError } from '../controller.ts';
import type { PushStatus } from '../device/channel.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import { rememberUntoldOff } from './deviceOff.ts';
import { isPushReady, type DashboardState } from '../dashboard/state.ts';
import { preferences as readPreferences, type PreferenceKey, type Preferences } from './records.ts';

/** The food hub's preferences (the keys the bootstrap's reader knows), in the order the page lists their switches. */
export const PREFERENCES: ReadonlyArray<{ readonly key: PreferenceKey; readonly label: string }> = [
  { key: 'new_orders', label: 'New orders' },
  { key: 'order_updates', label: 'Order updates' },
  { key: 'reminders', label: 'Unaccepted order reminders' },
  { key: 'sound', label: 'Notification sound' },
  { key: 'vibration', label: 'Vibration' },
  { key: 'announcements', label: 'Admin announcements' },
];

export type { PreferenceKey };

/** A test stays "queued" this long before the page suspects the service's worker. */
export const QUEUED_PATIENCE_S = 30;

export const TOKEN_NOT_DELETED = 'Could not invalidate the notification token. Turn off system notifications below, then retry.';
export const TONE_SETTINGS_FAILED = 'Could not open Android notification tone settings.';

const TEST_TEXTS: Record<string, string> = {
  accepted: 'FCM accepted the test. Check your notification tray; acceptance alone does not confirm delivery.',
  received: 'Test received on this phone.',
  opened: 'Test notification opened on this phone.',
  expired: 'This test expired. Send a new test.',
  failed: 'The server could not send the test. Check Firebase credentials and queue failures.',
  disabled: 'Test cancelled: this device or session is no longer enabled.',
  unregistered: 'This phone’s token expired. Enable notifications again.',
};
const QUEUED = 'Test queued. Lock your phone now; it becomes available to the worker after 5 seconds.';
const STILL_QUEUED = 'Still queued. The server notification worker may not be running.';
const NO_TEST = 'Send a real test through the server’s notification queue to this phone only.';

/** The food hub's notification preferences (each null when the bootstrap sent no true or false for it). */
export function prefs(state: DashboardState): Preferences {
  return state.boot.preferences;
}

/** The owner has this phone's notifications on; without an explicit choice, whether they are enabled. */
export function deviceOptedIn(state: DashboardState): boolean {
  const status = state.deviceStatus;
  if ('opted_in' in status && status.opted_in !== undefined) return status.opted_in === true;
  return isTrue(status.enabled);
}

/** "received" and "opened" are final: only a new test or the phone's own report changes them. */
export function isFinalTest(status: string | null): boolean {
  return status === 'received' || status === 'opened';
}

/** What the test card says about the last test; `at` is the moment the page is drawn. */
export function notificationTestMessage(state: DashboardState, at: Date = new Date()): string {
  const status = state.testStatus;
  if (status === 'queued') {
    const queuedAt = state.testQueuedAt;
    const waited = queuedAt === null ? 0 : Math.floor((at.getTime() - queuedAt.getTime()) / 1000);
    return waited > QUEUED_PATIENCE_S ? STILL_QUEUED : QUEUED;
  }
  return status !== null && Object.hasOwn(TEST_TEXTS, status) ? TEST_TEXTS[status] : NO_TEST;
}

/** The connection check's four lines. */
export function diagnosticLines(state: DashboardState): string[] {
  const status = state.deviceStatus;
  const registration = state.serverRegistered ? 'Confirmed' : deviceOptedIn(state) ? 'Not confirmed' : 'Off';
  return [
    `App Firebase setup: ${isTrue(status.configured) ? 'Configured' : 'Missing'}`,
    `System permission: ${isTrue(status.permission) ? 'Allowed' : 'Not allowed'}`,
    `Server configuration: ${state.boot.push_configured ? 'Present' : 'Missing'}`,
    `Device registration: ${registration}`,
  ];
}

/** The send button: only for a ready phone, one test at a time, and not while the last one is queued. */
export function canSendTest(state: DashboardState): boolean {
  return isPushReady(state) && !state.sendingTest && state.testStatus !== 'queued';
}

/** The preference switches accept changes only while nothing runs and the data is current. */
export function preferencesLocked(state: DashboardState): boolean {
  return state.saving || state.loading || state.loadError !== null;
}

/**
 * Shows the notification page. It always stands on the Store tab: from elsewhere the tab is
 * switched first (refused while saving, and then the page is not shown either).
 */
export function openNotifications(d: DashboardContext): void {
  if (!d.shown) return;
  if (d.now.tab !== 'Store') d.switchTab('Store');
  if (d.now.tab === 'Store') d.update({ showingNotifications: true });
}

/** The phone switch: on registers this phone at the owner's request, off ends its token. */
export async function toggleDeviceNotifications(d: DashboardContext, on: boolean): Promise<void> {
  if (on) {
    await d.syncDevice({ request: true, reloadServer: true });
    return;
  }
  if (d.now.syncingDevice || !d.shown) return;
  d.update({ syncingDevice: true, deviceMessage: null });
  const token = d.now.deviceStatus.token;
  try {
    const answer = await d.ports.channel.invoke('disablePush', null);
    if (!d.shown) return;
    const status: PushStatus = (map(answer) as PushStatus | null) ?? { opted_in: false, enabled: false };
    d.update({ deviceStatus: status, serverRegistered: false });
    if (typeof token === 'string') {
      try {
        await d.ports.api.call(paths.device, 'PUT', { token, enabled: false });
      } catch (error) {
        rememberUntoldOff(d, token, error);
        throw error;
      }
    }
    if (d.shown && status.token_deleted === false) d.update({ deviceMessage: TOKEN_NOT_DELETED });
  } catch (error) {
    if (d.shown) d.update({ deviceMessage: `Could not finish updating notification settings. ${describeError(error)}` });
  } finally {
    if (d.shown) d.update({ syncingDevice: false });
  }
}

/** Changes one of the food hub's preferences; the service answers with the whole set. */
export async function savePreference(d: DashboardContext, key: PreferenceKey, value: boolean): Promise<void> {
  if (d.now.saving || !d.shown) return;
  d.update({ saving: true });
  try {
    const answer = await d.ports.api.call(paths.preferences, 'PATCH', { [key]: value });
    if (d.shown) d.update({ boot: { ...d.now.boot, preferences: readPreferences(answer) } });
  } catch (error) {
    d.toast(describeError(error));
  } finally {
    if (d.shown) d.update({ saving: false });
  }
}

// The test being sent: a second tap after a lost answer asks for the same test, not another one.
const testAttempts = new WeakMap<DashboardContext, CreateAttempt>();

function testAttempt(d: DashboardContext): CreateAttempt {
  let attempt = testAttempts.get(d);
  if (!attempt) testAttempts.set(d, (attempt = new CreateAttempt()));
  return attempt;
}

/** Sends a real test notification through the service to this phone. */
export async function sendNotificationTest(d: DashboardContext): Promise<void> {
  if (!isPushReady(d.now) || d.now.sendingTest || !d.shown) return;
  d.update({ sendingTest: true, deviceMessage: null });
  const token = d.now.deviceStatus.token;
  try {
    const answer = await testAttempt(d).send(d.ports.api, paths.notificationTest, { token: typeof token === 'string' ? token : null });
    if (!d.shown) return;
    const id = textOrNull(answer.test_id);
    const s = d.now;
    // The phone may have reported this very test before the service's answer came back.
    const keep = id !== null && id === s.testId && isFinalTest(s.testStatus);
    d.update(keep ? { testQueuedAt: new Date() } : { testId: id, testStatus: textOrNull(answer.status), testQueuedAt: new Date() });
  } catch (error) {
    if (d.shown) d.update({ deviceMessage: describeError(error) });
  } finally {
    if (d.shown) d.update({ sendingTest: false });
  }
}

/** Asks the service how far the last test got, until the phone has received or opened it. */
export async function checkNotificationTest(d: DashboardContext): Promise<void> {
  const testId = d.now.testId;
  if (testId === null || d.now.checkingTest || isFinalTest(d.now.testStatus)) return;
  d.update({ checkingTest: true });
  try {
    const answer = await d.ports.api.call(paths.notificationTestStatus(testId));
    // A newer test (or the phone's report) replaced this one while the service answered.
    if (d.shown && d.now.testId === testId && !isFinalTest(d.now.testStatus)) d.update({ testStatus: text(answer.status) });
  } catch (error) {
    if (d.shown && d.now.testId === testId) {
      if (error instanceof ApiException && error.status === 404) {
        if (!isFinalTest(d.now.testStatus)) d.update({ testStatus: 'expired' });
      } else {
        d.update({ deviceMessage: describeError(error) });
      }
    }
  } finally {
    d.update({ checkingTest: false });
  }
}

/** "Check connection": the bootstrap and the phone's status again, then the test. */
export async function checkConnection(d: DashboardContext): Promise<void> {
  await d.syncDevice({ reloadServer: true });
  if (d.shown) await d.checkNotificationTest();
}

/** "Check test result": the phone's own report first, then the service's. */
export async function checkTestResult(d: DashboardContext): Promise<void> {
  await d.syncDevice();
  if (d.shown) await d.checkNotificationTest();
}

/** The phone's system notification settings for the app. */
export async function openNotificationSettings(d: DashboardContext): Promise<void> {
  try {
    await d.ports.channel.invoke('notificationSettings', null);
  } catch (error) {
    d.toast(describeError(error));
  }
}

/** The phone's tone settings, offered only while the sound preference is on. */
export async function openToneSettings(d: DashboardContext): Promise<void> {
  const preferences = prefs(d.now);
  if (preferences.sound === false) return;
  try {
    await d.ports.channel.invoke('notificationToneSettings', { vibration: preferences.vibration !== false });
  } catch {
    d.toast(TONE_SETTINGS_FAILED);
  }
}
