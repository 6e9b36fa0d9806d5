/*
 * Checks what the dashboard's views show and which controls they offer for a given state. A test
 * gets a controller over fakes from `controllerFor`, with the state patched directly instead of
 * loaded, and draws a view from one `getState()` snapshot. The view takes that snapshot as a prop,
 * so what a click changes is read back from the controller and not from the drawn page. Titles,
 * drawer entries and membership lines are computed by plain functions and are checked without
 * drawing.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { membershipLines, MembershipBanner } from '../home/MembershipBanner.tsx';
import { Activity } from '../alerts/Activity.tsx';
import { DashboardController } from './dashboard.controller.ts';
import { DashboardFrame } from './Dashboard.tsx';
import { drawerEntries } from './Drawer.tsx';
import { Home } from '../home/Home.tsx';
import { membership, stats } from '../home/records.ts';
import { StoreTab } from '../store/StoreTab.tsx';
import { footerSelection, subtitleOf, titleOf, type DashboardState } from './state.ts';
import { readRow } from './refresh.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// `screen` searches the whole document, so a tree left over from an earlier test would make a
// `getBy` query find two matches and throw.
afterEach(cleanup);

/**
 * Neither record says `accepting_orders`, which the title bar tests below rely on: they expect
 * 'Paused' for them and add the field where the hub is to be open.
 */
const smartBoot: JsonMap = { restaurant: { name: 'Korvan Kitchen' }, user: { menu_mode: 'smart' } };
const digitalBoot: JsonMap = { restaurant: { name: 'Leaf Cafe' }, user: { menu_mode: 'digital' } };

/**
 * The dashboard is never started here. The Orders path answered below is the first page of the
 * stage that the Home test's tile click selects.
 */
function controllerFor(boot: JsonMap, patch: Partial<DashboardState> = {}) {
  const api = new FakeApi().on('/mobile/orders?stage=preparing&page=1', { data: [] }).on('/mobile/menu?page=1', { data: [] });
  const controller = new DashboardController(
    { api, channel: new HostChannel(new FakeHost()), ui: new FakeUi(), lifecycle: new FakeLifecycle(), apiBase: 'https://hub.test/api' },
    { bootstrap: boot, onLogout: async () => {}, onReload: async () => {} },
  );
  // Fields the patch leaves out keep their values from `initialState`: the Home tab, stage 'new',
  // no rows, nothing loading and no error.
  controller.update(patch);
  return controller;
}

describe('Dashboard frame texts', () => {
  // The columns are the name, the patch, the title, the subtitle and the footer's selection.
  // 'declined' counts as a history stage, so the same tab gives 'Order history' and 'History'
  // where 'ready' gives 'Live orders' and 'Orders'. The notification page replaces the title
  // alone: subtitle and footer still follow the tab beneath it, here Store, which falls to the
  // hub's name and 'Home'.
  it.each<[string, Partial<DashboardState>, string, string, 'Home' | 'Orders' | 'History']>([
    ['Home', { tab: 'Home' }, 'Dashboard', 'Korvan Kitchen', 'Home'],
    ['Menu', { tab: 'Menu' }, 'Food menu', 'Quick updates for a busy kitchen', 'Home'],
    ['live orders', { tab: 'Orders', orderStage: 'ready' }, 'Live orders', 'Korvan Kitchen', 'Orders'],
    ['history', { tab: 'Orders', orderStage: 'declined' }, 'Order history', 'Korvan Kitchen', 'History'],
    ['Activity', { tab: 'Activity' }, 'Alerts', 'Korvan Kitchen', 'Home'],
    ['Store', { tab: 'Store' }, 'Settings', 'Korvan Kitchen', 'Home'],
    ['the notification page', { tab: 'Store', showingNotifications: true }, 'Notifications', 'Korvan Kitchen', 'Home'],
  ])('on %s', (_name, patch, title, subtitle, footer) => {
    const state = controllerFor(smartBoot, patch).getState();
    expect([titleOf(state), subtitleOf(state), footerSelection(state)]).toEqual([title, subtitle, footer]);
  });

  it('the drawer offers order entries only in ordering mode, with the shown tab selected', () => {
    // The stage 'completed' makes this the history view, so the selected entry must be 'Order
    // history' although the tab is the same as for 'Live orders'.
    const smart = controllerFor(smartBoot, { tab: 'Orders', orderStage: 'completed' });
    const entries = drawerEntries(smart, smart.getState());
    expect(entries.map((e) => e.label)).toEqual([
      'Dashboard',
      'Food menu',
      'Live orders',
      'Order history',
      'QR Codes',
      'Alerts',
      'Settings',
    ]);
    // Comparing the whole filtered list also proves that no second entry is selected.
    expect(entries.filter((e) => e.selected).map((e) => e.label)).toEqual(['Order history']);
    const digital = controllerFor(digitalBoot, { tab: 'Store' });
    const reduced = drawerEntries(digital, digital.getState());
    // Digital mode drops three of the seven entries: live orders, order history and QR codes.
    expect(reduced.map((e) => e.label)).toEqual(['Dashboard', 'Food menu', 'Alerts', 'Settings']);
    expect(reduced.filter((e) => e.selected).map((e) => e.label)).toEqual(['Settings']);
  });
});

describe('Home', () => {
  it('shows the figures of ordering mode, "—" for a missing one, and opens the stage a tile names', () => {
    // The figures cover the forms a value may arrive in: a number, the numeric text '2', null, and
    // `collection_today` left out altogether. The last two must both show as a dash, not as 0.
    const controller = controllerFor(smartBoot, {
      stats: stats({ pending_today: 3, preparing_today: '2', completed_today: null, total_items: 14 }),
    });
    render(<Home controller={controller} state={controller.getState()} />);
    expect(screen.getByTestId('metric-value-collection_today').textContent).toBe('—');
    expect(screen.getByTestId('metric-value-pending_today').textContent).toBe('3');
    expect(screen.getByTestId('metric-value-preparing_today').textContent).toBe('2');
    expect(screen.getByTestId('metric-value-completed_today').textContent).toBe('—');
    expect(screen.getByTestId('metric-value-total_items').textContent).toBe('14');
    for (const text of [
      'Today’s collection',
      'Order value excluding declines',
      'Today · Ready to start',
      'Today · In the kitchen',
      'Today · All done',
      'Across your food menu',
      'Manage your Food Hub',
      'Update your food menu',
      'Review past orders',
      'Share your menu',
      'Manage QR codes →',
      'Your Food Hub',
      'Korvan Kitchen',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // This link belongs to digital mode. `queryByText` answers null for a missing text, where
    // `getByText` would throw.
    expect(screen.queryByText('Food Hub details')).toBeNull();
    fireEvent.click(screen.getByTestId('metric-preparing_today'));
    // The drawn Home still holds the old snapshot, so the move is checked in the controller's
    // state. The tile must set both the tab and the stage, as the stage alone would leave Home
    // shown.
    expect(controller.getState()).toMatchObject({ tab: 'Orders', orderStage: 'preparing' });
  });

  it('formats the collection as money', () => {
    // The amount arrives as text with one decimal and must be read as a number before it is
    // formatted with two.
    const controller = controllerFor(smartBoot, { stats: stats({ collection_today: '249.5' }) });
    render(<Home controller={controller} state={controller.getState()} />);
    expect(screen.getByTestId('metric-value-collection_today').textContent).toBe('₹249.50');
  });

  it('in digital mode shows the menu tile and the settings link, nothing about orders', () => {
    const controller = controllerFor({ ...digitalBoot, membership: { paid_through: '31 Dec 2026' } }, { stats: stats({ total_items: 5 }) });
    const { container } = render(<Home controller={controller} state={controller.getState()} />);
    // Counting the tiles catches an order tile that would slip in under a text not listed below.
    expect(container.querySelectorAll('.dash-metric').length).toBe(1);
    expect(screen.getByTestId('metric-value-total_items').textContent).toBe('5');
    expect(screen.getByText('Food Hub details')).toBeTruthy();
    expect(screen.getByText('Paid through 31 Dec 2026')).toBeTruthy();
    for (const text of ['Today’s collection', 'New orders', 'Review past orders', 'Share your menu'])
      expect(screen.queryByText(text)).toBeNull();
  });
});

describe('MembershipBanner', () => {
  it('lists the facts in their order and offers the page only when allowed', () => {
    // The record names `due_on` before `paid_through`, yet the paid line comes first: the order is
    // fixed by the function and not by the record. `trial_through` is the number 5 and yields no
    // line, so four facts give three lines.
    expect(
      membershipLines(membership({ due_on: '1 Jan', paid_through: '31 Dec', awaiting_verification: true, trial_through: 5 })!),
    ).toEqual(['Paid through 31 Dec', 'Renewal due 1 Jan', 'Payment awaiting verification']);
    let opened = 0;
    const { rerender } = render(<MembershipBanner membership={membership({})!} onOpen={() => (opened += 1)} />);
    // An empty record still draws the banner. The exact text shows that the link to the page is
    // absent until `can_open_membership` is true.
    expect(screen.getByTestId('membership-banner').textContent).toBe('Membership');
    rerender(<MembershipBanner membership={membership({ can_open_membership: true })!} onOpen={() => (opened += 1)} />);
    fireEvent.click(screen.getByText('View membership & renewals'));
    expect(opened).toBe(1);
  });
});

describe('Activity', () => {
  // Three kinds of alert: 9 is unread and carries its order, 8 names an order but brings no
  // details of it, and 7 concerns no order at all.
  const rows: JsonMap[] = [
    {
      id: 9,
      title: 'ignored',
      read_at: null,
      order_id: 30,
      order: { display_number: null, order_code: 'KK-30', stage: 'preparing', item_count: 2, total_price: 240, updated_at: 'x' },
    },
    { id: 8, title: 'Order update', body: 'b', read_at: '2026-01-01T00:00:00Z', order_id: 31 },
    { id: 7, title: 'Welcome', body: 'Hello from Tiffora', read_at: '2026-01-01T00:00:00Z', order_id: null },
  ];

  it('titles cards by order, falls back to the code, and explains an order without details', () => {
    // The rows pass through `readRow`, as they do in a list load. `unread` is set on its own: one
    // of these rows is unread, yet the view must show 3, because the count comes from the state
    // and not from the rows shown.
    const controller = controllerFor(smartBoot, { tab: 'Activity', listRows: rows.map((row) => readRow('Activity', row)), unread: 3 });
    render(<Activity controller={controller} state={controller.getState()} />);
    expect(screen.getByText('3 unread')).toBeTruthy();
    const first = screen.getByTestId('alert-card-9');
    // `display_number` is null, so the heading falls back to `order_code`. The alert's own title
    // does not head a card whose order is known.
    expect(first.textContent).toContain('Order #KK-30');
    expect(first.textContent).toContain('Preparing');
    expect(first.textContent).toContain('2 items · ₹240.00');
    expect(first.className).toContain('dash-alert-unread');
    // Without order details the card shows this hint, although the alert has a body of its own.
    expect(screen.getByTestId('alert-card-8').textContent).toContain('Open the order to check its latest status.');
    expect(screen.getByTestId('alert-card-7').textContent).toContain('Hello from Tiffora');
    expect(screen.getByTestId('alert-card-7').className).not.toContain('dash-alert-unread');
  });

  // An object whose own `toString` is a text cannot be turned into a string: JavaScript throws a
  // TypeError when it tries. The last day a Date can hold is 13 September 275760, so the 14th
  // gives an invalid date. Large numbers would normally print with an exponent, 1e300 as '1e+300',
  // and the card must write out the digits instead.
  it.each<[string, JsonMap, string]>([
    ['a date that is an object with a toString key', JSON.parse('{"id": 5, "title": "T", "created_at": {"toString": "12"}}'), 'Updated '],
    [
      'an order date that is one',
      JSON.parse('{"id": 5, "order": {"order_code": "K", "updated_at": {"toString": "12", "valueOf": "1"}}}'),
      'Updated ',
    ],
    ['an id that is one', JSON.parse('{"id": {"toString": "12"}, "title": "T"}'), 'Updated '],
    ['a date beyond the range of dates', { id: 5, title: 'T', created_at: '+275760-09-14T00:00:00Z' }, 'Updated '],
    [
      'an item count of 1e300',
      { id: 5, order: { order_code: 'K', item_count: 1e300, total_price: 1e21 } },
      `1${'0'.repeat(300)} items · ₹1000000000000000000000.00`,
    ],
  ])('draws a card with %s', (_name, row, expected) => {
    const controller = controllerFor(smartBoot, { tab: 'Activity', listRows: [readRow('Activity', row)], unread: 1e300 });
    const { container } = render(<Activity controller={controller} state={controller.getState()} />);
    expect(container.querySelector('.dash-alert')?.textContent).toContain(expected);
    // The unread count is as large as the item count in the last case and must be written out the
    // same way.
    expect(screen.getByText(`1${'0'.repeat(300)} unread`)).toBeTruthy();
  });

  // The empty state needs three things at once: no rows, nothing loading and no error. The first
  // case is the plain initial state; the other two break one condition each, so that 'up to date'
  // is not claimed before a load has answered or after it failed.
  it.each<[string, Partial<DashboardState>, boolean]>([
    ['an empty list', {}, true],
    ['the first load', { loading: true }, false],
    ['an error notice', { loadError: 'Offline' }, false],
  ])('the empty state with %s: %s', (_name, patch, shown) => {
    const controller = controllerFor(smartBoot, { tab: 'Activity', ...patch });
    render(<Activity controller={controller} state={controller.getState()} />);
    expect(screen.queryByText('You’re up to date') !== null).toBe(shown);
  });
});

describe('Dashboard title bar', () => {
  const actions = (container: HTMLElement) => [...container.querySelectorAll('.tf-appbar-end > *')];
  // Finds a button by its accessible name within one drawn frame, and gives null when there is
  // none.
  const labelled = (container: HTMLElement, label: string) => container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  // A missing button counts as not disabled, so an expected true also requires the button to
  // exist.
  const disabled = (el: HTMLButtonElement | null) => el !== null && el.disabled;

  // On Orders the last action depends on the mode: ordering mode has the bell, labelled
  // 'Activity', and digital mode has 'Refresh' in its place. The open or paused chip follows the
  // hub's `accepting_orders`, in both modes.
  it.each<[string, JsonMap, Partial<DashboardState>, string[]]>([
    ['Home', smartBoot, { tab: 'Home' }, ['Refresh']],
    ['Menu', smartBoot, { tab: 'Menu' }, ['Add menu item', 'Refresh']],
    ['Orders', smartBoot, { tab: 'Orders' }, ['Paused', 'Activity']],
    [
      'Orders of an open food hub',
      { ...smartBoot, restaurant: { name: 'K', accepting_orders: true } },
      { tab: 'Orders' },
      ['● Open', 'Activity'],
    ],
    ['Orders in digital mode', digitalBoot, { tab: 'Orders' }, ['Paused', 'Refresh']],
  ])('actions on %s', (_name, boot, patch, expected) => {
    const controller = controllerFor(boot, patch);
    const { container } = render(<DashboardFrame controller={controller} state={controller.getState()} />);
    // The label is preferred to the text, so a control is named as a screen reader would name it.
    // The order of the actions is part of the check.
    expect(actions(container).map((el) => el.getAttribute('aria-label') ?? el.textContent)).toEqual(expected);
  });

  it('the bell shows the unread count only from 1; refresh waits while busy; add waits while the tab is out of date', () => {
    const quiet = controllerFor(smartBoot, { tab: 'Orders', unread: 0 });
    const first = render(<DashboardFrame controller={quiet} state={quiet.getState()} />);
    expect(first.queryByTestId('unread-badge')).toBeNull();
    // The queries that `render` returns search the whole document body, so each frame is taken
    // down before the next is drawn; otherwise a badge of the earlier one could be found.
    first.unmount();
    const busy = controllerFor(smartBoot, { tab: 'Orders', unread: 4 });
    const second = render(<DashboardFrame controller={busy} state={busy.getState()} />);
    expect(second.getByTestId('unread-badge').textContent).toBe('4');
    second.unmount();
    const many = controllerFor(smartBoot, { tab: 'Orders', unread: 1e300 });
    const counted = render(<DashboardFrame controller={many} state={many.getState()} />);
    expect(counted.getByTestId('unread-badge').textContent).toBe(`1${'0'.repeat(300)}`);
    counted.unmount();
    const syncing = controllerFor(smartBoot, { tab: 'Home', syncingDevice: true });
    const third = render(<DashboardFrame controller={syncing} state={syncing.getState()} />);
    expect(disabled(labelled(third.container, 'Refresh'))).toBe(true);
    third.unmount();
    // A failed load leaves the shown data in doubt, so adding a dish is blocked while Refresh
    // stays usable as the way out.
    const stale = controllerFor(smartBoot, { tab: 'Menu', loadError: 'Offline' });
    const fourth = render(<DashboardFrame controller={stale} state={stale.getState()} />);
    expect(disabled(labelled(fourth.container, 'Add menu item'))).toBe(true);
    expect(disabled(labelled(fourth.container, 'Refresh'))).toBe(false);
    expect(fourth.getByTestId('notice').textContent).toContain(
      'Offline\nDisplayed information may be out of date. Refresh before making changes.',
    );
  });

  it('the leading control opens the drawer on Home and goes back elsewhere, disabled while saving', () => {
    const home = controllerFor(smartBoot, { tab: 'Home' });
    const a = render(<DashboardFrame controller={home} state={home.getState()} />);
    expect(labelled(a.container, 'Open navigation menu')).not.toBeNull();
    expect(labelled(a.container, 'Back to dashboard')).toBeNull();
    a.unmount();
    // Saving blocks the way back and shows the progress bar, so the owner does not leave in the
    // middle of a change.
    const saving = controllerFor(smartBoot, { tab: 'Store', saving: true });
    const b = render(<DashboardFrame controller={saving} state={saving.getState()} />);
    expect(disabled(labelled(b.container, 'Back to dashboard'))).toBe(true);
    expect(b.getByTestId('dashboard-progress')).toBeTruthy();
  });

  it('the bottom bar is there only in ordering mode, with History selected in history', () => {
    const history = controllerFor(smartBoot, { tab: 'Orders', orderStage: 'completed' });
    const a = render(<DashboardFrame controller={history} state={history.getState()} />);
    const buttons = a.getAllByRole('tab');
    // The attribute holds a text, so it is compared with 'true'; a button without it counts as not
    // selected. 'Orders' must be unselected here although the tab is Orders, because 'completed'
    // is a history stage.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-selected') === 'true'])).toEqual([
      ['Home', false],
      ['Orders', false],
      ['History', true],
    ]);
    a.unmount();
    const digital = controllerFor(digitalBoot, { tab: 'Home' });
    const b = render(<DashboardFrame controller={digital} state={digital.getState()} />);
    // Digital mode has no bar at all, not a bar with fewer buttons.
    expect(b.queryByTestId('dashboard-footer')).toBeNull();
  });
});

describe('Store tab', () => {
  it('shows the header, the rows with their ends, sign-out and the product name', () => {
    const controller = controllerFor(
      { ...smartBoot, restaurant: { name: 'Korvan Kitchen', city: 'Pune', accepting_orders: true } },
      { tab: 'Store' },
    );
    const { container } = render(<StoreTab controller={controller} state={controller.getState()} />);
    // `textContent` joins neighbouring elements without a space, hence 'KitchenPune': the name
    // ends and the line with city and order state begins there.
    expect(screen.getByTestId('store-header').textContent).toBe('Korvan KitchenPune · Orders enabled');
    // Turns a row into its title and the kind of its end. The off-screen mark is tested first, so
    // a row carrying it reads as 'outside' whatever else it has; a row with neither mark gives an
    // empty text, as the menu link does.
    const rows = [...container.querySelectorAll('button.store-row')].map((row) => [
      row.querySelector('.store-row-title')?.textContent,
      row.querySelector('.store-offscreen') ? 'outside' : row.querySelector('.store-row-end') ? 'screen' : '',
    ]);
    expect(rows).toEqual([
      ['Food hub details', 'screen'],
      ['Customer menu link', ''],
      ['Open web dashboard', 'outside'],
      ['Full web settings', 'outside'],
      ['Manage menu QR codes', 'outside'],
      ['Notification preferences', 'screen'],
      ['Kitchen tickets', 'screen'],
      ['Order history', 'screen'],
    ]);
    expect(screen.getByText('Sign out')).toBeTruthy();
    expect(container.querySelector('.store-footer')?.textContent).toBe('Tiffora');
  });

  it('the switch goes back to the record’s value when the owner does not confirm the pause', async () => {
    const controller = controllerFor({ ...smartBoot, restaurant: { name: 'K', accepting_orders: true } }, { tab: 'Store' });
    render(<StoreTab controller={controller} state={controller.getState()} />);
    const toggle = screen.getByTestId('store-accepting-toggle') as HTMLIonToggleElement;
    // The flip is imitated in two steps: the control's own value changes first, then the event
    // reports it.
    toggle.checked = false;
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: false, value: 'on' } }));
    // There is no await after the event, so the switch must be back by the time its handling ends.
    // The record still says the hub accepts orders, and the control has to agree with it again.
    expect(toggle.checked).toBe(true);
    expect(screen.getByTestId('store-accepting-subtitle').textContent).toBe('Your kitchen is open for orders');
  });
});
