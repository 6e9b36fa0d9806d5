/*
 * Drives taps, alert opening, summary polls and device syncs through a started dashboard whose
 * API, host and UI answer as each test scripts them; the preference mapping and date labels are
 * checked directly. A test sends a host call or uses a dashboard method, lets pending work run
 * with flush, then compares requests, toasts and state. Timers and the clock are faked, so a tap
 * retry fires only when a test advances time. Opening a sheet keeps its call pending until
 * ui.close, so such calls are started without await and, where needed, awaited after closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { MissingPluginError, PlatformError } from '../device/channel.ts';
import { notificationDate, preferenceFor } from './push.ts';
import { isPushReady } from '../dashboard/state.ts';
import { digitalBoot, flush, page, smartBoot, started, SUMMARY } from '../dashboard/testing.ts';

beforeEach(() => {
  // Only these functions are faked; promises still settle for real, so a test needs flush for
  // pending calls and a clock advance for retries.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A dashboard whose orders 41..43 and alerts 5 and 6 exist; alert 6 is about order 41. */
async function withRecords(boot: JsonMap = smartBoot) {
  const world = await started(boot, ['OrderDetails']);
  for (const id of [41, 42, 43]) world.api.on(`/mobile/orders/${id}`, { data: { id } });
  // With a null order_id, alert 5 gets its sheet even in ordering mode, while alert 6 leads to
  // order 41 there.
  world.api.on('/mobile/alerts/5', { id: 5, kind: 'announcement', title: 'Hello', order_id: null });
  world.api.on('/mobile/alerts/6', { id: 6, kind: 'new_order', title: 'New order', order_id: 41 });
  world.api.on('PATCH /mobile/alerts/5/read', {}).on('PATCH /mobile/alerts/6/read', {});
  world.api.on('/mobile/alerts?page=1', page([]));
  return world;
}

/**
 * Matches single-order paths only, so other requests the dashboard makes do not count as an opened
 * order.
 */
const ordersOpened = (paths: string[]) => paths.filter((p) => /^\/mobile\/orders\/\d+$/.test(p));

describe('the notification tap queue', () => {
  it('an order tap behind an open alert sheet waits; of two more taps only the last is kept, and it opens once the sheet closes', async () => {
    const { dashboard, host, api, ui } = await withRecords();
    // Awaiting this would hang the test: the call ends only after the sheet closes.
    void host.send('openAlert', '5');
    await flush();
    expect(ui.top('AlertSheet')).toBeDefined();
    // The open sheet makes the dashboard busy, so each tap overwrites the single queuedTap: 41,
    // then 42, then 43. Numbers and text both work because handleInbound turns the argument into
    // text first.
    void host.send('openOrder', 41);
    void host.send('openOrder', 42);
    void host.send('openOrder', '43');
    await flush();
    expect(dashboard.getState().queuedTap).toEqual({ id: '43', kind: 'order' });
    // The retry keeps waiting while the sheet stays open.
    await vi.advanceTimersByTimeAsync(1_000);
    // One second spans four retries of 250 ms. Each finds the dashboard busy and schedules the
    // next, so no order is requested.
    expect(ordersOpened(api.paths())).toEqual([]);
    ui.close();
    await vi.advanceTimersByTimeAsync(250);
    await flush();
    expect(ordersOpened(api.paths())).toEqual(['/mobile/orders/43']);
    expect(ui.top('OrderDetails')?.request.props).toMatchObject({ order: { id: 43 } });
    // The order is still on screen, so receiveTap has not reached its finally block and activeTap
    // still names 43.
    expect(dashboard.getState()).toMatchObject({ queuedTap: null, activeTap: { id: '43', kind: 'order' } });
  });

  it('the same tap twice while its order is being opened opens it once', async () => {
    const { dashboard, host, api, ui } = await withRecords();
    // Holding the answer keeps openOrder pending, so activeTap is still order 41 when the second
    // tap arrives.
    api.hold('/mobile/orders/41');
    void host.send('openOrder', 41);
    await flush();
    // The number 41 and the text '41' become the same id, and sameTap returns before the busy
    // check. Without that order the repeat would be queued and open the order again later.
    void host.send('openOrder', '41');
    await flush();
    expect(dashboard.getState().queuedTap).toBeNull();
    api.release('/mobile/orders/41');
    await flush();
    ui.close();
    // Long enough for several retries, so a wrongly queued repeat would show up as a second
    // request.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ordersOpened(api.paths())).toEqual(['/mobile/orders/41']);
    expect(ui.pushed).toHaveLength(1);
  });

  // Zero, a leading zero, 20 digits, letters, empty text, a sign and a fraction must all fail
  // TAP_ID before any request or state change.
  it.each(['0', '012', '12345678901234567890', 'abc', '', '-5', '4.5'])('the id %j is dropped by taps and by openAlert', async (id) => {
    const { dashboard, host, api } = await withRecords();
    // Drops the requests made while starting, so the empty list below covers just the three entry
    // points.
    api.calls.length = 0;
    await host.send('openAlert', id);
    await dashboard.receiveTap('order', id);
    await dashboard.openAlert(id);
    expect(api.calls).toEqual([]);
    expect(dashboard.getState()).toMatchObject({ activeTap: null, queuedTap: null, openingAlert: false });
  });

  it('takes a 19-digit id', async () => {
    const { dashboard, api } = await withRecords();
    // As a JavaScript number this id would be rounded, being far above the largest safe integer.
    // Keeping it as text brings every digit into the path.
    await dashboard.openAlert('1234567890123456789');
    expect(api.paths()).toContain('/mobile/alerts/1234567890123456789');
  });

  it('in digital mode an order tap does nothing and an alert about an order opens its sheet instead', async () => {
    const { dashboard, host, api, ui } = await withRecords(digitalBoot);
    // The mode is checked twice: handleInbound ignores the host's order call, and receiveTap,
    // reached directly on the next line, skips openOrder.
    await host.send('openOrder', 41);
    await dashboard.receiveTap('order', '42');
    expect(ordersOpened(api.paths())).toEqual([]);
    // The promise is kept because it settles only once the sheet is closed; awaiting it afterwards
    // shows that closing does not open order 41 either.
    const opened = host.send('openAlert', 6);
    await flush();
    expect(ui.top('AlertSheet')?.request.props).toMatchObject({ alert: { id: 6, order_id: 41 } });
    expect(dashboard.getState().tab).toBe('Activity');
    ui.close();
    await opened;
    expect(ordersOpened(api.paths())).toEqual([]);
  });

  it('in ordering mode an alert about an order opens the order', async () => {
    const { host, api, ui } = await withRecords();
    void host.send('openAlert', '6');
    await flush();
    // openAlert goes straight to openOrder when the alert names an order, and returns before it
    // builds a sheet.
    expect(ordersOpened(api.paths())).toEqual(['/mobile/orders/41']);
    expect(ui.top('AlertSheet')).toBeUndefined();
    expect(ui.top('OrderDetails')).toBeDefined();
  });

  it('a tap that fails still frees the queue for the next one', async () => {
    const { dashboard, api, ui } = await withRecords();
    api.on('/mobile/orders/41', new ApiException(500, 'Server error.'));
    // The hold keeps the first tap active until the second has arrived, so order 42 really goes
    // through the queue.
    api.hold('/mobile/orders/41');
    void dashboard.receiveTap('order', '41');
    await flush();
    void dashboard.receiveTap('order', '42');
    api.release('/mobile/orders/41');
    // The finally block of receiveTap clears activeTap and drains the queue even after a failure;
    // the advance also lets an already scheduled retry run.
    await vi.advanceTimersByTimeAsync(250);
    await flush();
    expect(ui.toasts.map((t) => t.text)).toEqual(['Server error.']);
    expect(ui.top('OrderDetails')?.request.props).toMatchObject({ order: { id: 42 } });
  });
});

describe('opening an alert', () => {
  // Columns after the name: the read mark's failure, the expected toasts, the number of
  // clearPendingAlert calls, and whether the session reloads. These three statuses are rethrown
  // past the normal clearPendingAlert call, so 403 and 404 clear once, from the outer catch, and
  // 401 not at all.
  it.each<[string, ApiException | Error, string[], number, boolean]>([
    ['a 404 drops it at the host', new ApiException(404, 'Not found.'), ['This notification could not be opened. Not found.'], 1, false],
    ['a 403 drops it at the host', new ApiException(403, 'Forbidden.'), ['This notification could not be opened. Forbidden.'], 1, false],
    ['a 401 reloads the session without a message', new ApiException(401, 'Unauthenticated.'), [], 0, true],
  ])('a failed read mark: %s and shows no sheet', async (_name, failure, toasts, clears, reloads) => {
    const { dashboard, api, host, ui, onReload } = await withRecords();
    api.on('PATCH /mobile/alerts/5/read', failure);
    await dashboard.openAlert('5');
    expect(ui.top('AlertSheet')).toBeUndefined();
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(host.called('clearPendingAlert')).toHaveLength(clears);
    expect(onReload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(dashboard.getState()).toMatchObject({ openingAlert: false, detailOpen: false });
  });

  it('any other failed read mark still shows the alert, after the toast', async () => {
    const { dashboard, api, host, ui } = await withRecords();
    // Status 500 is not among the rethrown ones, so openAlert shows a toast and carries on to the
    // host call and the sheet.
    api.on('PATCH /mobile/alerts/5/read', new ApiException(500, 'Server error.'));
    const opened = dashboard.openAlert('5');
    await flush();
    expect(ui.toasts.map((t) => t.text)).toEqual(['Notification opened. Read status could not be updated yet.']);
    expect(host.called('clearPendingAlert')).toEqual([{ id: '5' }]);
    expect(ui.top('AlertSheet')).toBeDefined();
    ui.close();
    await opened;
  });

  // Neither failure is an ApiException, so the general text is shown. The host is told before the
  // sheet is built, which is why no sheet appears.
  it.each<[string, Error]>([
    ['a platform error', new PlatformError('busy', 'Host busy')],
    ['a host without the method', new MissingPluginError('clearPendingAlert')],
  ])('the host failing to forget it (%s) counts as a failed open', async (_name, failure) => {
    const { dashboard, host, ui } = await withRecords();
    host.on('clearPendingAlert', failure);
    await dashboard.openAlert('5');
    expect(ui.top('AlertSheet')).toBeUndefined();
    expect(ui.toasts.map((t) => t.text)).toEqual(['Could not open this notification. Please try again from Activity.']);
  });

  it('polls alerts once the sheet closes; a second open while one runs is dropped', async () => {
    const { dashboard, api, ui } = await withRecords();
    const opened = dashboard.openAlert('5');
    await flush();
    // Can be awaited at once: openingAlert is still true while the first sheet is open, so this
    // call returns without a request.
    await dashboard.openAlert('5');
    expect(api.paths().filter((p) => p === '/mobile/alerts/5')).toHaveLength(1);
    // Cleared while the sheet is open, so a summary request found later belongs to the poll that
    // follows closing.
    api.calls.length = 0;
    ui.close();
    await opened;
    expect(api.paths()).toContain(SUMMARY);
  });

  it('the membership action of a renewal alert opens the web page and leaves the sheet open', async () => {
    const { dashboard, api, host, ui } = await withRecords();
    api.on('/mobile/alerts/5', { id: 5, kind: 'membership_renewal', title: 'Renew', order_id: null });
    void dashboard.openAlert('5');
    await flush();
    const props = ui.top('AlertSheet')!.request.props as { openMembership: () => void };
    // Runs the function handed to the sheet. It asks the host to open the page and does not settle
    // the sheet, so the alert stays visible.
    props.openMembership();
    await flush();
    expect(host.called('openUrl')).toEqual([{ url: 'https://hub.test/owner/membership' }]);
    expect(ui.top('AlertSheet')).toBeDefined();
  });

  it('the "View" of a new alert’s message opens that alert', async () => {
    const { dashboard, api, ui } = await withRecords();
    api.on(SUMMARY, { latest_id: 5, latest_alert: { id: 5, kind: 'announcement', title: 'Hello', body: 'there' } });
    await dashboard.pollAlerts();
    // The action starts openAlert without returning its promise, so flush is needed before looking
    // for the sheet.
    ui.toasts[0].options!.action!.run();
    await flush();
    expect(ui.top('AlertSheet')?.request.props).toMatchObject({ alert: { id: 5 } });
  });
});

describe('alert summaries', () => {
  it('after a summary without alerts the first alert is new; the latest id never moves back', async () => {
    const { dashboard, api, ui } = await started();
    // Starting has already recorded a summary without a latest id, so alertsPrimed is true and
    // latestAlertId is null; id 9 therefore counts as new.
    api.on(SUMMARY, { latest_id: 9, unread_count: 3, latest_alert: { id: 9, kind: 'reminder', title: 'Waiting', body: '#7' } });
    await dashboard.pollAlerts();
    expect(ui.toasts.map((t) => t.text)).toEqual(['Waiting\n#7']);
    // Id 8 is below 9, so it is not announced and Math.max(8, 9) keeps 9. A null id leaves the
    // stored one alone, and a null unread count is stored as 0.
    api.on(
      SUMMARY,
      { latest_id: 8, latest_alert: { id: 8, kind: 'reminder', title: 'Older', body: '' } },
      { latest_id: null, unread_count: null },
    );
    await dashboard.pollAlerts();
    await dashboard.pollAlerts();
    expect(ui.toasts).toHaveLength(1);
    expect(dashboard.getState()).toMatchObject({ latestAlertId: 9, unread: 0 });
  });

  // Renewals share the reminders preference, and order_ready has no case of its own, so it shows
  // where unlisted kinds end up.
  it.each<[string, string]>([
    ['announcement', 'announcements'],
    ['new_order', 'new_orders'],
    ['reminder', 'reminders'],
    ['membership_renewal', 'reminders'],
    ['order_ready', 'order_updates'],
  ])('a %s follows the %s preference', (kind, key) => {
    expect(preferenceFor(kind)).toBe(key);
  });

  it('an absent preference does not stop the message; vibration off plays no haptic', async () => {
    // Replaces the whole preferences map, leaving new_orders undefined. A message is stopped only
    // by an exact false, while a haptic needs an exact true.
    const { dashboard, api, ui } = await started({ ...smartBoot, preferences: { vibration: false } });
    api.on(SUMMARY, { latest_id: 4, latest_alert: { id: 4, kind: 'new_order', title: 'New order', body: '#4' } });
    await dashboard.pollAlerts();
    expect(ui.toasts).toHaveLength(1);
    expect(ui.haptics).toBe(0);
  });
});

describe('push registration', () => {
  it('with push_configured false the service is never told and push is not ready, also on request', async () => {
    const boot = { ...smartBoot, push_configured: false };
    const { dashboard, api, host, ui } = await started(boot);
    expect(host.called('preparePush')).toEqual([]);
    // The requested sync reloads the bootstrap, so this answer must also carry push_configured
    // false or the reload would switch push on.
    api.on('/mobile/bootstrap', boot);
    // The host reports everything in order, with a token, so only the service's own setting can
    // prevent the PUT.
    host.on('enablePush', { configured: true, permission: true, enabled: true, token: 'tok' });
    await dashboard.syncDevice({ request: true, reloadServer: true });
    expect(api.paths('PUT')).toEqual([]);
    expect(isPushReady(dashboard.getState())).toBe(false);
    expect(ui.toasts.map((t) => t.text)).toEqual(['Setup is incomplete. Check the status below.']);
  });

  it('at the owner’s request it reloads the bootstrap, asks the host to enable push and says it is ready', async () => {
    const { dashboard, api, host, ui } = await started({ ...smartBoot, push_configured: false });
    // Push starts out unconfigured and the reload changes that. syncDevice reads the setting again
    // after the reload, so the new value already counts in the same run.
    api.on('/mobile/bootstrap', smartBoot);
    host.on('enablePush', { configured: true, permission: true, enabled: true, token: 'new-tok' });
    api.calls.length = 0;
    await dashboard.syncDevice({ request: true, reloadServer: true });
    expect(api.paths()).toEqual(['/mobile/bootstrap', '/mobile/device']);
    // Index 1 is the device PUT, since the bootstrap request comes first.
    expect(api.calls[1].body).toEqual({ token: 'new-tok', enabled: true });
    expect(isPushReady(dashboard.getState())).toBe(true);
    expect(ui.toasts.map((t) => t.text)).toEqual(['Notifications registered for this phone. Send a test to check delivery.']);
  });

  it('a disabled phone tells the service so and stays unregistered', async () => {
    const { dashboard, api, host } = await started();
    host.on('pushStatus', { configured: true, enabled: false, token: 'tok' });
    api.calls.length = 0;
    await dashboard.syncDevice();
    // A token is enough for the PUT to be sent; enabled only decides its content and the resulting
    // serverRegistered.
    expect(api.calls.map((c) => c.body)).toEqual([{ token: 'tok', enabled: false }]);
    expect(dashboard.getState().serverRegistered).toBe(false);
  });

  it('a failing host keeps the last status, clears the registration and shows the failure; a 401 does not reload', async () => {
    const { dashboard, host, api, onReload } = await started();
    expect(dashboard.getState().serverRegistered).toBe(true);
    // The call fails before deviceStatus is replaced, so the token from starting is still there
    // afterwards.
    host.on('pushStatus', new PlatformError('unavailable', 'Push is not available.'));
    await dashboard.syncDevice();
    expect(dashboard.getState()).toMatchObject({
      serverRegistered: false,
      deviceMessage: 'Push is not available.',
      syncingDevice: false,
      deviceStatus: { token: 'tok' },
    });
    // syncDevice turns any failure into deviceMessage, unlike pollAlerts and openAlert, which
    // answer a 401 by calling onReload.
    api.on('/mobile/bootstrap', new ApiException(401, 'Unauthenticated.'));
    await dashboard.syncDevice({ reloadServer: true });
    expect(dashboard.getState().deviceMessage).toBe('Unauthenticated.');
    expect(onReload).not.toHaveBeenCalled();
  });

  it('a second sync while one runs is dropped', async () => {
    const { dashboard, host } = await started();
    let answer!: (value: unknown) => void;
    // The unsettled promise holds the first sync at the host call, so syncingDevice is still true
    // when the second one starts.
    host.on('pushStatus', () => new Promise((go) => (answer = go)));
    const first = dashboard.syncDevice();
    await dashboard.syncDevice();
    expect(host.called('pushStatus')).toHaveLength(1);
    answer({ configured: true });
    await first;
    expect(dashboard.getState().syncingDevice).toBe(false);
  });

  // Columns after the name: the stored test id and status, the host's report, then the expected id
  // and status. A report counts only if no test is stored or the ids match, so T1 cannot overwrite
  // T2. Any confirmation other than 'opened', such as 'shown', becomes 'received'.
  it.each<[string, string | null, string | null, JsonMap, string | null, string | null]>([
    ['no test yet takes the host’s', null, null, { last_test_id: 'T1', test_confirmation: 'opened' }, 'T1', 'opened'],
    ['the same test takes its state', 'T1', 'accepted', { last_test_id: 'T1', test_confirmation: 'shown' }, 'T1', 'received'],
    ['another test is ignored', 'T2', 'queued', { last_test_id: 'T1', test_confirmation: 'opened' }, 'T2', 'queued'],
    ['no report leaves the test', 'T2', 'queued', {}, 'T2', 'queued'],
  ])('the host’s test report: %s', async (_name, testId, testStatus, report, id, status) => {
    const { dashboard, host } = await started();
    dashboard.update({ testId, testStatus });
    host.on('pushStatus', { configured: true, ...report });
    await dashboard.syncDevice();
    expect(dashboard.getState()).toMatchObject({ testId: id, testStatus: status });
  });
});

describe('notificationDate', () => {
  // Builds the moment from local clock parts and writes it as UTC, so the expected labels hold
  // whatever time zone the tests run in. Months are passed from 1, hence the minus 1.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).toISOString();
  // Hours 0 and 12 both print as 12, with AM and PM telling them apart; 15:09 gives 15 % 12 = 3
  // and keeps its padded minute. 30 February must give the empty label, not roll over into March.
  it.each<[string, unknown, string]>([
    ['midnight', local(2025, 7, 7, 0, 5), 'Mon 7 Jul 12:05 AM'],
    ['noon', local(2025, 7, 7, 12, 0), 'Mon 7 Jul 12:00 PM'],
    ['an afternoon', local(2025, 12, 31, 15, 9), 'Wed 31 Dec 3:09 PM'],
    ['a local time without offset', '2025-03-01T09:30:00', 'Sat 1 Mar 9:30 AM'],
    ['a day out of range', '2025-02-30T10:00:00Z', ''],
    ['text that is no date', 'yesterday', ''],
    ['none', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(notificationDate(value)).toBe(expected);
  });
});
