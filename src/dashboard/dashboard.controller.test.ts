import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import type { FakeApi } from '../api/fake.ts';
import type { DashboardController } from './dashboard.controller.ts';
import { isShowingHistory, isSmart, listed, restaurantOf, UNSEEN_BY_VIEWS, type Tab } from './state.ts';
import { digitalBoot, flush, page, setup, smartBoot, started, STATS, SUMMARY } from './testing.ts';
import { bootstrap } from './bootstrap.ts';
import { membership } from '../home/records.ts';
import * as menuOps from '../menu/menu.ts';

/**
 * The same string scripts an answer and is compared with the recorded requests, so it must match
 * the controller's path exactly: menu(2) gives /mobile/menu?page=2.
 */
const menu = (n: number) => `/mobile/menu?page=${n}`;

/** Shows the Menu tab and loads all three of its pages (rows 1, 2 and 3, one a page). */
async function loadThreeMenuPages(api: FakeApi, dashboard: DashboardController): Promise<void> {
  // The second argument of page marks what follows: 'p2' and 'p3' mean another page exists, and
  // null ends the list. That is why hasMore is false once page 3 is in.
  api.on(menu(1), page([{ id: 1 }], 'p2'));
  api.on(menu(2), page([{ id: 2 }], 'p3'));
  api.on(menu(3), page([{ id: 3 }], null));
  // Switching the tab starts the load of page 1 by itself and returns no promise to wait on, hence
  // the flush before asking for more.
  dashboard.switchTab('Menu');
  await flush();
  // With true, refresh adds the next page instead of starting over, so two calls take pagesLoaded
  // from 1 to 3. They must be awaited in turn, since page 3 is asked for after page 2 is in.
  await dashboard.refresh(true);
  await dashboard.refresh(true);
}

beforeEach(() => {
  // Just these timer functions and Date are replaced, so the clock and the timers move together
  // while promises and the unlisted scheduling functions stay real and can still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Many tests leave their dashboard running. Going back to real timers discards the fake clock
  // along with its pending intervals, so none of them fires in a later test.
  vi.useRealTimers();
});

describe('Dashboard: state and derived values', () => {
  it('starts on Home with the bootstrap and its unread count', () => {
    // The dashboard is built but not started, so these values come from the bootstrap and the
    // defaults, before any load.
    const { dashboard } = setup();
    const s = dashboard.getState();
    expect(s).toMatchObject({
      tab: 'Home',
      orderStage: 'new',
      liveStage: 'new',
      pagesLoaded: 1,
      generation: 0,
      unread: 2,
      loading: false,
      saving: false,
      foreground: true,
      loadError: null,
      listRows: [],
      deviceStatus: {},
    });
    // State holds the parsed bootstrap, not the raw object, so the expected value goes through the
    // same parser.
    expect(s.boot).toEqual(bootstrap(smartBoot));
    expect(restaurantOf(dashboard.now)).toEqual({ name: 'Korvan Kitchen', city: '', logo_url: null, accepting_orders: true });
  });

  // The exact text 'digital' turns smart off. An unknown mode such as 'other', or no user at all,
  // reads as smart, so a bootstrap that lacks the field keeps ordering mode.
  it.each([
    [{ user: { menu_mode: 'digital' } }, false],
    [{ user: { menu_mode: 'smart' } }, true],
    [{ user: { menu_mode: 'other' } }, true],
    [{}, true],
  ])('smart for %j is %s', (boot, smart) => {
    expect(isSmart(setup({ restaurant: {}, ...boot }).dashboard.now)).toBe(smart);
  });

  it('reads a numeric-text unread count and ignores one that is not a number', () => {
    // The bootstrap accepts text that reads as a number, so '4' becomes 4, while 'many' falls back
    // to 0 rather than NaN. List answers are stricter about text; see the unread count cases under
    // refresh.
    expect(setup({ ...smartBoot, unread_count: '4' }).dashboard.getState().unread).toBe(4);
    expect(setup({ ...smartBoot, unread_count: 'many' }).dashboard.getState().unread).toBe(0);
  });
});

describe('Dashboard: first show and close', () => {
  it('starts everything in order without waiting, then polls every 15 seconds', async () => {
    const world = setup();
    // One log is shared by the API, host, lifecycle and channel wrappers, because separate call
    // lists could not show the order between them.
    const log: string[] = [];
    // The original is bound before it is replaced, so the wrapper can record the call and still
    // pass it on with the right receiver.
    const call = world.api.call.bind(world.api);
    world.api.call = (path, method = 'GET', ...rest) => {
      log.push(`api ${method} ${path}`);
      return call(path, method, ...rest);
    };
    const handle = world.host.handle.bind(world.host);
    world.host.handle = (method, argument) => {
      log.push(`host ${method}`);
      return handle(method, argument);
    };
    const subscribe = world.lifecycle.subscribe.bind(world.lifecycle);
    world.lifecycle.subscribe = (listener) => {
      log.push('lifecycle');
      return subscribe(listener);
    };
    const setHandler = world.channel.setHandler.bind(world.channel);
    world.channel.setHandler = (handler) => {
      // The handler is set with null on removal, so the log tells installing from removing.
      log.push(handler ? 'handler' : 'handler removed');
      setHandler(handler);
    };

    // Not followed by an await on purpose: the log checked next holds what start does
    // synchronously. Listener and handler come first, so a host call or lifecycle change during
    // the first requests already has a receiver.
    world.dashboard.start();
    expect(log).toEqual([
      'lifecycle',
      'handler',
      `api GET ${STATS}`,
      'host preparePush',
      `api GET ${SUMMARY}`,
      'host pendingOrder',
      'host pendingAlert',
    ]);
    await flush();
    // The device registration is missing from the synchronous log because it needs the token from
    // the host's preparePush answer. It appears once that promise has settled.
    expect(log).toContain('api PUT /mobile/device');
    expect(world.api.calls.find((c) => c.method === 'PUT')?.body).toEqual({ token: 'tok', enabled: true });
    expect(world.dashboard.getState().stats).toEqual({
      collection_today: 120,
      pending_today: '1',
      preparing_today: null,
      completed_today: null,
      total_items: null,
    });

    // Emptied in place, since the wrappers above hold this same array; a new array would stay
    // empty.
    log.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    // On a tick the alert summary is asked for before the tab's own data, the reverse of their
    // order at start.
    expect(log).toEqual([`api GET ${SUMMARY}`, `api GET ${STATS}`]);
  });

  it('hands pending taps to the queue: an order only in ordering mode', async () => {
    // Both passes script the same pending order and the same answer for it, so the mode is the one
    // difference that can decide whether order 41 is fetched.
    for (const [boot, opened] of [
      [smartBoot, true],
      [digitalBoot, false],
    ] as const) {
      const world = setup(boot, ['OrderDetails']);
      world.host.on('pendingOrder', '41');
      world.api.on('/mobile/orders/41', { data: { id: 41 } });
      world.dashboard.start();
      await flush();
      expect(world.api.paths().includes('/mobile/orders/41')).toBe(opened);
      // Closes this world before the next pass, so its interval does not keep running beside the
      // second one.
      world.dashboard.dispose();
    }
  });

  it('closing removes the handler, the lifecycle listener and the timers', async () => {
    const { dashboard, host, lifecycle, api } = await started();
    // Checked before closing as well, so the null and the 0 below are shown to come from dispose
    // and not from a handler or listener that was not there.
    expect(host.handler).not.toBeNull();
    expect(lifecycle.listenerCount).toBe(1);
    dashboard.dispose();
    expect(host.handler).toBeNull();
    expect(lifecycle.listenerCount).toBe(0);
    const before = api.calls.length;
    // Sixty seconds cover four 15-second ticks, so a surviving interval would show up as extra
    // calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls.length).toBe(before);
    // Once the handler is gone the host gets a rejection, unlike a running dashboard, which
    // answers even a method it does not know.
    await expect(host.send('pushReceived')).rejects.toThrow(/No implementation/);
  });

  it('closing drops a queued tap and its retry timer', async () => {
    const { dashboard, host, api } = await started(smartBoot, ['OrderDetails']);
    api.on('/mobile/orders/41', { data: { id: 41 } }).on('/mobile/orders/42', { data: { id: 42 } });
    // Not awaited, because the promise of an openOrder call stays pending until the order screen
    // closes. With 41 on top, the tap on 42 has to wait in the queue.
    void host.send('openOrder', 41);
    await flush();
    void host.send('openOrder', 42);
    await flush();
    expect(dashboard.getState().queuedTap).toEqual({ id: '42', kind: 'order' });
    dashboard.dispose();
    // One second is well past the 250 ms after which a queued tap is retried elsewhere in these
    // tests, so order 42 would have been requested by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.paths()).not.toContain('/mobile/orders/42');
    // A count of zero covers the polling interval as well as the retry timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a toast after close shows nothing', async () => {
    const { dashboard, ui } = await started();
    dashboard.dispose();
    // Work that finishes after closing may still report its result, so toast itself has to check
    // for a closed dashboard.
    dashboard.toast('late');
    expect(ui.toasts).toEqual([]);
  });

  it('on resume refreshes silently, polls, re-syncs and asks for a pending alert only', async () => {
    const { lifecycle, api, host, dashboard } = await started();
    // The dashboard must really leave the foreground first; the lists are then emptied so that the
    // counts below belong to the resume alone.
    lifecycle.emit('paused');
    expect(dashboard.getState().foreground).toBe(false);
    api.calls.length = 0;
    host.calls.length = 0;
    lifecycle.emit('resumed');
    await flush();
    expect(dashboard.getState().foreground).toBe(true);
    // Limited to GET, since the re-sync may also send a PUT to register the device.
    expect(api.paths('GET')).toEqual([STATS, SUMMARY]);
    // Resuming reads pushStatus where start uses preparePush, and it does not ask for pendingOrder
    // again. A change that reuses the start sequence here would break this.
    expect(host.calls.map((c) => c.method)).toEqual(['pushStatus', 'pendingAlert']);
  });
});

describe('Dashboard: refresh', () => {
  it('drops the answer of a tab left mid-load; the progress bar follows the new load', async () => {
    const { api, dashboard } = await started();
    api.on('/mobile/orders?stage=new&page=1', page([{ id: 1, stage: 'new' }]));
    // Of the three categories just the first has a text name. The one named 3 and the bare 'x' are
    // dropped, which leaves ['Breakfast'].
    api.on('/mobile/menu?page=1', page([{ id: 7, name: 'Dosa' }], null, { categories: [{ name: 'Breakfast' }, { name: 3 }, 'x'] }));
    // Both answers are held so the test can choose their order: the orders load starts first and
    // is still unanswered when the Menu load replaces it.
    api.hold('/mobile/orders?stage=new&page=1').hold('/mobile/menu?page=1');
    dashboard.openLiveOrders();
    dashboard.switchTab('Menu');
    // The outdated answer arrives first. Its row must not land in the Menu list, and its end must
    // not switch loading off, because the Menu load is still running.
    api.release('/mobile/orders?stage=new&page=1');
    await flush();
    expect(dashboard.getState()).toMatchObject({ tab: 'Menu', loading: true, listRows: [] });
    api.release('/mobile/menu?page=1');
    await flush();
    expect(dashboard.getState()).toMatchObject({
      tab: 'Menu',
      loading: false,
      listRows: [{ record: { id: '7', name: 'Dosa' } }],
      menuCategories: ['Breakfast'],
    });
  });

  it('a silent refresh while a visible one runs does nothing', async () => {
    const { api, dashboard } = await started();
    api.hold(STATS);
    const visible = dashboard.refresh();
    // Emptied after the visible load has sent its request, so an empty list below means the silent
    // refresh sent none. It also resolves at once instead of waiting for the held answer.
    api.calls.length = 0;
    await dashboard.refresh(false, true);
    expect(api.calls).toEqual([]);
    api.release(STATS);
    await visible;
  });

  it('a visible refresh while a silent one runs starts, and the silent answer is dropped', async () => {
    const { api, dashboard } = await started();
    // Several answers given to one path are used in the order of the calls: the silent load gets
    // the first and the visible load the second.
    api.on(STATS, { stats: { total_items: 'silent' } }, { stats: { total_items: 'visible' } });
    api.hold(STATS);
    const silent = dashboard.refresh(false, true);
    expect(dashboard.getState().silentRefreshing).toBe(true);
    const visible = dashboard.refresh();
    // One request comes from the start, one from the silent load and one from the visible load. A
    // count of 2 would mean the visible refresh had waited for, or joined, the silent one.
    expect(api.paths().filter((p) => p === STATS)).toHaveLength(3);
    api.release(STATS);
    await Promise.all([silent, visible]);
    // Both answers are released together, yet the visible one must win. The dropped silent load
    // still has to clear silentRefreshing, or later silent refreshes would be refused.
    expect(dashboard.getState()).toMatchObject({ stats: { total_items: 'visible' }, silentRefreshing: false, loading: false });
  });

  // Each patch is written straight into the state, so every guard is tested alone, without the
  // action that normally sets it.
  it.each([
    ['saving', { saving: true }],
    ['the preparation sheet', { preparationSheetOpen: true }],
    ['another silent load', { silentRefreshing: true }],
  ])('a silent refresh is dropped while %s', async (_name, patch) => {
    const { api, dashboard } = await started();
    dashboard.update(patch);
    api.calls.length = 0;
    await dashboard.refresh(false, true);
    expect(api.calls).toEqual([]);
  });

  it('the timer re-fetches every loaded page one after the other; a visible refresh goes back to page 1', async () => {
    const { api, dashboard } = await started();
    await loadThreeMenuPages(api, dashboard);
    expect(dashboard.getState()).toMatchObject({ pagesLoaded: 3, hasMore: false });
    expect(dashboard.getState().listRows.map((r) => r.record.id)).toEqual(['1', '2', '3']);

    // Page 2 gains row 4 and still announces page 3, so the silent pass has a change to bring in
    // and a reason to go on.
    api.on(menu(2), page([{ id: 2 }, { id: 4 }], 'p3'));
    api.hold(menu(2));
    api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    // With page 2 held, page 3 has not been requested, which proves the pages are fetched in
    // sequence and not in parallel.
    expect(api.paths().filter((p) => p.startsWith('/mobile/menu'))).toEqual([menu(1), menu(2)]);
    api.release(menu(2));
    await flush();
    expect(api.paths().filter((p) => p.startsWith('/mobile/menu'))).toEqual([menu(1), menu(2), menu(3)]);
    // Rows keep page order: page 1 gives 1, page 2 gives 2 and 4, page 3 gives 3. The new row
    // therefore appears in the middle, not at the end.
    expect(dashboard.getState().listRows.map((r) => r.record.id)).toEqual(['1', '2', '4', '3']);
    expect(dashboard.getState()).toMatchObject({ pagesLoaded: 3, hasMore: false });

    // A visible refresh drops the loaded depth: one request, one row, and hasMore true again
    // because page 1 announces 'p2'.
    api.calls.length = 0;
    await dashboard.refresh();
    expect(api.paths()).toEqual([menu(1)]);
    expect(dashboard.getState()).toMatchObject({ pagesLoaded: 1, hasMore: true, listRows: [{ record: { id: '1' } }] });
  });

  it.each<[string, (d: DashboardController) => void]>([
    ['a visible load supersedes it', (d) => void d.refresh()],
    ['the dashboard closes', (d) => d.dispose()],
  ])('a silent re-fetch of loaded pages stops asking when %s', async (_name, interrupt) => {
    const { api, dashboard } = await started();
    await loadThreeMenuPages(api, dashboard);
    // The interruption happens while page 2 is pending, between two steps of the loop, so the loop
    // has to check again after every answer before it asks for the next page.
    api.hold(menu(2));
    const silent = dashboard.refresh(false, true);
    await flush();
    interrupt(dashboard);
    api.release(menu(2));
    await silent;
    await flush();
    // The one request for page 3 was made by loadThreeMenuPages. A second would mean the silent
    // pass went on after it was interrupted.
    expect(api.paths().filter((p) => p === menu(3))).toHaveLength(1);
    // A closed dashboard changes nothing more; a superseded silent load still ends its flag.
    if (!dashboard.disposed)
      expect(dashboard.getState()).toMatchObject({ silentRefreshing: false, pagesLoaded: 1, listRows: [{ record: { id: '1' } }] });
  });

  it('a failing later page of a silent load replaces nothing', async () => {
    const { api, dashboard } = await started();
    api.on('/mobile/alerts?page=1', page([{ id: 1 }], 'p2'));
    api.on('/mobile/alerts?page=2', page([{ id: 2 }]));
    dashboard.switchTab('Activity');
    await flush();
    // Loads page 2, so the silent refresh below has two pages to fetch and can fail halfway.
    await dashboard.refresh(true);
    const rows = dashboard.getState().listRows;
    // Page 1 now answers with a different row and succeeds, then page 2 fails. Had pages been
    // applied as they arrived, row 9 would show; instead the fetched pages are held back until the
    // whole pass succeeds.
    api.on('/mobile/alerts?page=1', page([{ id: 9 }], 'p2'));
    api.on('/mobile/alerts?page=2', new ApiException(500, 'Server error'));
    await dashboard.refresh(false, true);
    // Compared by identity: the failed pass must leave the very same array in the state, not an
    // equal copy.
    expect(dashboard.getState().listRows).toBe(rows);
    expect(dashboard.getState().loadError).toBeNull();
  });

  it('lists one Activity card per order: the highest id, at the place of the first', async () => {
    const { api, dashboard } = await started();
    // Order 30 appears with ids 5, '9' and 7. The highest is 9, compared as a number although it
    // is text, and its card takes the place where 5 stood. Alerts with a null or absent order_id
    // belong to no order, so 6 and 8 stay separate.
    api.on(
      '/mobile/alerts?page=1',
      page(
        [
          { id: 5, order_id: 30, title: 'a' },
          { id: 6, order_id: null, title: 'announcement' },
          { id: '9', order_id: 30, title: 'b' },
          { id: 7, order_id: 30, title: 'c' },
          { id: 8, title: 'no order key' },
        ],
        null,
        { unread_count: 3 },
      ),
    );
    dashboard.switchTab('Activity');
    await flush();
    const s = dashboard.getState();
    expect(listed(s.listRows, 'alert').map((a) => [a.id, a.title])).toEqual([
      ['9', 'b'],
      ['6', 'announcement'],
      ['8', 'no order key'],
    ]);
    expect(s.unread).toBe(3);
  });

  it('outside Activity rows are keyed by id only, and a later copy with an equal id wins', async () => {
    const { api, dashboard } = await started();
    // Rows 1 and 2 share order_id 5 but are not merged, because grouping by order belongs to
    // Activity. The id ' 1 ' is not trimmed, so it counts as different from 1 and all three rows
    // remain. The missing name of row 2 reads as ''.
    api.on(
      '/mobile/orders?stage=new&page=1',
      page([
        { id: 1, order_id: 5, customer_name: 'a' },
        { id: 2, order_id: 5 },
        { id: ' 1 ', customer_name: 'b' },
      ]),
    );
    dashboard.openLiveOrders();
    await flush();
    // A function rather than a value, so that it reads the current rows again after the second
    // load.
    const shown = () => listed(dashboard.getState().listRows, 'order').map((o) => [o.id, o.customer_name]);
    expect(shown()).toEqual([
      ['1', 'a'],
      ['2', ''],
      [' 1 ', 'b'],
    ]);
    // Now two rows have the same id 1. The later one supplies the content, 'b', while the row
    // keeps the first one's place ahead of 2.
    api.on('/mobile/orders?stage=new&page=1', page([{ id: 1, customer_name: 'a' }, { id: 2 }, { id: 1, customer_name: 'b' }]));
    await dashboard.refresh();
    expect(shown()).toEqual([
      ['1', 'b'],
      ['2', ''],
    ]);
  });

  // A list answer counts when it holds a number: 3.9 becomes 3. The text '5' and null leave the 2
  // already held, although the bootstrap and the alert summary do accept numeric text.
  it.each<[string, unknown, number]>([
    ['a fraction is truncated', 3.9, 3],
    ['numeric text leaves it', '5', 2],
    ['none leaves it', null, 2],
  ])('the unread count of a list answer: %s', async (_name, count, unread) => {
    const { api, dashboard } = await started();
    api.on('/mobile/alerts?page=1', page([], null, { unread_count: count }));
    dashboard.switchTab('Activity');
    await flush();
    expect(dashboard.getState()).toMatchObject({ tab: 'Activity', loading: false, unread });
  });

  it('an unchanged list keeps its object; counts and unread follow the answer', async () => {
    const { api, dashboard } = await started();
    api.on('/mobile/orders?stage=preparing&page=1', page([{ id: 1 }], null, { counts: { new: 2, preparing: 1 }, unread_count: 5 }));
    dashboard.openLiveOrders('preparing');
    await flush();
    const rows = dashboard.getState().listRows;
    // Repeats the same answer silently. The array must be the same object afterwards, so anything
    // comparing by identity sees no change.
    await dashboard.refresh(false, true);
    expect(dashboard.getState().listRows).toBe(rows);
    // A stage count is stored both as display text and as a whole number, so 2 becomes text '2'
    // and whole 2.
    expect(dashboard.getState()).toMatchObject({
      stageCounts: { new: { text: '2', whole: 2 }, preparing: { text: '1', whole: 1 } },
      unread: 5,
    });
    // This answer carries neither counts nor unread_count. The rows change, but the earlier counts
    // and the unread 5 stay, because an absent field means no news rather than zero.
    api.on('/mobile/orders?stage=preparing&page=1', page([{ id: 1 }, { id: 2 }]));
    await dashboard.refresh(false, true);
    expect(dashboard.getState().listRows).not.toBe(rows);
    expect(dashboard.getState()).toMatchObject({
      stageCounts: { new: { text: '2', whole: 2 }, preparing: { text: '1', whole: 1 } },
      unread: 5,
    });
  });

  it('a list whose records change only in keys no view reads keeps its object', async () => {
    const { api, dashboard } = await started();
    api.on('/mobile/orders?stage=new&page=1', page([{ id: 1, stage: 'new', internal_note: 'a' }]));
    dashboard.openLiveOrders();
    await flush();
    const rows = dashboard.getState().listRows;
    // Just internal_note differs. The comparison works on what the views read, so a service that
    // alters other keys on every answer does not cause a redraw.
    api.on('/mobile/orders?stage=new&page=1', page([{ id: 1, stage: 'new', internal_note: 'b' }]));
    await dashboard.refresh(false, true);
    expect(dashboard.getState().listRows).toBe(rows);
  });

  it('Home replaces the membership of a copy of the bootstrap; Store replaces the whole record', async () => {
    const { api, dashboard } = await started();
    api.on(STATS, { stats: { total_items: 4 }, membership: { paid_through: '2027-01-01' } });
    await dashboard.refresh();
    // Everything but the membership must equal the parsed bootstrap, so the Home answer may not
    // disturb the restaurant, the user or the preferences.
    expect(dashboard.getState().boot).toEqual({ ...bootstrap(smartBoot), membership: membership({ paid_through: '2027-01-01' }) });
    // The raw object is shared by many tests; writing the membership into it would leak into the
    // others.
    expect(smartBoot).not.toHaveProperty('membership');
    // This answer has no accepting_orders, and the value falls from the earlier true to false.
    // That shows the Store load replaces the record and merges nothing from the old one.
    api.on('/mobile/bootstrap', { restaurant: { name: 'Renamed' } });
    dashboard.switchTab('Store');
    await flush();
    expect(restaurantOf(dashboard.now)).toMatchObject({ name: 'Renamed', accepting_orders: false });
  });

  it('a 401 waits for the reload and shows no notice', async () => {
    const world = setup();
    world.api.on(STATS, new ApiException(401, 'Unauthenticated.'));
    world.dashboard.start();
    await flush();
    // An expired session is handed to onReload. The load still ends its progress flag, but no
    // error text or toast appears, since the reload is the response.
    expect(world.onReload).toHaveBeenCalled();
    expect(world.dashboard.getState()).toMatchObject({ loadError: null, loading: false });
    expect(world.ui.toasts).toEqual([]);
  });

  it('a failed visible load keeps the rows, shows the message, and blocks adding until a load succeeds', async () => {
    const { api, dashboard, ui } = await started(smartBoot, ['MenuItemEditor']);
    // Three answers in the order they are used: the tab switch succeeds, the visible refresh
    // fails, and the silent refresh succeeds.
    api.on('/mobile/menu?page=1', page([{ id: 7 }]), new ApiException(500, 'The service is having trouble.'), page([{ id: 7 }]));
    dashboard.switchTab('Menu');
    await flush();
    const rows = dashboard.getState().listRows;
    await dashboard.refresh();
    expect(dashboard.getState()).toMatchObject({ loadError: 'The service is having trouble.', loading: false });
    expect(dashboard.getState().listRows).toBe(rows);
    // The rows are still on screen, but with loadError set addItem returns without opening the
    // editor.
    await menuOps.addItem(dashboard);
    expect(ui.pushed).toEqual([]);
    // A silent load that succeeds clears the error too, so the user need not refresh by hand to
    // add items again.
    await dashboard.refresh(false, true);
    expect(dashboard.getState().loadError).toBeNull();
    void menuOps.addItem(dashboard);
    expect(ui.pushed.map((p) => p.name)).toEqual(['MenuItemEditor']);
  });

  it('a failed silent load shows nothing', async () => {
    const { api, dashboard } = await started();
    // The last scripted answer stays in force, so the same error meets the silent load and then
    // the visible one, and just the second reports it. A plain Error gives its own message as the
    // text.
    api.on(STATS, new Error('socket hang up'));
    await dashboard.refresh(false, true);
    expect(dashboard.getState().loadError).toBeNull();
    await dashboard.refresh();
    expect(dashboard.getState().loadError).toBe('socket hang up');
  });
});

describe('Dashboard: the 15-second timer', () => {
  // A case name, the step that sets up the condition, and whether the alert summary is still
  // polled under it.
  type Skip = [string, (world: Awaited<ReturnType<typeof started>>) => void, boolean];
  // Going to the background stops the whole tick. The other four conditions stop the reload of the
  // tab but let the alert poll through, so new alerts are still noticed while the owner works.
  it.each<Skip>([
    ['in the background', (w) => w.lifecycle.emit('paused'), false],
    ['while saving', (w) => w.dashboard.update({ saving: true }), true],
    ['while a visible load runs', (w) => w.dashboard.update({ loading: true }), true],
    ['while an order screen is on top', (w) => w.dashboard.update({ detailOpen: true }), true],
    ['on the Store tab', (w) => w.dashboard.switchTab('Store'), true],
  ])('does not refresh %s', async (_name, arrange, polls) => {
    const world = await started();
    arrange(world);
    // Lets the Store load finish before the calls are emptied; otherwise its own request could be
    // counted against the tick.
    await flush();
    world.api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    const paths = world.api.paths();
    expect(paths.includes(SUMMARY)).toBe(polls);
    expect(paths.filter((p) => p !== SUMMARY)).toEqual([]);
  });

  it.each<[Tab, string, JsonMap]>([
    ['Home', STATS, { stats: { collection_today: 120, pending_today: 1 }, membership: { status: 'active' } }],
    [
      'Activity',
      '/mobile/alerts?page=1',
      page(
        [
          { id: 3, order_id: 9, title: 'New order' },
          { id: 2, order_id: null, title: 'Hello' },
        ],
        null,
        { unread_count: 2 },
      ),
    ],
    ['Menu', menu(1), page([{ id: 7, name: 'Dosa' }], null, { categories: [{ name: 'Breakfast' }], counts: { new: 1 }, unread_count: 2 })],
  ])('an unchanged tick on %s changes nothing a view shows', async (tab, path, answer) => {
    const world = await started();
    world.api.on(path, answer);
    if (tab !== 'Home') world.dashboard.switchTab(tab);
    // The first tick completes the tab's load with the scripted answer. The snapshot is taken
    // after it, so the second tick brings identical data.
    await vi.advanceTimersByTimeAsync(15_000);
    const before = world.dashboard.getState();
    const changed = new Set<string>();
    world.dashboard.subscribe(() => {
      const now = world.dashboard.getState();
      // Keys are compared with the snapshot at every notification, not just at the end, so a value
      // that changes and then changes back is caught too.
      for (const key of Object.keys(now) as Array<keyof typeof now>) if (!Object.is(now[key], before[key])) changed.add(key);
    });
    world.api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    // Makes sure the tick did fetch the tab and the summary; without this the test would pass if
    // nothing happened at all.
    expect(world.api.paths()).toEqual(expect.arrayContaining([path, SUMMARY]));
    // Fields listed in UNSEEN_BY_VIEWS, the bookkeeping a refresh may touch, are left out. A new
    // state field that flips during a load fails here unless it is added to that list.
    expect([...changed].filter((key) => !(UNSEEN_BY_VIEWS as readonly string[]).includes(key))).toEqual([]);
  });

  it('a changed row gets a new record while the rows that read the same keep theirs', async () => {
    const world = await started();
    const rows = [
      { id: 1, name: 'Dosa', is_available: true },
      { id: 2, name: 'Idli', is_available: true },
    ];
    world.api.on(menu(1), page(rows));
    world.dashboard.switchTab('Menu');
    await flush();
    const [dosa, idli] = world.dashboard.getState().listRows;
    // Dosa is sent again unchanged and Idli becomes unavailable, so the list as a whole changes
    // while one of its rows does not.
    world.api.on(menu(1), page([rows[0], { ...rows[1], is_available: false }]));
    await vi.advanceTimersByTimeAsync(15_000);
    const after = world.dashboard.getState().listRows;
    // Identity is kept row by row, so a view comparing records needs to redraw Idli but not Dosa.
    expect(after[0]).toBe(dosa);
    expect(after[1]).not.toBe(idli);
    expect(after[1]).toMatchObject({ record: { id: '2', is_available: false } });
  });

  it('checks a pending notification test while the notification page is shown', async () => {
    const { api, dashboard } = await started();
    api.on('/mobile/notifications/test/t-1', { status: 'accepted' });
    // The check needs a test id, an unfinished status and the notification page on show; the tick
    // then moves the status from 'queued' to 'accepted'.
    dashboard.update({ showingNotifications: true, testId: 't-1', testStatus: 'queued' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(dashboard.getState().testStatus).toBe('accepted');
  });
});

describe('Dashboard: navigation', () => {
  it('switchTab resets the tab state and is ignored while saving', async () => {
    const { dashboard } = await started();
    // Every field is moved off its default first, so the reset below can be seen.
    dashboard.update({
      expandedOrderId: '4',
      menuQuery: 'dosa',
      showingNotifications: true,
      hasMore: true,
      pagesLoaded: 3,
      loadError: 'x',
    });
    const generation = dashboard.getState().generation;
    dashboard.switchTab('Activity');
    // Checked before any flush, so these values are set synchronously and loading is already true.
    // One switch raises generation by exactly two; code that adds or removes a step raising it
    // will show here.
    expect(dashboard.getState()).toMatchObject({
      tab: 'Activity',
      expandedOrderId: null,
      menuQuery: '',
      showingNotifications: false,
      hasMore: false,
      pagesLoaded: 1,
      loadError: null,
      loading: true,
      generation: generation + 2,
    });
    await flush();
    dashboard.update({ saving: true });
    dashboard.switchTab('Menu');
    // Both ways of changing the tab need the saving guard, so both are tried before the tab is
    // checked.
    dashboard.chooseDestination('Orders');
    expect(dashboard.getState().tab).toBe('Activity');
  });

  it.each<[string, (d: DashboardController) => void]>([
    ['a live stage from a Home tile', (d) => d.openLiveOrders('completed')],
    ['live orders from the drawer', (d) => d.openLiveOrders()],
    ['history from the drawer', (d) => d.openHistory()],
    ['closing history', (d) => d.closeHistory()],
    ['history from the bottom bar', (d) => d.chooseDestination('History')],
    ['another tab', (d) => d.switchTab('Menu')],
  ])('while saving, %s changes neither the tab nor the stage', async (_name, choose) => {
    const { api, dashboard } = await started();
    dashboard.openLiveOrders('ready');
    await flush();
    // liveStage is set apart from the shown stage 'ready' on purpose: if closeHistory ran, the
    // stage would move to 'preparing' and the test would notice.
    dashboard.update({ saving: true, liveStage: 'preparing' });
    const before = dashboard.getState();
    api.calls.length = 0;
    choose(dashboard);
    await flush();
    // The same state object is expected, so a refused action may not even publish an equal copy.
    expect(dashboard.getState()).toBe(before);
    expect(api.calls).toEqual([]);
  });

  // On a tab there is one request and no host call. On the notification page the order matters:
  // bootstrap, then device registration, then the test status, with the host asked once for its
  // push status.
  it.each<[string, boolean, string[], string[]]>([
    ['on a tab it reloads the tab visibly', false, [STATS], []],
    [
      'on the notification page it re-syncs with the service, then checks the test',
      true,
      ['/mobile/bootstrap', '/mobile/device', '/mobile/notifications/test/t-1'],
      ['pushStatus'],
    ],
  ])('the title bar refresh: %s', async (_name, notifications, paths, hostCalls) => {
    const { api, host, dashboard } = await started();
    api.on('/mobile/bootstrap', smartBoot).on('/mobile/notifications/test/t-1', { status: 'accepted' });
    dashboard.update({ showingNotifications: notifications, testId: 't-1', testStatus: 'queued' });
    api.calls.length = 0;
    host.calls.length = 0;
    await dashboard.refreshPressed();
    expect(api.paths()).toEqual(paths);
    expect(host.calls.map((c) => c.method)).toEqual(hostCalls);
    // The pending test is present in both cases, so a status left at 'queued' shows that a refresh
    // on a tab does not check it.
    expect(dashboard.getState().testStatus).toBe(notifications ? 'accepted' : 'queued');
  });

  it('goToDashboard closes the screens above and shows Home, but not while saving', async () => {
    const { dashboard, ui } = await started();
    dashboard.switchTab('Menu');
    await flush();
    // The route built by workspaceRoute carries the goHome callback, which lets a screen above the
    // tabs lead back to Home.
    const closed = ui.push(dashboard.workspaceRoute({ name: 'Editor', props: {} }));
    dashboard.update({ saving: true });
    dashboard.goToDashboard();
    // While saving, neither half of the action may run: the screens stay open and the tab stays on
    // Menu.
    expect(ui.popsToRoot).toBe(0);
    expect(dashboard.getState().tab).toBe('Menu');
    dashboard.update({ saving: false });
    ui.pushed[0].goHome!();
    // The caller waiting on the pushed screen is released with undefined, so it can tell that the
    // screen closed without a result.
    await expect(closed).resolves.toBeUndefined();
    expect(ui.popsToRoot).toBe(1);
    expect(dashboard.getState().tab).toBe('Home');
  });

  // The last value says whether the dashboard used up the back press. It is false just on plain
  // Home, where there is nothing left to close; in the other cases the press leads to Home and is
  // consumed.
  it.each<[string, Tab, boolean, boolean]>([
    ['Home', 'Home', false, false],
    ['the notification page', 'Home', true, true],
    ['Menu', 'Menu', false, true],
    ['Orders', 'Orders', false, true],
    ['Activity', 'Activity', false, true],
    ['Store', 'Store', false, true],
  ])('system back on %s', async (_name, tab, notifications, consumed) => {
    const { dashboard } = await started();
    dashboard.switchTab(tab);
    dashboard.update({ showingNotifications: notifications });
    expect(dashboard.handleBack()).toBe(consumed);
    expect(dashboard.getState()).toMatchObject({ tab: 'Home', showingNotifications: false });
  });

  it('history remembers the live stage to return to', async () => {
    const { dashboard, api } = await started();
    // The return stage is stored when history opens: the shown stage turns into 'completed' while
    // liveStage keeps 'ready'.
    dashboard.openLiveOrders('ready');
    dashboard.openHistory();
    expect(dashboard.getState()).toMatchObject({ tab: 'Orders', orderStage: 'completed', liveStage: 'ready' });
    expect(isShowingHistory(dashboard.now)).toBe(true);
    // 'declined' can be shown but is not remembered as a live stage, so after a second visit to
    // history the dashboard still returns to 'ready'.
    dashboard.openLiveOrders('declined');
    dashboard.openHistory();
    expect(dashboard.getState().liveStage).toBe('ready');
    dashboard.closeHistory();
    expect(dashboard.getState().orderStage).toBe('ready');
    expect(api.paths()).toContain('/mobile/orders?stage=ready&page=1');
  });

  it('opens the web pages at the service origin and says when that fails', async () => {
    const { dashboard, host, ui } = await started();
    await dashboard.openQrCards();
    await dashboard.openOwnerWebPage('/owner/membership');
    expect(host.called('openUrl')).toEqual([{ url: 'https://hub.test/owner/menu-qr' }, { url: 'https://hub.test/owner/membership' }]);
    host.on('openUrl', new Error('no browser'));
    await dashboard.openOwnerWebPage('/dashboard');
    // One toast after three openings: the two that worked stay silent, and the failure gives a
    // fixed text instead of the host's error.
    expect(ui.toasts.map((t) => t.text)).toEqual(['Could not open the Tiffora web page.']);
  });

  it('sign-out asks, holds saving while it runs, and reports a failure', async () => {
    const { dashboard, ui, onLogout } = await started();
    // No answer has been queued for this confirmation, and it counts as a refusal, so onLogout is
    // not reached.
    await dashboard.signOut();
    expect(ui.confirms).toEqual([{ title: 'Sign out?', message: 'Order notifications for this session will stop.', action: 'Sign out' }]);
    expect(onLogout).not.toHaveBeenCalled();
    let finish!: () => void;
    // The logout stays pending until finish is called, which gives the test a moment to see saving
    // held at true.
    onLogout.mockImplementationOnce(() => new Promise<void>((go) => (finish = go)));
    // One yes for each of the two sign-outs that follow.
    ui.confirmAnswers = [true, true];
    const out = dashboard.signOut();
    await flush();
    expect(dashboard.getState().saving).toBe(true);
    finish();
    await out;
    expect(dashboard.getState().saving).toBe(false);
    // After a rejected logout the session goes on, so the error's message is shown as a toast.
    onLogout.mockRejectedValueOnce(new Error('Could not sign out.'));
    await dashboard.signOut();
    expect(ui.toasts.map((t) => t.text)).toEqual(['Could not sign out.']);
  });
});

describe('Dashboard: calls from the host', () => {
  it('an unknown method changes nothing and is answered', async () => {
    const { dashboard, host, api } = await started();
    const before = dashboard.getState();
    const calls = api.calls.length;
    // Resolves rather than rejects, so a host that sends a method this dashboard does not know
    // gets an ordinary answer.
    await expect(host.send('somethingElse', 'x')).resolves.toBeUndefined();
    expect(dashboard.getState()).toBe(before);
    expect(api.calls.length).toBe(calls);
  });

  // The first case has a valid id and the wrong mode. The others run in ordering mode with ids
  // that are not plain positive whole numbers of acceptable length: zero, a leading zero, letters,
  // and 20 digits.
  it.each([
    ['digital mode', digitalBoot, '41'],
    ['id 0', smartBoot, 0],
    ['a leading zero', smartBoot, '012'],
    ['a text id', smartBoot, 'abc'],
    ['20 digits', smartBoot, '12345678901234567890'],
  ])('openOrder is ignored for %s', async (_name, boot, id) => {
    const { dashboard, host, api } = await started(boot as JsonMap, ['OrderDetails']);
    // An answer is scripted even for the bad ids, so the missing request is due to the check
    // before it and not to a failing call.
    api.on(`/mobile/orders/${id}`, { data: { id } });
    await host.send('openOrder', id);
    expect(api.paths().filter((p) => p.startsWith('/mobile/orders/'))).toEqual([]);
    expect(dashboard.getState().saving).toBe(false);
  });

  it('openOrder shows the order screen through the workspace route and reloads silently after', async () => {
    const { dashboard, host, api, ui } = await started(smartBoot, ['OrderDetails']);
    api.on('/mobile/orders/41', { data: { id: 41, stage: 'new' } });
    const sent = host.send('openOrder', 41);
    await flush();
    // The screen receives the order as the service sent it, with the numeric id 41, although taps
    // are kept with text ids.
    expect(ui.top('OrderDetails')?.request.props).toMatchObject({ order: { id: 41, stage: 'new' } });
    expect(ui.top('OrderDetails')?.request.goHome).toBeTypeOf('function');
    // saving covers the fetch and is released once the screen is up; from then on detailOpen marks
    // that an order is on top.
    expect(dashboard.getState()).toMatchObject({ saving: false, detailOpen: true });
    api.calls.length = 0;
    ui.close();
    // The promise settles after the screen has closed and the follow-up load has run, which is why
    // it can stand in for a flush here.
    await sent;
    expect(api.paths()).toEqual([STATS, SUMMARY]);
    expect(dashboard.getState()).toMatchObject({ saving: false, detailOpen: false, activeTap: null });
  });

  it('a tap while an order is open waits in the one-place queue; the newest tap wins', async () => {
    const { dashboard, host, api, ui } = await started(smartBoot, ['OrderDetails']);
    for (const id of [41, 42, 43]) api.on(`/mobile/orders/${id}`, { data: { id } });
    void host.send('openOrder', 41);
    await flush();
    void host.send('openOrder', '41');
    void host.send('openOrder', '42');
    // Each waiting tap overwrites the one before it, so 43 replaces 42, and 42 is not fetched at
    // all.
    void host.send('openOrder', '43');
    await flush();
    expect(dashboard.getState().queuedTap).toEqual({ id: '43', kind: 'order' });
    ui.close();
    await flush();
    // Closing the screen does not open the waiting order at once; a retry timer does, and 250 ms
    // are enough for it to fire.
    await vi.advanceTimersByTimeAsync(250);
    await flush();
    expect(api.paths().filter((p) => p.startsWith('/mobile/orders/'))).toEqual(['/mobile/orders/41', '/mobile/orders/43']);
    expect(ui.top('OrderDetails')?.request.props).toMatchObject({ order: { id: 43 } });
  });

  it('pushReceived refreshes silently, polls alerts and re-syncs, unless the owner is busy', async () => {
    const { dashboard, host, api } = await started();
    api.calls.length = 0;
    await host.send('pushReceived');
    // The tab's data and the summary are requested before the device registration, which has to
    // wait for the host's push status.
    expect(api.paths()).toEqual([STATS, SUMMARY, '/mobile/device']);
    api.calls.length = 0;
    dashboard.update({ saving: true });
    await host.send('pushReceived');
    // With saving set, the push is dropped completely, including the alert poll that the 15-second
    // timer would still make.
    expect(api.calls).toEqual([]);
  });

  // The host call returns a promise and the lifecycle events return nothing; awaiting the result
  // below handles both.
  it.each<[string, (w: Awaited<ReturnType<typeof started>>) => Promise<unknown> | void]>([
    [
      'returning to the foreground',
      (w) => {
        w.lifecycle.emit('paused');
        w.lifecycle.emit('resumed');
      },
    ],
    ['a push received', (w) => w.host.send('pushReceived')],
  ])('the Store tab, never reloaded by the timer, is reloaded on %s', async (_name, wake) => {
    const world = await started();
    world.api.on('/mobile/bootstrap', { ...smartBoot, restaurant: { name: 'Renamed' } });
    world.dashboard.switchTab('Store');
    await flush();
    world.api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.api.paths()).not.toContain('/mobile/bootstrap');
    // Scripted after the quiet tick, so the new name can appear just through the reload that the
    // wake-up causes.
    world.api.on('/mobile/bootstrap', { ...smartBoot, restaurant: { name: 'Renamed again' } });
    await wake(world);
    await flush();
    expect(world.api.paths()).toContain('/mobile/bootstrap');
    expect(restaurantOf(world.dashboard.now)).toMatchObject({ name: 'Renamed again' });
  });

  it('test reports from the host set the notification test', async () => {
    const { dashboard, host } = await started();
    // No test was set up here beforehand, so the id is taken from the host's report along with the
    // status.
    await host.send('pushTestReceived', 't-9');
    expect(dashboard.getState()).toMatchObject({ testId: 't-9', testStatus: 'received' });
    await host.send('pushTestOpened', 't-9');
    expect(dashboard.getState().testStatus).toBe('opened');
  });
});

describe('Dashboard: alerts', () => {
  // Fractions are cut, so 12.8 becomes 12 and 4.5 becomes 4. Missing or unreadable values give 0
  // unread and a null id, so here, unlike in a list answer, an absent count does replace the 2
  // from the bootstrap.
  it.each<[string, JsonMap, { unread: number; latestAlertId: number | null }]>([
    ['numeric texts', { latest_id: '12', unread_count: '4' }, { unread: 4, latestAlertId: 12 }],
    ['fractions, truncated', { latest_id: 12.8, unread_count: 4.5 }, { unread: 4, latestAlertId: 12 }],
    ['no values', { latest_id: null, unread_count: null }, { unread: 0, latestAlertId: null }],
    ['unreadable values', { latest_id: 'x', unread_count: 'many' }, { unread: 0, latestAlertId: null }],
  ])('a summary with %s', async (_name, summary, expected) => {
    const world = setup();
    world.api.on(SUMMARY, summary);
    world.dashboard.start();
    await flush();
    // alertsPrimed turns true even when the summary has no id, so the next alert counts as new and
    // not as the first one seen.
    expect(world.dashboard.getState()).toMatchObject({ alertsPrimed: true, ...expected });
  });

  it('the first summary only records; a newer alert in the foreground shows its message', async () => {
    const { dashboard, api, ui } = setup({ ...smartBoot, preferences: { new_orders: true, vibration: true } });
    // Alert 10 existed before the dashboard opened. The first poll stores its id as the baseline
    // without a message, so old alerts are not announced at every start.
    api.on(SUMMARY, { latest_id: 10, unread_count: 1, latest_alert: { id: 10, kind: 'new_order', title: 'New order', body: '#12' } });
    dashboard.start();
    await flush();
    expect(ui.toasts).toEqual([]);
    expect(dashboard.getState()).toMatchObject({ latestAlertId: 10, alertsPrimed: true, unread: 1 });
    // 11 is above the stored 10, so this one is announced. Title and body are joined by a line
    // break, and the vibration preference adds one haptic.
    api.on(SUMMARY, { latest_id: 11, unread_count: 2, latest_alert: { id: 11, kind: 'new_order', title: 'New order', body: '#13' } });
    await dashboard.pollAlerts();
    expect(ui.toasts).toHaveLength(1);
    expect(ui.toasts[0].text).toBe('New order\n#13');
    expect(ui.toasts[0].options).toMatchObject({ duration: 6000, action: { label: 'View' } });
    expect(ui.haptics).toBe(1);
  });

  it.each([
    ['the preference is off', { preferences: { new_orders: false } }, 'new_order', {}],
    ['the phone is switched off', {}, 'new_order', { opted_in: false }],
    ['an unknown kind follows order_updates', { preferences: { order_updates: false } }, 'mystery', {}],
  ])('no message when %s', async (_name, bootExtra, kind, status) => {
    const world = setup({ ...smartBoot, ...bootExtra });
    world.host.on('preparePush', { configured: true, ...status });
    // The start takes id 1 as the baseline and the explicit poll sees id 2, so the alert is newer
    // and just the setting under test can hold the message back.
    world.api.on(SUMMARY, { latest_id: 1 }, { latest_id: 2, latest_alert: { id: 2, kind, title: 't', body: 'b' } });
    world.dashboard.start();
    await flush();
    await world.dashboard.pollAlerts();
    // The id moves on although nothing was shown, so switching the preference on later does not
    // bring up this alert.
    expect(world.dashboard.getState().latestAlertId).toBe(2);
    expect(world.ui.toasts).toEqual([]);
  });

  it('an alert that arrives in the background is recorded and never announced later', async () => {
    const { dashboard, api, ui, lifecycle } = await started();
    api.on(SUMMARY, { latest_id: 3, latest_alert: { id: 3, kind: 'new_order', title: 'New order', body: '#3' } });
    lifecycle.emit('paused');
    // Polled in the background, alert 3 is recorded as seen without a message.
    await dashboard.pollAlerts();
    expect(dashboard.getState().latestAlertId).toBe(3);
    lifecycle.emit('resumed');
    // Resuming polls by itself and the next line polls again; both find id 3 already recorded, so
    // neither shows it.
    await flush();
    await dashboard.pollAlerts();
    expect(ui.toasts).toEqual([]);
  });

  it('a 401 from the summary reloads the session', async () => {
    const world = setup();
    world.api.on(SUMMARY, new ApiException(401, 'Unauthenticated.'));
    world.dashboard.start();
    await flush();
    expect(world.onReload).toHaveBeenCalledTimes(1);
    // The polling flag has to be released on failure too, since it would otherwise stay set after
    // the poll had ended.
    expect(world.dashboard.getState().pollingAlerts).toBe(false);
  });

  it('opening an alert marks it read, clears it at the host and shows it on Activity', async () => {
    const { dashboard, api, host, ui } = await started();
    api.on('/mobile/alerts/5', { id: 5, title: 'Hello', order_id: null });
    api.on('PATCH /mobile/alerts/5/read', {});
    // Opening an alert also moves to the Activity tab, which loads its list, so that request needs
    // an answer.
    api.on('/mobile/alerts?page=1', page([]));
    // Not awaited yet: the promise lasts as long as the sheet is open, and the checks below look
    // at the state in between.
    const opened = dashboard.openAlert('5');
    await flush();
    expect(api.paths('PATCH')).toEqual(['/mobile/alerts/5/read']);
    expect(host.called('clearPendingAlert')).toEqual([{ id: '5' }]);
    // openingAlert stays true while the sheet is showing, not just during the fetch, and both
    // flags drop together when it closes.
    expect(dashboard.getState()).toMatchObject({ tab: 'Activity', detailOpen: true, openingAlert: true });
    expect(ui.top('AlertSheet')?.request.props).toMatchObject({ alert: { id: 5, title: 'Hello' } });
    ui.close();
    await opened;
    expect(dashboard.getState()).toMatchObject({ detailOpen: false, openingAlert: false });
  });

  // The last value counts how often the host's pending alert is cleared. A 404 means the alert
  // will not come back, so it is cleared; after a 500 or another failure it stays pending. Service
  // errors add their message to the text, other errors get a fixed one.
  it.each([
    ['a gone alert', new ApiException(404, 'Not found.'), 'This notification could not be opened. Not found.', 1],
    ['a server error', new ApiException(500, 'Server error.'), 'This notification could not be opened. Server error.', 0],
    ['another failure', new Error('boom'), 'Could not open this notification. Please try again from Activity.', 0],
  ])('opening %s fails with a message', async (_name, error, text, clears) => {
    const { dashboard, api, host, ui } = await started();
    api.on('/mobile/alerts/5', error);
    await dashboard.openAlert('5');
    expect(ui.toasts.map((t) => t.text)).toEqual([text]);
    expect(host.called('clearPendingAlert')).toHaveLength(clears);
  });
});

describe('Dashboard: push registration', () => {
  it('tells the service nothing without a token or without push on the service', async () => {
    // The first pair has push on the service but no token; the second has a token but
    // push_configured false. Either gap alone must prevent the registration.
    for (const [boot, status] of [
      [smartBoot, { configured: true, enabled: true }],
      [
        { ...smartBoot, push_configured: false },
        { configured: true, enabled: true, token: 'tok' },
      ],
    ] as const) {
      const world = setup(boot);
      // Both host methods give the same status, so the result does not depend on which of them the
      // dashboard asks.
      world.host.on('preparePush', status).on('pushStatus', status);
      world.dashboard.start();
      await flush();
      expect(world.api.paths('PUT')).toEqual([]);
      expect(world.dashboard.getState().serverRegistered).toBe(false);
      world.dashboard.dispose();
    }
  });

  it('a token error wins over the host message; a failure becomes the message', async () => {
    const world = setup();
    // The status carries both a message and a token error, and the error's own text must be shown,
    // since it tells the user what to do.
    world.host.on('preparePush', { configured: true, message: 'Host says hi', token_error: true });
    world.dashboard.start();
    await flush();
    expect(world.dashboard.getState()).toMatchObject({
      deviceMessage: 'Could not get a device token. Check your connection and retry.',
      syncingDevice: false,
    });
    // Now the host has a token, so the sync gets as far as the service, whose 422 message replaces
    // the earlier text. syncingDevice must end false here as well, so that a retry is possible.
    world.host.on('pushStatus', { configured: true, token: 'tok', enabled: true });
    world.api.on('PUT /mobile/device', new ApiException(422, 'Invalid token.'));
    await world.dashboard.syncDevice();
    expect(world.dashboard.getState()).toMatchObject({ deviceMessage: 'Invalid token.', serverRegistered: false, syncingDevice: false });
  });
});
