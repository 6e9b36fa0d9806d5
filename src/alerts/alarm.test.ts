/*
 * Checks the new-order alarm at two levels, along with the line that tells how old the dashboard's
 * figures are. The first level builds the alarm on fake ports, feeds it lists through `take` and
 * reads the chimes, the published state and the ids told to the host. The second starts a whole
 * dashboard with prepared api answers, so orders reach the alarm through ticks, pushes and the
 * Orders tab. A fake clock drives both, so repeats and waiting times move only when a test
 * advances them, and the dashboard tests also flush promises to let loads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeAlerting, FakeConnectivity, FakeDeviceSettings } from '../ui/fake.ts';
import { ALARM_REPEAT_MS, ALARM_SETTING, NewOrderAlarm, bannerText, waitedText } from './alarm.ts';
import { Freshness, STALE_AFTER_MS, freshnessLine } from '../dashboard/freshness.ts';
import { MAX_NEW_ORDER_PAGES, viewWaitingOrder } from './newOrders.ts';
import { flush, page, setup, STATS, SUMMARY } from '../dashboard/testing.ts';
import { listedOrder, type ListedOrder } from '../orders/stages.ts';

/**
 * Recorded requests are compared with this exact text, so the order of its parameters matters.
 */
const NEW_ORDERS = '/mobile/orders?stage=new&page=1';
const T0 = Date.parse('2026-12-19T10:00:00Z');

/**
 * The time is counted back from the fake clock at the moment of the call, so records must be built
 * inside a test. At T0, `record(7, 3)` is placed at 09:57:00.
 */
function record(id: number, placedMinutesBefore = 0): JsonMap {
  return { id, stage: 'new', created_at: new Date(Date.now() - placedMinutesBefore * 60_000).toISOString() };
}

/**
 * Goes through `listedOrder`, as the alarm works on listed orders with text ids: the number 7
 * given here is '7' in the expectations.
 */
function order(id: number, placedMinutesBefore = 0): ListedOrder {
  return listedOrder(record(id, placedMinutesBefore));
}

/**
 * `kept` is the choice already stored on the device, and null leaves the setting absent. It has to
 * be stored before the alarm is built, because the constructor is where the alarm reads it. `told`
 * collects the ids of each report to the host, in order.
 */
function makeAlarm(kept: boolean | null = null) {
  const alerting = new FakeAlerting();
  const settings = new FakeDeviceSettings();
  if (kept !== null) settings.kept.set(ALARM_SETTING, kept);
  const told: string[][] = [];
  const alarm = new NewOrderAlarm({ alerting, settings, onWaitingChanged: (ids) => told.push(ids) });
  return { alarm, alerting, settings, told };
}

beforeEach(() => {
  // Date is faked together with the timers, so that advancing by 20 seconds both fires the repeat
  // and makes the orders 20 seconds older.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  // Timers still scheduled on the fake clock are dropped here, so an alarm left running by one
  // test cannot ring in the next.
  vi.useRealTimers();
});

describe('NewOrderAlarm', () => {
  it('starts with the first new order and repeats every 20 seconds', () => {
    const { alarm, alerting } = makeAlarm();
    alarm.take([]);
    vi.advanceTimersByTime(60_000);
    expect(alerting.chimes).toBe(0);
    expect(alarm.getState().banner).toBeNull();

    alarm.take([order(7)]);
    expect([alerting.chimes, alerting.vibrations]).toEqual([1, 1]);
    expect(alarm.getState().banner).toBe('1 new order waiting for under a minute');
    vi.advanceTimersByTime(ALARM_REPEAT_MS - 1);
    expect(alerting.chimes).toBe(1);
    vi.advanceTimersByTime(1);
    expect(alerting.chimes).toBe(2);
    // Chimes fall at 0, 20, 40 and 60 seconds, which makes four. The banner's own 10-second
    // refresh also fires at 60 seconds and turns the text to 1 min.
    vi.advanceTimersByTime(2 * ALARM_REPEAT_MS);
    expect([alerting.chimes, alerting.vibrations]).toEqual([4, 4]);
    expect(alarm.getState().banner).toBe('1 new order waiting for 1 min');
  });

  // The three ways out differ inside: an empty list removes the order, while `handle` and
  // `silence` leave it listed and mark it as handled. All of them must end with nobody waiting.
  it.each<[string, (alarm: NewOrderAlarm) => void]>([
    ['accepted or declined (it left the list)', (a) => a.take([])],
    ['opened', (a) => a.handle('7')],
    ['silenced', (a) => a.silence()],
  ])('stops when the last new order is %s', (_name, act) => {
    const { alarm, alerting, told } = makeAlarm();
    alarm.take([order(7)]);
    act(alarm);
    expect(alarm.getState().banner).toBeNull();
    expect(told.at(-1)).toEqual([]);
    vi.advanceTimersByTime(5 * ALARM_REPEAT_MS);
    expect(alerting.chimes).toBe(1);
    // Both intervals must be gone, the repeat and the banner refresh; silence alone would not show
    // that the second one was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps ringing for the orders still waiting when one of two is handled', () => {
    const { alarm, alerting } = makeAlarm();
    alarm.take([order(8), order(7, 3)]);
    // Order 7 was the oldest, so the banner falls back to the age of order 8. Handling does not
    // restart the running count, so the next chime comes 20 seconds after the first.
    alarm.handle('7');
    expect(alarm.getState().banner).toBe('1 new order waiting for under a minute');
    vi.advanceTimersByTime(ALARM_REPEAT_MS);
    expect(alerting.chimes).toBe(2);
  });

  it('survives a reload of the list: no extra chime, silenced orders stay silent, a newer order rings at once', () => {
    const { alarm, alerting } = makeAlarm();
    alarm.take([order(8), order(7, 2)]);
    vi.advanceTimersByTime(10_000);
    // These records are built 10 seconds later and so carry later times, but the alarm keeps the
    // time it first noted for a known id. Nothing counts as new.
    alarm.take([order(8), order(7, 2)]);
    expect(alerting.chimes).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(alerting.chimes).toBe(2); // the 20-second count was not restarted by the reload

    alarm.silence();
    alarm.take([order(8), order(7, 2)]);
    vi.advanceTimersByTime(3 * ALARM_REPEAT_MS);
    expect(alerting.chimes).toBe(2);
    expect(alarm.getState().banner).toBeNull();

    // Only order 9 is neither known nor handled, so it rings at once. The silenced ids 7 and 8
    // stay handled for as long as the lists still contain them.
    alarm.take([order(9), order(8), order(7, 2)]);
    expect(alerting.chimes).toBe(3);
    expect(alarm.getState().waiting.map((o) => o.id)).toEqual(['9']);
  });

  it('stays off while this device has it switched off, and starts when switched on', () => {
    const { alarm, alerting, settings } = makeAlarm(false);
    // A switched-off alarm still remembers the list, it just reports nobody as waiting. That is
    // why switching it on below rings for order 7 without another `take`.
    alarm.take([order(7)]);
    vi.advanceTimersByTime(3 * ALARM_REPEAT_MS);
    expect(alerting.chimes).toBe(0);
    expect(alarm.getState()).toMatchObject({ enabled: false, banner: null, waiting: [] });

    alarm.setEnabled(true);
    expect(settings.kept.get(ALARM_SETTING)).toBe(true);
    expect(alerting.chimes).toBe(1);
    alarm.setEnabled(false);
    vi.advanceTimersByTime(3 * ALARM_REPEAT_MS);
    expect(alerting.chimes).toBe(1);
    expect(settings.kept.get(ALARM_SETTING)).toBe(false);
  });

  it('is on by default, and a device that refuses to keep the choice still follows it for now', () => {
    const { alarm, settings } = makeAlarm();
    expect(alarm.getState().enabled).toBe(true);
    settings.refuse = true;
    alarm.setEnabled(false);
    expect(alarm.getState()).toMatchObject({ enabled: false });
    expect(alarm.getState().settingError).toMatch(/Could not keep this choice/);
  });

  it('neither chimes nor vibrates while the page is hidden, and rings again once shown', () => {
    const { alarm, alerting } = makeAlarm();
    alarm.setForeground(false);
    alarm.take([order(7)]);
    // The repeat keeps running while hidden and each ring is skipped, including the one due on
    // arrival.
    vi.advanceTimersByTime(ALARM_REPEAT_MS);
    expect([alerting.chimes, alerting.vibrations]).toEqual([0, 0]);
    expect(alarm.getState().banner).not.toBeNull();
    // Showing the page does not ring by itself; the chime comes with the next turn of the running
    // repeat, at 40 seconds.
    alarm.setForeground(true);
    vi.advanceTimersByTime(ALARM_REPEAT_MS);
    expect(alerting.chimes).toBe(1);
  });

  it('puts the oldest order first for "View", counts only stage "new", and tells the host the waiting ids', () => {
    const { alarm, told } = makeAlarm();
    // Order 5 is skipped for its stage and the second 7 as a duplicate. Sorting by placing time
    // gives 8 (12 min), 7 (4 min) and 9 (just now).
    alarm.take([order(9), listedOrder({ id: 5, stage: 'preparing' }), order(8, 12), order(7, 4), order(7, 4)]);
    expect(alarm.oldest()).toBe('8');
    expect(alarm.getState().banner).toBe('3 new orders waiting, the oldest for 12 min');
    expect(told).toEqual([['8', '7', '9']]);
    alarm.take([order(9), order(8, 12), order(7, 4)]);
    // The same orders are reported again, because `take` tells the host after each list even when
    // the set of ids is unchanged.
    expect(told).toHaveLength(2);
  });

  it('clears its timers when disposed', () => {
    const { alarm, alerting } = makeAlarm();
    alarm.take([order(7)]);
    alarm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A disposed alarm ignores further lists, so neither a chime nor a new timer may follow.
    alarm.take([order(8)]);
    expect(alerting.chimes).toBe(1);
  });

  // Minutes are rounded down, so 59,999 ms is still under a minute, and 125 minutes split into 2 h
  // and 5 min. A negative wait, from an order stamped ahead of this clock, counts as zero.
  it.each<[number, string]>([
    [0, 'under a minute'],
    [59_999, 'under a minute'],
    [60_000, '1 min'],
    [59 * 60_000, '59 min'],
    [60 * 60_000, '1 h'],
    [125 * 60_000, '2 h 5 min'],
    [-5_000, 'under a minute'],
  ])('waited %i ms reads "%s"', (ms, expected) => {
    expect(waitedText(ms)).toBe(expected);
  });

  it('has no banner without waiting orders', () => {
    expect(bannerText([], T0)).toBeNull();
  });
});

describe('Freshness', () => {
  // The limit itself is still fresh; the line starts one millisecond later.
  it.each<[number, boolean, string | null]>([
    [STALE_AFTER_MS, false, null],
    [STALE_AFTER_MS + 1, false, 'Last updated under a minute ago'],
    [2 * 60_000 + 5_000, true, 'Last updated 2 min ago · Reconnecting…'],
    [3 * 60 * 60_000, false, 'Last updated 3 h ago'],
  ])('figures %i ms old (reconnecting %s) read %s', (age, reconnecting, expected) => {
    expect(freshnessLine(age, reconnecting)).toBe(expected);
  });

  it('shows the line after 45 s without a successful load and takes it away when one succeeds', () => {
    const freshness = new Freshness();
    freshness.start();
    vi.advanceTimersByTime(STALE_AFTER_MS);
    expect(freshness.getState().line).toBeNull();
    vi.advanceTimersByTime(1_000);
    expect(freshness.getState().line).toBe('Last updated under a minute ago');
    freshness.failed();
    expect(freshness.getState().line).toBe('Last updated under a minute ago · Reconnecting…');
    freshness.succeeded();
    expect(freshness.getState().line).toBeNull();
    freshness.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('publishes only when the text changes', () => {
    const freshness = new Freshness();
    freshness.start();
    const seen: Array<string | null> = [];
    freshness.subscribe(() => seen.push(freshness.getState().line));
    vi.advanceTimersByTime(3 * 60_000);
    // The first text appears once the limit has passed, the others at the full minutes. Checks in
    // between that arrive at the same text must not reach the subscriber.
    expect(seen).toEqual(['Last updated under a minute ago', 'Last updated 1 min ago', 'Last updated 2 min ago', 'Last updated 3 min ago']);
    freshness.dispose();
  });
});

/** A dashboard with the alarm's ports, its new-order list answered by `answers` in turn. */
async function alarmed(...answers: JsonMap[]) {
  const alerting = new FakeAlerting();
  const connectivity = new FakeConnectivity();
  const settings = new FakeDeviceSettings();
  const world = setup(undefined, ['OrderDetails'], { alerting, connectivity, settings });
  // The answers must be in place before `start`, whose first load uses up the first one. The rest
  // are for later loads.
  world.api.on(NEW_ORDERS, ...answers);
  world.host.on('waitingOrders', null);
  world.dashboard.start();
  await flush();
  return { ...world, alerting, connectivity, alarm: world.dashboard.alarm! };
}

describe('Dashboard with the new-order alarm', () => {
  it('rings for a new order found on a tick and stops once the list no longer has it', async () => {
    // One answer each for the start, the first 15-second tick and the second tick.
    const { alarm, alerting, host } = await alarmed(page([]), page([record(12)]), page([]));
    expect(alarm.getState().banner).toBeNull();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(alarm.getState().banner).toBe('1 new order waiting for under a minute');
    expect(alerting.chimes).toBe(1);
    expect(host.called('waitingOrders').at(-1)).toMatchObject({ ids: ['12'] });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(alarm.getState().banner).toBeNull();
    expect(host.called('waitingOrders').at(-1)).toMatchObject({ ids: [] });
  });

  it('asks for the new orders at once when a push arrives', async () => {
    const { alarm, host, alerting } = await alarmed(page([]), page([record(12)]));
    // The clock is not advanced here, so the second answer can only have been fetched because of
    // the push.
    await host.send('pushReceived', { kind: 'order', order_id: '12' });
    await flush();
    expect(alarm.getState().waiting.map((o) => o.id)).toEqual(['12']);
    expect(alerting.chimes).toBe(1);
  });

  it("takes the new orders from the Orders tab's own loads without asking again", async () => {
    const { dashboard, api, alarm } = await alarmed(page([]));
    api.on('/mobile/orders?stage=new&page=1', page([record(21), record(20, 5)], null, { counts: { new: 2 } }));
    dashboard.openLiveOrders();
    await flush();
    expect(alarm.getState().waiting.map((o) => o.id)).toEqual(['20', '21']);
    api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.paths().filter((p) => p === NEW_ORDERS)).toEqual([NEW_ORDERS]); // the tick's reload only
  });

  it('reads every page of the new orders (newest first), so the oldest ring and the banner is true', async () => {
    // 5 orders that waited 3 minutes, then 20 newer ones: the service's first page holds only the newest 20.
    const newest = Array.from({ length: 20 }, (_, i) => record(200 - i));
    // These five share one placing time, so the lower id decides which is oldest: 96, the last of
    // 100 down to 96.
    const oldest = Array.from({ length: 5 }, (_, i) => record(100 - i, 3));
    const second = '/mobile/orders?stage=new&page=2';
    const { alarm, api, dashboard, ui } = await alarmed(page(newest, 'https://hub.test/api/mobile/orders?stage=new&page=2'));
    api.on(second, page(oldest));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(alarm.getState().banner).toBe('25 new orders waiting, the oldest for 3 min');
    expect(alarm.oldest()).toBe('96');
    // The Orders tab shows the first page only; its load does not make the alarm forget the rest.
    api.calls.length = 0;
    dashboard.openLiveOrders();
    await flush();
    expect(dashboard.now.listRows).toHaveLength(20);
    // Page two is asked for again after the tab's own load, which is how the alarm still counts 25
    // while the tab lists 20.
    expect(api.paths()).toContain(second);
    expect(alarm.getState().waiting).toHaveLength(25);
    expect(ui.toasts).toEqual([]);
  });

  it('stops reading at the bound of pages', async () => {
    const { api } = await alarmed(page([record(1)], 'more'));
    // Each page claims that another follows, so only the bound can end the reading. One page
    // beyond it is answered too, so that reading too far would show up in the count.
    for (let n = 2; n <= MAX_NEW_ORDER_PAGES + 1; n += 1) api.on(`/mobile/orders?stage=new&page=${n}`, page([record(n)], 'more'));
    api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    const read = api.paths().filter((p) => p.startsWith('/mobile/orders?stage=new'));
    expect(read).toHaveLength(MAX_NEW_ORDER_PAGES);
    expect(read.at(-1)).toBe(`/mobile/orders?stage=new&page=${MAX_NEW_ORDER_PAGES}`);
  });

  it('"View" opens the oldest waiting order, which then stops ringing', async () => {
    // Order 30 comes second in the list but has waited 9 minutes, so it is the one "View" must
    // open.
    const { dashboard, api, alarm, ui } = await alarmed(page([record(31), record(30, 9)]));
    api.on('/mobile/orders/30', { data: record(30, 9) });
    void viewWaitingOrder(dashboard);
    await flush();
    expect(ui.pushed.map((p) => p.name)).toEqual(['OrderDetails']);
    expect(alarm.getState().waiting.map((o) => o.id)).toEqual(['31']);
  });

  it('reloads at once when the browser comes back online, and the freshness line follows the loads', async () => {
    const { api, connectivity, dashboard } = await alarmed(page([]));
    api.on(STATS, new ApiException(0, 'Cannot reach Tiffora.')).on(SUMMARY, new ApiException(0, 'Cannot reach Tiffora.'));
    connectivity.emit(false);
    await vi.advanceTimersByTimeAsync(STALE_AFTER_MS + 1_000);
    expect(dashboard.freshness.getState().line).toBe('Last updated under a minute ago · Reconnecting…');

    api.on(STATS, { stats: {} }).on(SUMMARY, { latest_id: null, unread_count: 0 });
    // Without this, the requests of earlier ticks would satisfy the next expectation.
    api.calls.length = 0;
    connectivity.emit(true);
    // Checked before any flush: the requests must go out during the event itself, not at the next
    // tick.
    expect(api.paths()).toEqual(expect.arrayContaining([STATS, SUMMARY]));
    await flush();
    expect(dashboard.freshness.getState().line).toBeNull();
  });

  it('has no alarm and asks for nothing more when the device gives it no chime', async () => {
    // No alerting port is passed, and without one the dashboard builds no alarm. The wait below
    // covers a tick as well as the start.
    const world = setup();
    world.dashboard.start();
    await flush();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.dashboard.alarm).toBeNull();
    expect(world.api.paths()).not.toContain(NEW_ORDERS);
  });
});
