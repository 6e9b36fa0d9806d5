import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { DashboardController } from '../dashboard/dashboard.controller.ts';
import { activeCount, collapseOrder, downloadBill, orderFilters, stageHeading, toggleOrder } from './orders.ts';
import { initialState, type DashboardState } from '../dashboard/state.ts';
import { stageCounts } from './counts.ts';
import { readRow } from '../dashboard/refresh.ts';
import { order as readOrder } from './records.ts';

const SUMMARY = '/mobile/alerts?summary=1';
const LIST = '/mobile/orders?stage=new&page=1';
const boot: JsonMap = { restaurant: { name: 'Korvan Kitchen' }, user: { menu_mode: 'smart' }, push_configured: true };

const newOrder: JsonMap = { id: 41, stage: 'new', can_decline: true, customer_paid: false, revision: 3 };

async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((go) => setImmediate(go));
}

/** A dashboard on the Orders tab (new orders listed), settled. */
async function onOrders() {
  const api = new FakeApi()
    .on('/mobile/dashboard/stats', { stats: {} })
    .on(SUMMARY, { latest_id: null })
    .on(LIST, { data: [newOrder], counts: { new: 1 } })
    .on('PATCH /mobile/orders/41', { data: {} });
  const host = new FakeHost()
    .on('preparePush', null)
    .on('pushStatus', null)
    .on('pendingOrder', null)
    .on('pendingAlert', null)
    .on('openUrl', null);
  const ui = new FakeUi();
  const dashboard = new DashboardController(
    { api, channel: new HostChannel(host), ui, lifecycle: new FakeLifecycle(), apiBase: 'https://hub.test/api', canShow: () => true },
    { bootstrap: boot, onLogout: async () => {}, onReload: async () => {} },
  );
  dashboard.start();
  await flush();
  dashboard.openLiveOrders();
  await flush();
  api.calls.length = 0;
  return { api, host, ui, dashboard };
}

const patches = (api: FakeApi) => api.calls.filter((c) => c.method === 'PATCH');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Orders tab: filters, headings and counts', () => {
  const state = (patch: Partial<DashboardState>): DashboardState => ({ ...initialState(boot), tab: 'Orders', ...patch });

  it.each<[string, Partial<DashboardState>, string[], string]>([
    ['live with counts', { stageCounts: stageCounts({ new: 2, preparing: 1 })! }, ['New 2', 'Preparing 1', 'Ready'], 'new'],
    [
      'a zero count and a null one',
      { orderStage: 'ready', stageCounts: stageCounts({ new: 0, ready: null })! },
      ['New 0', 'Preparing', 'Ready'],
      'ready',
    ],
    [
      'history without declined orders counted',
      { orderStage: 'completed', stageCounts: stageCounts({ completed: 4 })! },
      ['Completed 4'],
      'completed',
    ],
    [
      'history with a declined count',
      { orderStage: 'completed', stageCounts: stageCounts({ completed: 4, declined: null })! },
      ['Completed 4', 'Declined'],
      'completed',
    ],
    ['declined chosen from elsewhere', { orderStage: 'declined', stageCounts: stageCounts({})! }, ['Completed', 'Declined'], 'declined'],
  ])('%s', (_name, patch, labels, selected) => {
    const filters = orderFilters(state(patch));
    expect(filters.map((f) => f.label)).toEqual(labels);
    expect(filters.filter((f) => f.selected).map((f) => f.stage)).toEqual([selected]);
  });

  it.each([
    ['new', 'Waiting for acceptance'],
    ['preparing', 'In the kitchen'],
    ['ready', 'Ready to serve'],
    ['declined', 'Declined orders'],
    ['completed', 'Completed orders'],
    ['odd', 'Completed orders'],
  ])('%s is headed %s', (stage, heading) => {
    expect(stageHeading(stage)).toBe(heading);
  });

  it.each<[JsonMap, number]>([
    [{ new: 2, preparing: 1 }, 3],
    [{ new: 2.9, preparing: '1', ready: 4, completed: 50 }, 7],
    [{ new: null, ready: 'many' }, 0],
  ])('counts %j as %d active', (counts, expected) => {
    expect(activeCount(state({ stageCounts: stageCounts(counts)! }))).toBe(expected);
  });
});

describe('Orders tab: cards', () => {
  it('one card open at a time; tapping it again closes it; not while saving', async () => {
    const { dashboard } = await onOrders();
    toggleOrder(dashboard, '41');
    toggleOrder(dashboard, '42');
    expect(dashboard.now.expandedOrderId).toBe('42');
    toggleOrder(dashboard, '42');
    expect(dashboard.now.expandedOrderId).toBeNull();
    toggleOrder(dashboard, '41');
    dashboard.update({ saving: true });
    toggleOrder(dashboard, '41');
    collapseOrder(dashboard);
    expect(dashboard.now.expandedOrderId).toBe('41');
  });

  it('the notification reminder opens the notification page on the Store tab', async () => {
    const { dashboard, api } = await onOrders();
    api.on('/mobile/bootstrap', boot);
    dashboard.openNotifications();
    expect(dashboard.now).toMatchObject({ tab: 'Store', showingNotifications: true });
  });
});

describe('changeOrder', () => {
  it.each<[string, JsonMap, unknown, JsonMap, string]>([
    [
      'accept',
      newOrder,
      { prep_minutes: 20, show_prep_time: true },
      { action: 'accept', revision: 3, prep_minutes: 20, show_prep_time: true },
      'Order accepted. Let’s get cooking!',
    ],
    [
      'accept a pending order',
      { ...newOrder, stage: 'pending', revision: 'r9' },
      { prep_minutes: 15, show_prep_time: false },
      { action: 'accept', revision: 'r9', prep_minutes: 15, show_prep_time: false },
      'Order accepted. Let’s get cooking!',
    ],
    ['mark ready', { id: 41, stage: 'preparing', revision: 5 }, null, { action: 'ready', revision: 5 }, 'Order marked ready.'],
    ['complete', { id: 41, stage: 'ready', revision: 6 }, null, { action: 'complete', revision: 6 }, 'Order completed.'],
    ['an order without a revision', { id: 41, stage: 'preparing' }, null, { action: 'ready', revision: null }, 'Order marked ready.'],
  ])('%s sends its keys in order, tells the owner and reloads', async (_name, order, estimate, body, toast) => {
    const { api, ui, dashboard } = await onOrders();
    ui.confirmAnswers = [true];
    const changing = dashboard.changeOrder(readOrder(order));
    await flush();
    if (estimate !== null) {
      expect(dashboard.now.preparationSheetOpen).toBe(true);
      ui.close(estimate, 'PreparationSheet');
    }
    await changing;
    const sent = patches(api);
    expect(sent.map((c) => c.path)).toEqual(['/mobile/orders/41']);
    expect(Object.entries(sent[0].body ?? {})).toEqual(Object.entries(body));
    expect(ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(api.paths('GET')).toEqual([LIST]);
    expect(dashboard.now).toMatchObject({ saving: false, preparationSheetOpen: false });
  });

  it('a dismissed sheet sends nothing and shows nothing', async () => {
    const { api, ui, dashboard } = await onOrders();
    const changing = dashboard.changeOrder(readOrder(newOrder));
    await flush();
    ui.close(undefined, 'PreparationSheet');
    await changing;
    expect(api.calls).toEqual([]);
    expect(ui.toasts).toEqual([]);
    expect(dashboard.now.preparationSheetOpen).toBe(false);
  });

  it('completing asks first; cancelling sends nothing', async () => {
    const { api, ui, dashboard } = await onOrders();
    ui.confirmAnswers = [false];
    await dashboard.changeOrder(readOrder({ id: 41, stage: 'ready', revision: 6 }));
    expect(ui.confirms).toEqual([
      {
        title: 'Complete this order?',
        message: 'Confirm that the order has been handed over. This does not verify payment.',
        action: 'Complete order',
      },
    ]);
    expect(api.calls).toEqual([]);
  });

  it('marking ready asks nothing', async () => {
    const { ui, dashboard } = await onOrders();
    await dashboard.changeOrder(readOrder({ id: 41, stage: 'preparing', revision: 5 }));
    expect(ui.confirms).toEqual([]);
    expect(ui.pushed).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['from the card asks first', false, ['Decline this order?']],
    ['already confirmed on the order screen asks nothing', true, []],
  ])('a decline %s', async (_name, confirmed, asked) => {
    const { api, ui, dashboard } = await onOrders();
    ui.confirmAnswers = [true];
    await dashboard.changeOrder(readOrder(newOrder), true, confirmed);
    expect(ui.confirms.map((c) => c.title)).toEqual(asked);
    expect(patches(api).map((c) => c.body)).toEqual([{ action: 'decline', revision: 3 }]);
    expect(ui.toasts.map((t) => t.text)).toEqual(['Order declined.']);
  });

  it.each<[string, (d: DashboardController) => void, JsonMap, boolean]>([
    ['while saving', (d) => d.update({ saving: true }), newOrder, false],
    ['while loading', (d) => d.update({ loading: true }), newOrder, false],
    ['with a load error shown', (d) => d.update({ loadError: 'Offline' }), newOrder, false],
    ['a decline of an order the customer paid', () => {}, { ...newOrder, customer_paid: true }, true],
    ['a stage without an action', () => {}, { id: 41, stage: 'completed', revision: 1 }, false],
    ['an unknown stage', () => {}, { id: 41, stage: 'New', revision: 1 }, false],
  ])('refuses silently %s', async (_name, prepare, order, decline) => {
    const { api, ui, dashboard } = await onOrders();
    prepare(dashboard);
    await dashboard.changeOrder(readOrder(order), decline);
    expect(api.calls).toEqual([]);
    expect(ui.pushed).toEqual([]);
    expect(ui.confirms).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('a refusal by the service is told, then the list shows the order as it is', async () => {
    const { api, ui, dashboard } = await onOrders();
    api.on('PATCH /mobile/orders/41', new ApiException(409, 'This order changed on another device. Refresh and try again.'));
    api.on(LIST, { data: [{ ...newOrder, stage: 'preparing' }] }, { data: [] });
    await dashboard.changeOrder(readOrder({ id: 41, stage: 'preparing', revision: 2 }));
    expect(ui.toasts.map((t) => t.text)).toEqual(['This order changed on another device. Refresh and try again.']);
    expect(api.paths()).toEqual(['/mobile/orders/41', LIST]);
    expect(dashboard.now.listRows).toEqual([readRow('Orders', { ...newOrder, stage: 'preparing' })]);
  });

  it('drops the answer of a load that started before the action', async () => {
    const { api, dashboard } = await onOrders();
    api.hold(LIST).hold('PATCH /mobile/orders/41');
    api.on(LIST, { data: [{ id: 99, stage: 'new' }] }, { data: [] });
    void dashboard.refresh(false, true);
    await flush();
    const changing = dashboard.changeOrder(readOrder({ id: 41, stage: 'preparing', revision: 5 }));
    api.release(LIST);
    await flush();
    expect(dashboard.now.listRows).toEqual([readRow('Orders', newOrder)]);
    api.release('PATCH /mobile/orders/41');
    await changing;
    expect(dashboard.now.listRows).toEqual([]);
  });

  it.each<[string, JsonMap, number]>([
    ['ready', { id: 41, stage: 'preparing', revision: 5 }, 0],
    ['complete', { id: 41, stage: 'ready', revision: 6 }, 1],
    ['accept', newOrder, 1],
  ])('a double tap on %s sends one action', async (_name, order, questions) => {
    const { api, ui, dashboard } = await onOrders();
    ui.holdConfirms = true;
    const first = dashboard.changeOrder(readOrder(order));
    const second = dashboard.changeOrder(readOrder(order));
    await flush();
    expect(ui.openConfirms.length + ui.open.length).toBe(questions);
    if (ui.openConfirms.length) ui.answerConfirm(true);
    if (ui.open.length) ui.close({ prep_minutes: 10, show_prep_time: false });
    await Promise.all([first, second]);
    expect(patches(api)).toHaveLength(1);
  });
});

describe('openOrder', () => {
  it.each([['12a'], [''], ['4 2']])('ignores the id %j', async (id) => {
    const { api, ui, dashboard } = await onOrders();
    await dashboard.openOrder(id);
    expect(api.calls).toEqual([]);
    expect(ui.pushed).toEqual([]);
  });

  it('opens no second screen while one is open', async () => {
    const { api, ui, dashboard } = await onOrders();
    api.on('/mobile/orders/41', { data: newOrder }).on('/mobile/orders/42', { data: { ...newOrder, id: 42 } });
    void dashboard.openOrder('41');
    await flush();
    await dashboard.openOrder('42');
    expect(ui.pushed.map((r) => r.name)).toEqual(['OrderDetails']);
    expect(api.paths()).toEqual(['/mobile/orders/41']);
  });

  it('a failed fetch is told and opens nothing', async () => {
    const { api, ui, dashboard } = await onOrders();
    api.on('/mobile/orders/41', new ApiException(404, 'This order could not be found.'));
    await dashboard.openOrder('41');
    expect(ui.toasts.map((t) => t.text)).toEqual(['This order could not be found.']);
    expect(ui.pushed).toEqual([]);
    expect(dashboard.now).toMatchObject({ saving: false, detailOpen: false });
  });

  it('closed without an action: a silent reload, then an alert poll', async () => {
    const { api, ui, dashboard } = await onOrders();
    api.on('/mobile/orders/41', { data: newOrder });
    const opening = dashboard.openOrder('41');
    await flush();
    expect(dashboard.now).toMatchObject({ saving: false, detailOpen: true });
    api.calls.length = 0;
    ui.close(undefined, 'OrderDetails');
    await opening;
    expect(api.paths()).toEqual([LIST, SUMMARY]);
    expect(dashboard.now.silentRefreshing).toBe(false);
  });

  it('an accept chosen on the screen shows the preparation sheet over the dashboard, then sends it', async () => {
    const { api, ui, dashboard } = await onOrders();
    api.on('/mobile/orders/41', { data: newOrder });
    const opening = dashboard.openOrder('41');
    await flush();
    ui.close({ order: newOrder, decline: false }, 'OrderDetails');
    await flush();
    expect(ui.top()?.request.name).toBe('PreparationSheet');
    expect(dashboard.now.detailOpen).toBe(false);
    ui.close({ prep_minutes: 30, show_prep_time: false });
    await opening;
    expect(patches(api).map((c) => c.body)).toEqual([{ action: 'accept', revision: 3, prep_minutes: 30, show_prep_time: false }]);
    expect(api.paths('GET')).toEqual(['/mobile/orders/41', LIST, SUMMARY]);
  });

  it('a decline chosen on the screen is sent without asking again', async () => {
    const { api, ui, dashboard } = await onOrders();
    api.on('/mobile/orders/41', { data: newOrder });
    const opening = dashboard.openOrder('41');
    await flush();
    ui.close({ order: newOrder, decline: true }, 'OrderDetails');
    await opening;
    expect(ui.confirms).toEqual([]);
    expect(patches(api).map((c) => c.body)).toEqual([{ action: 'decline', revision: 3 }]);
  });
});

describe('downloadBill from the card', () => {
  it('holds saving while it runs and tells a failure', async () => {
    const { api, host, ui, dashboard } = await onOrders();
    api.on('POST /mobile/orders/9/bill-link', { url: 'https://hub.test/order-bills/t' }, { url: 'https://evil.test/order-bills/t' });
    const first = downloadBill(dashboard, '9');
    expect(dashboard.now.saving).toBe(true);
    await first;
    expect(host.called('openUrl')).toEqual([{ url: 'https://hub.test/order-bills/t' }]);
    await downloadBill(dashboard, '9');
    expect(ui.toasts.map((t) => t.text)).toEqual(['Could not prepare the bill download. Please try again.']);
    expect(dashboard.now.saving).toBe(false);
  });
});
