/*
 * Runs the notification page's functions against fakes of the service, the phone's host, the
 * stored settings and the connectivity. What the page shows is checked by tables over hand-made
 * states, with no dashboard running. The operations run on a started dashboard: a test scripts the
 * answers with `on`, acts, then reads the recorded calls, the toasts and the state. Answers have
 * to be scripted before the action that uses them, and call lists are emptied after startup where
 * a test compares the whole list. Where two requests must overlap, `hold` keeps an answer back
 * until `release`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import type { FakeApi } from '../api/fake.ts';
import { PlatformError, type PushStatus } from '../device/channel.ts';
import { FakeConnectivity, FakeDeviceSettings } from '../ui/fake.ts';
import {
  canSendTest,
  checkTestResult,
  deviceOptedIn,
  diagnosticLines,
  notificationTestMessage,
  openNotificationSettings,
  openToneSettings,
  savePreference,
  sendNotificationTest,
  toggleDeviceNotifications,
  TOKEN_NOT_DELETED,
  TONE_SETTINGS_FAILED,
} from './notifications.ts';
import { initialState, type DashboardState } from '../dashboard/state.ts';
import { bootstrap } from '../dashboard/bootstrap.ts';
import { UNTOLD_OFF } from './deviceOff.ts';
import { flush, setup, smartBoot, started } from '../dashboard/testing.ts';

beforeEach(() => {
  // The clock stands still unless a test advances it, so a `new Date()` in an expectation equals
  // the one the code stored a moment earlier. Only the listed functions are replaced; promises
  // still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const TEST = '/mobile/notifications/test';
/**
 * The patch is laid over a fresh initial state one level deep: a `deviceStatus` in the patch
 * replaces the whole status and is not merged with it.
 */
const stateWith = (patch: Partial<DashboardState>, boot: JsonMap = smartBoot): DashboardState => ({ ...initialState(boot), ...patch });
/**
 * The phone's half of being ready to send a test. The service's half, `push_configured`, comes
 * from the boot passed beside it, so a row can take away either one alone.
 */
const ready: Partial<DashboardState> = { deviceStatus: { configured: true, enabled: true, token: 'tok' }, serverRegistered: true };

describe('what the page shows', () => {
  // An explicit `opted_in` outranks `enabled` in both directions: with false and true the switch
  // is off, with true and false it is on. `enabled` counts only when no choice is present, and an
  // empty status reads as off.
  it.each<[string, PushStatus, boolean]>([
    ['opted in', { opted_in: true, enabled: false }, true],
    ['opted out though enabled', { opted_in: false, enabled: true }, false],
    ['no choice: enabled stands in', { enabled: true }, true],
    ['no choice, not enabled', { enabled: false }, false],
    ['nothing known', {}, false],
  ])('the phone switch when %s', (_name, deviceStatus, on) => {
    expect(deviceOptedIn(stateWith({ deviceStatus }))).toBe(on);
  });

  // The fourth line looks at `serverRegistered` first and at the owner's choice only when that is
  // false. So the first row reads Confirmed without any `opted_in`, while the other two, both
  // unregistered, differ by the choice alone. Keys missing from the status read as Missing or Not
  // allowed.
  it.each<[string, Partial<DashboardState>, JsonMap, string[]]>([
    [
      'all set',
      { ...ready, deviceStatus: { configured: true, permission: true, enabled: true } },
      smartBoot,
      ['App Firebase setup: Configured', 'System permission: Allowed', 'Server configuration: Present', 'Device registration: Confirmed'],
    ],
    [
      'opted in, not yet accepted',
      { deviceStatus: { opted_in: true } },
      { ...smartBoot, push_configured: false },
      [
        'App Firebase setup: Missing',
        'System permission: Not allowed',
        'Server configuration: Missing',
        'Device registration: Not confirmed',
      ],
    ],
    [
      'switched off',
      { deviceStatus: { opted_in: false, enabled: false } },
      smartBoot,
      ['App Firebase setup: Missing', 'System permission: Not allowed', 'Server configuration: Present', 'Device registration: Off'],
    ],
  ])('the connection check when %s', (_name, patch, boot, lines) => {
    expect(diagnosticLines(stateWith(patch, boot))).toEqual(lines);
  });

  // Waiting time is floored to whole seconds and must exceed 30: 30,999 ms gives 30 and keeps the
  // first text, 31,000 ms gives 31 and changes it. The `toString` row guards the own-property
  // check, since a plain lookup would find the function every object inherits and return that
  // instead of a text.
  it.each<[string | null, number | null, string]>([
    [null, null, 'Send a real test through the server’s notification queue to this phone only.'],
    ['queued', null, 'Test queued. Lock your phone now; it becomes available to the worker after 5 seconds.'],
    ['queued', 30_999, 'Test queued. Lock your phone now; it becomes available to the worker after 5 seconds.'],
    ['queued', 31_000, 'Still queued. The server notification worker may not be running.'],
    ['accepted', 0, 'FCM accepted the test. Check your notification tray; acceptance alone does not confirm delivery.'],
    ['received', 0, 'Test received on this phone.'],
    ['opened', 0, 'Test notification opened on this phone.'],
    ['expired', 0, 'This test expired. Send a new test.'],
    ['failed', 0, 'The server could not send the test. Check Firebase credentials and queue failures.'],
    ['disabled', 0, 'Test cancelled: this device or session is no longer enabled.'],
    ['unregistered', 0, 'This phone’s token expired. Enable notifications again.'],
    ['toString', 0, 'Send a real test through the server’s notification queue to this phone only.'],
  ])('the test card for %s after %s ms', (testStatus, waited, text) => {
    const sent = new Date(2026, 0, 1, 10, 0, 0);
    const at = new Date(sent.getTime() + (waited ?? 0));
    // A null wait also leaves out the queue time, which the message counts as zero seconds waited.
    // The drawing moment is passed in, so these rows do not depend on the clock.
    expect(notificationTestMessage(stateWith({ testStatus, testQueuedAt: waited === null ? null : sent }), at)).toBe(text);
  });

  // Each refused row spoils one condition and leaves the rest ready. Only "queued" among the test
  // states holds the button back; "accepted" allows another test although the phone has not
  // reported yet.
  it.each<[string, Partial<DashboardState>, JsonMap, boolean]>([
    ['a ready phone', ready, smartBoot, true],
    ['no push on the service', ready, { ...smartBoot, push_configured: false }, false],
    ['a phone the service has not accepted', { ...ready, serverRegistered: false }, smartBoot, false],
    ['a test being sent', { ...ready, sendingTest: true }, smartBoot, false],
    ['a test still queued', { ...ready, testStatus: 'queued' }, smartBoot, false],
    ['a test accepted', { ...ready, testStatus: 'accepted' }, smartBoot, true],
  ])('a test can be sent from %s: %s', (_name, patch, boot, enabled) => {
    expect(canSendTest(stateWith(patch, boot))).toBe(enabled);
  });
});

describe('the phone switch', () => {
  it('on: reloads the bootstrap, asks the host to enable push, registers and says so', async () => {
    const { dashboard, api, host, ui } = await started();
    api.on('/mobile/bootstrap', smartBoot);
    host.on('enablePush', { configured: true, permission: true, enabled: true, opted_in: true, token: 'tok-2' });
    await toggleDeviceNotifications(dashboard, true);
    expect(host.called('enablePush')).toHaveLength(1);
    // The token registered has to be the one `enablePush` just returned, not the `tok` the
    // dashboard started with.
    expect(api.calls.at(-1)).toMatchObject({ method: 'PUT', body: { token: 'tok-2', enabled: true } });
    expect(ui.toasts.map((t) => t.text)).toEqual(['Notifications registered for this phone. Send a test to check delivery.']);
  });

  it('off: the host ends the token and the service learns it is disabled', async () => {
    const { dashboard, api, host } = await started();
    // This answer carries no token, and it replaces the whole device status. The toggle therefore
    // reads the token before asking the host; read afterwards, there would be nothing to name in
    // the PUT below.
    host.on('disablePush', { configured: true, opted_in: false, enabled: false, token_deleted: true });
    // Drops the calls made while starting, so the exact comparison below sees the toggle's own
    // request and nothing else.
    api.calls.length = 0;
    await toggleDeviceNotifications(dashboard, false);
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([['PUT', '/mobile/device', { token: 'tok', enabled: false }]]);
    expect(dashboard.getState()).toMatchObject({ serverRegistered: false, syncingDevice: false, deviceMessage: null });
    expect(diagnosticLines(dashboard.getState())[3]).toBe('Device registration: Off');
  });

  it('off with no answer from the host shows the phone as off', async () => {
    const { dashboard, host } = await started();
    host.on('disablePush', null);
    await toggleDeviceNotifications(dashboard, false);
    // The fallback status replaces the old one instead of being merged into it, so the exact
    // comparison also shows that the old token is gone from the state.
    expect(dashboard.getState().deviceStatus).toEqual({ opted_in: false, enabled: false });
    expect(deviceOptedIn(dashboard.getState())).toBe(false);
  });

  // A host that failed has changed nothing, so the service still has this phone registered.
  it.each<[string, unknown, ApiException | null, string, boolean]>([
    ['a token the host could not end', { opted_in: false, token_deleted: false }, null, TOKEN_NOT_DELETED, false],
    ['the host failing', new PlatformError('busy', 'Host busy'), null, 'Could not finish updating notification settings. Host busy', true],
    [
      'the service failing',
      { opted_in: false, token_deleted: true },
      new ApiException(500, 'Server error.'),
      'Could not finish updating notification settings. Server error.',
      false,
    ],
  ])('off reports %s', async (_name, answer, serviceFailure, message, registered) => {
    const { dashboard, api, host } = await started();
    host.on('disablePush', answer as PushStatus);
    // Only the third row makes the service fail. By then the host has answered and
    // `serverRegistered` is already false, so it stays false although the PUT failed; in the
    // second row the host's error comes before that update and the registration stands.
    if (serviceFailure) api.on('PUT /mobile/device', serviceFailure);
    await toggleDeviceNotifications(dashboard, false);
    expect(dashboard.getState()).toMatchObject({ deviceMessage: message, syncingDevice: false, serverRegistered: registered });
  });

  describe('off while the service cannot be told', () => {
    // Status 0 stands for a request that got no answer. The switch-off is then kept for later,
    // unlike a refusal such as the 422 further down, which ends it.
    const OFFLINE = new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.');
    // Picks out the switch-off messages alone, because a sync may send other requests to the same
    // service.
    const offPuts = (api: FakeApi) => api.calls.filter((c) => c.method === 'PUT' && c.body?.enabled === false).map((c) => c.body);

    // Startup has to finish before the failure is scripted, so that only the toggle's PUT fails.
    // The host then reports the phone as off, the service works again and the call list is empty:
    // what a test sees afterwards is the retry. The defaults are made anew for each call, so two
    // worlds share settings only when a test passes them.
    async function switchedOffOffline(settings = new FakeDeviceSettings(), connectivity = new FakeConnectivity()) {
      const world = setup(smartBoot, [], { settings, connectivity });
      world.dashboard.start();
      await flush();
      world.host.on('disablePush', { configured: true, opted_in: false, enabled: false, token_deleted: true });
      world.host.on('pushStatus', { configured: true, opted_in: false, enabled: false });
      world.api.on('PUT /mobile/device', OFFLINE);
      await toggleDeviceNotifications(world.dashboard, false);
      world.api.on('PUT /mobile/device', {});
      world.api.calls.length = 0;
      return { ...world, settings, connectivity };
    }

    it('is told at the next sync, once', async () => {
      const { dashboard, api, settings } = await switchedOffOffline();
      expect(settings.readText(UNTOLD_OFF)).toBe('tok');
      await dashboard.syncDevice();
      await dashboard.syncDevice();
      // Two syncs but one message: the stored token is removed once the service has accepted it,
      // so the second sync finds nothing to tell.
      expect(offPuts(api)).toEqual([{ token: 'tok', enabled: false }]);
      expect(settings.readText(UNTOLD_OFF)).toBeNull();
    });

    it('is told by the next dashboard, after a reload', async () => {
      const { dashboard, settings } = await switchedOffOffline();
      dashboard.dispose();
      // The new dashboard gets its own service and host, and the settings are the one thing
      // carried over. The token it reports can only have come from there.
      const next = setup(smartBoot, [], { settings });
      next.host.on('preparePush', { configured: true, opted_in: false, enabled: false });
      next.dashboard.start();
      await flush();
      expect(offPuts(next.api)).toEqual([{ token: 'tok', enabled: false }]);
      expect(settings.readText(UNTOLD_OFF)).toBeNull();
    });

    it('is told when the connection is back, and kept while it still fails', async () => {
      const { api, connectivity, settings } = await switchedOffOffline();
      // The two answers are used in turn: the first reconnect fails and must leave the token
      // stored, the second succeeds and clears it. That makes two PUTs in all.
      api.on('PUT /mobile/device', OFFLINE, {});
      connectivity.emit(true);
      await flush();
      expect(settings.readText(UNTOLD_OFF)).toBe('tok');
      connectivity.emit(true);
      await flush();
      expect(offPuts(api)).toHaveLength(2);
      expect(settings.readText(UNTOLD_OFF)).toBeNull();
    });

    it('is forgotten when the same token was switched on again, or the service refused it', async () => {
      const { dashboard, api, host, settings } = await switchedOffOffline();
      // The phone is on again with the very token whose switch-off is pending. Sending that
      // message now would disable a phone the owner wants notified, so it is dropped without a
      // request.
      host.on('pushStatus', { configured: true, opted_in: true, enabled: true, token: 'tok' });
      await dashboard.syncDevice();
      expect([offPuts(api), settings.readText(UNTOLD_OFF)]).toEqual([[], null]);

      const refused = await switchedOffOffline();
      refused.api.on('PUT /mobile/device', new ApiException(422, 'Unknown device.'));
      await refused.dashboard.syncDevice();
      expect(refused.settings.readText(UNTOLD_OFF)).toBeNull();
    });
  });

  it('off is dropped while a sync runs', async () => {
    const { dashboard, host } = await started();
    host.on('disablePush', { opted_in: false });
    // The same flag is set by the toggle itself, so a second tap on "off" while the first is
    // running is dropped in the same way, before the host is asked.
    dashboard.update({ syncingDevice: true });
    await toggleDeviceNotifications(dashboard, false);
    expect(host.called('disablePush')).toEqual([]);
  });

  it('a new alert shows no message once the phone is switched off', async () => {
    const { dashboard, api, host, ui } = await started();
    host.on('disablePush', { opted_in: false, enabled: false, token_deleted: true });
    await toggleDeviceNotifications(dashboard, false);
    api.on('/mobile/alerts?summary=1', { latest_id: 3, latest_alert: { id: 3, kind: 'new_order', title: 'New order', body: '#3' } });
    await dashboard.pollAlerts();
    // The list covers the whole run, so it also shows that switching off brings no toast of its
    // own, unlike switching on.
    expect(ui.toasts).toEqual([]);
  });
});

describe('preferences', () => {
  it('saves one key and takes the whole answer as the preferences, holding saving meanwhile', async () => {
    const { dashboard, api } = await started({ ...smartBoot, preferences: { new_orders: true } });
    const all = { new_orders: false, order_updates: true, reminders: true, sound: true, vibration: true, announcements: true };
    api.on('PATCH /mobile/preferences', all).hold('PATCH /mobile/preferences');
    const saving = savePreference(dashboard, 'new_orders', false);
    // `saving` is set before the first await, so it can be read here without flushing, while the
    // answer is still held.
    expect(dashboard.getState().saving).toBe(true);
    // This call returns at once because a save is running; it is dropped, not queued, and so
    // `sound` appears in no PATCH below.
    await savePreference(dashboard, 'sound', false);
    api.release('PATCH /mobile/preferences');
    await saving;
    expect(api.calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([{ new_orders: false }]);
    expect(dashboard.getState()).toMatchObject({ saving: false, boot: { preferences: all } });
  });

  it('a failed save keeps the old value and says why', async () => {
    const { dashboard, api, ui } = await started({ ...smartBoot, preferences: { new_orders: true } });
    const boot = dashboard.getState().boot;
    api.on('PATCH /mobile/preferences', new ApiException(422, 'Choose on or off.'));
    await savePreference(dashboard, 'new_orders', false);
    expect(dashboard.getState()).toMatchObject({ saving: false, boot });
    // `boot` is the object taken before the save. Reading it again shows that it was not changed
    // in place, which comparing the state with it could not tell.
    expect(boot.preferences.new_orders).toBe(true);
    expect(ui.toasts.map((t) => t.text)).toEqual(['Choose on or off.']);
  });

  // Only an explicit false turns vibration off for the host. Without preferences the value is
  // unknown, and unknown counts as on.
  it.each<[string, JsonMap | undefined, boolean]>([
    ['vibration on', { sound: true, vibration: true }, true],
    ['vibration off', { sound: true, vibration: false }, false],
    ['no preferences at all', undefined, true],
  ])('the tone settings with %s', async (_name, preferences, vibration) => {
    const { dashboard, host } = await started({ ...smartBoot, preferences });
    host.on('notificationToneSettings', null);
    await openToneSettings(dashboard);
    expect(host.called('notificationToneSettings')).toEqual([{ vibration }]);
  });

  it('the tone settings are not opened while sound is off; their failure and the system settings’ have their texts', async () => {
    const { dashboard, host, ui } = await started({ ...smartBoot, preferences: { sound: false } });
    host.on('notificationToneSettings', new PlatformError('unsupported', 'No tones here.'));
    await openToneSettings(dashboard);
    expect(host.called('notificationToneSettings')).toEqual([]);
    // Turns sound on by replacing the whole boot, so the same call now gets as far as the host and
    // meets the failure scripted above.
    dashboard.update({ boot: bootstrap({ ...smartBoot, preferences: { sound: true } }) });
    await openToneSettings(dashboard);
    host.on('notificationSettings', new PlatformError('unsupported', 'Open the site settings.'));
    await openNotificationSettings(dashboard);
    // The tone settings show a fixed text in place of the host's message, while the system
    // settings pass the host's message on. Exactly two toasts also means the first, skipped call
    // was silent.
    expect(ui.toasts.map((t) => t.text)).toEqual([TONE_SETTINGS_FAILED, 'Open the site settings.']);
  });
});

describe('the delivery test', () => {
  async function readyDashboard() {
    const world = await started();
    world.api.on(`POST ${TEST}`, { test_id: 'T1', status: 'queued' });
    return world;
  }

  it('a test whose answer was lost asks again for the same test (same key), and the next test gets a new key', async () => {
    const { dashboard, api } = await readyDashboard();
    // The first send loses its answer and the second gets one. The service may have accepted the
    // lost request, so repeating its key lets the retry mean the same test.
    api.on(`POST ${TEST}`, new ApiException(0, 'The request timed out. Refresh before retrying an action.'), {
      test_id: 'T1',
      status: 'queued',
    });
    await sendNotificationTest(dashboard);
    await sendNotificationTest(dashboard);
    dashboard.update({ testStatus: 'expired' });
    await sendNotificationTest(dashboard);
    const keys = api.calls.filter((c) => c.method === 'POST').map((c) => c.idempotencyKey);
    expect(keys).toHaveLength(3);
    // The type check matters for the third key: a send without a key would also differ from the
    // second one.
    expect([keys[1] === keys[0], keys[2] === keys[1], typeof keys[2]]).toEqual([true, false, 'string']);
  });

  it('sends the phone’s token and follows the test until the host reports it; then the state stays', async () => {
    const { dashboard, api, host } = await readyDashboard();
    await sendNotificationTest(dashboard);
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: TEST, body: { token: 'tok' } });
    expect(dashboard.getState()).toMatchObject({ testId: 'T1', testStatus: 'queued', sendingTest: false, testQueuedAt: new Date() });
    api.on(`${TEST}/T1`, { status: 'accepted' });
    await dashboard.checkNotificationTest();
    expect(dashboard.getState().testStatus).toBe('accepted');
    await host.send('pushTestOpened', 'T1');
    api.calls.length = 0;
    await dashboard.checkNotificationTest();
    // "opened" is final, so the check returns before any request. Without that stop, the
    // "accepted" still scripted for T1 would overwrite the phone's report.
    expect(api.calls).toEqual([]);
    // The service answering a send of the same test late keeps the phone's report.
    api.on(`POST ${TEST}`, { test_id: 'T1', status: 'queued' });
    // The answer names T1 again with "queued". Since the state already holds a final report for
    // that id, only the queue time is renewed.
    await sendNotificationTest(dashboard);
    expect(dashboard.getState().testStatus).toBe('opened');
  });

  it('a host report while the service is asked wins over the service’s answer', async () => {
    const { dashboard, api, host } = await readyDashboard();
    await sendNotificationTest(dashboard);
    api.on(`${TEST}/T1`, { status: 'accepted' }).hold(`${TEST}/T1`);
    const checking = dashboard.checkNotificationTest();
    // The report arrives while the check is waiting. The check looks at the state again after its
    // await, and that second look keeps "accepted" from replacing "received".
    await host.send('pushTestReceived', 'T1');
    api.release(`${TEST}/T1`);
    await checking;
    expect(dashboard.getState()).toMatchObject({ testStatus: 'received', checkingTest: false });
  });

  it('a 404 expires the test, which is still checked on the next tick of the page', async () => {
    const { dashboard, api } = await readyDashboard();
    await sendNotificationTest(dashboard);
    // Puts the notification page on screen, so that the page's tick further down has a reason to
    // check the test.
    dashboard.update({ showingNotifications: true, tab: 'Store' });
    api.on(`${TEST}/T1`, new ApiException(404, 'This test expired. Send a new test.'));
    await dashboard.checkNotificationTest();
    // A 404 becomes a state of the test and not a message. "expired" is not final either, so later
    // checks still ask the service.
    expect(dashboard.getState()).toMatchObject({ testStatus: 'expired', deviceMessage: null });
    api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.paths()).toContain(`${TEST}/T1`);
  });

  it.each<[string, Error, string]>([
    ['a service failure', new ApiException(500, 'Server error.'), 'Server error.'],
    ['another failure', new Error('socket hang up'), 'socket hang up'],
  ])('checking: %s becomes the message and leaves the state', async (_name, failure, message) => {
    const { dashboard, api } = await readyDashboard();
    await sendNotificationTest(dashboard);
    api.on(`${TEST}/T1`, failure);
    await dashboard.checkNotificationTest();
    // Only a 404 says something about the test itself. After other failures it stays "queued", and
    // because `checkingTest` is cleared the next check can ask again.
    expect(dashboard.getState()).toMatchObject({ testStatus: 'queued', deviceMessage: message, checkingTest: false });
  });

  it('the answer for a test that a newer one replaced is dropped', async () => {
    const { dashboard, api } = await readyDashboard();
    await sendNotificationTest(dashboard);
    api.on(`${TEST}/T1`, new ApiException(404, 'Gone.')).hold(`${TEST}/T1`);
    const checking = dashboard.checkNotificationTest();
    api.on(`POST ${TEST}`, { test_id: 'T2', status: 'accepted' });
    // A second send goes through although T1 is still queued: the function itself only refuses
    // while another send is running, and the queued state is the button's concern.
    await sendNotificationTest(dashboard);
    // The 404 for T1 arrives when the state already holds T2. Without comparing the ids after the
    // await, it would mark the new test as expired.
    api.release(`${TEST}/T1`);
    await checking;
    expect(dashboard.getState()).toMatchObject({ testId: 'T2', testStatus: 'accepted' });
  });

  it('is not sent unless push is ready; a failed send becomes the message', async () => {
    const { dashboard, api } = await readyDashboard();
    dashboard.update({ serverRegistered: false });
    api.calls.length = 0;
    await sendNotificationTest(dashboard);
    expect(api.calls).toEqual([]);
    dashboard.update({ serverRegistered: true });
    api.on(`POST ${TEST}`, new ApiException(429, 'Too many tests. Wait a minute.'));
    await sendNotificationTest(dashboard);
    // No answer brought an id, so `testId` is still null and a later check has nothing to ask
    // about.
    expect(dashboard.getState()).toMatchObject({ deviceMessage: 'Too many tests. Wait a minute.', sendingTest: false, testId: null });
  });

  it('"Check test result" asks the phone first, then the service', async () => {
    const { dashboard, api, host } = await readyDashboard();
    await sendNotificationTest(dashboard);
    api.on(`${TEST}/T1`, { status: 'accepted' });
    host.calls.length = 0;
    api.calls.length = 0;
    await checkTestResult(dashboard);
    await flush();
    // One plain status question and no `enablePush`: checking a result must not ask the owner for
    // notifications again.
    expect(host.calls.map((c) => c.method)).toEqual(['pushStatus']);
    // The order matters. The sync runs to its end first, so a final report it brings in could
    // spare the question to the service.
    expect(api.paths()).toEqual(['/mobile/device', `${TEST}/T1`]);
  });
});

describe('opening the page', () => {
  it('always on the Store tab, and not while saving', async () => {
    const { dashboard } = await started();
    dashboard.openLiveOrders();
    dashboard.openNotifications();
    expect(dashboard.getState()).toMatchObject({ tab: 'Store', showingNotifications: true });
    dashboard.switchTab('Home');
    // While saving, the switch to the Store tab is refused. The page is shown only if that tab was
    // really reached, so both the tab and the flag stay as they were.
    dashboard.update({ saving: true });
    dashboard.openNotifications();
    expect(dashboard.getState()).toMatchObject({ tab: 'Home', showingNotifications: false });
  });
});
