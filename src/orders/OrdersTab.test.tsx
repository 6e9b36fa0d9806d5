/*
 * Mounts the Orders tab on a real dashboard controller backed by fakes, then checks what it draws
 * and how taps change the controller's state. The show helper patches that state before the first
 * draw, and because the tab receives state as a prop, a test that taps and then looks at the DOM
 * must call rerender. Rows pass through the same readRow used by the dashboard's refresh code, so
 * raw records are tested along with the view. The last test replaces the clock to watch the age
 * labels move.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { DashboardController } from '../dashboard/dashboard.controller.ts';
import { AGE_REFRESH_MS, OrdersTab } from './OrdersTab.tsx';
import { listed, type DashboardState, type ListRow } from '../dashboard/state.ts';
import { stageCounts } from './counts.ts';
import { readRow } from '../dashboard/refresh.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

/**
 * Used both as the controller's starting data and as the fake API's bootstrap answer, so a fetch
 * of it brings nothing new.
 */
const boot: JsonMap = { restaurant: { name: 'Korvan Kitchen' }, user: { menu_mode: 'smart' }, push_configured: true };
/**
 * Both halves together make push count as ready, which keeps the reminder card out of tests that
 * are not about it.
 */
const ready = { deviceStatus: { configured: true, enabled: true }, serverRegistered: true };

/**
 * Quantities and prices mix strings with numbers on purpose of coverage: '2' × '125.5' is 251 and
 * 1 × 199 brings it to 450, equal to total_price, with 3 items counted. One item is named by
 * menu_item_name and the other by name, so both spellings are read.
 */
const record = (extra: JsonMap = {}): JsonMap => ({
  id: 12,
  stage: 'new',
  display_number: 12,
  customer_name: 'Asha',
  created_at: null,
  order_source: 'dine-in',
  can_decline: true,
  customer_paid: false,
  revision: 1,
  total_price: 450,
  items: [
    { quantity: '2', menu_item_name: 'Dal', menu_item_price: '125.5' },
    { quantity: 1, name: 'Roti', menu_item_price: 199 },
  ],
  ...extra,
});
/**
 * Gives a list row as the dashboard state holds it, not the raw record, so it can go straight into
 * listRows.
 */
const order = (extra: JsonMap = {}) => readRow('Orders', record(extra));

/**
 * The patch is applied last and so wins over the ready push status and the Orders tab set here.
 */
function show(patch: Partial<DashboardState>) {
  const api = new FakeApi().on('/mobile/bootstrap', boot);
  const controller = new DashboardController(
    { api, channel: new HostChannel(new FakeHost()), ui: new FakeUi(), lifecycle: new FakeLifecycle(), apiBase: 'https://hub.test/api' },
    { bootstrap: boot, onLogout: async () => {}, onReload: async () => {} },
  );
  controller.update({ tab: 'Orders', ...ready, ...patch });
  const view = render(<OrdersTab controller={controller} state={controller.getState()} />);
  // Reads the controller's state again at the moment of the call; without it the DOM keeps showing
  // the snapshot from the previous draw.
  const rerender = () => view.rerender(<OrdersTab controller={controller} state={controller.getState()} />);
  return { controller, container: view.container, rerender };
}

/**
 * Matches ion-button elements alone. The card's toggle is a div and is never included.
 */
const buttonTexts = (scope: HTMLElement) => [...scope.querySelectorAll('ion-button')].map((b) => b.textContent);

describe('Orders tab view', () => {
  it('shows the filters with their counts, the heading and the active count', () => {
    // 2 new and 1 preparing add up to "3 active". Ready is absent from the counts, so its filter
    // shows no number.
    show({ stageCounts: stageCounts({ new: 2, preparing: 1 })!, listRows: [] });
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['New 2', 'true'],
      ['Preparing 1', 'false'],
      ['Ready', 'false'],
    ]);
    expect(screen.getByText('Waiting for acceptance')).toBeTruthy();
    expect(screen.getByText('Newest first')).toBeTruthy();
    expect(screen.getByTestId('orders-active').textContent).toBe('3 active');
    expect(screen.getByText('View history →')).toBeTruthy();
  });

  it.each<[string, Partial<DashboardState>, string | null]>([
    ['an empty new list', { orderStage: 'new' }, 'All caught up'],
    ['an empty preparing list', { orderStage: 'preparing' }, 'No orders here'],
    ['the first load running', { orderStage: 'new', loading: true }, null],
    ['a failed load', { orderStage: 'new', loadError: 'Offline' }, null],
  ])('%s shows the empty panel %s', (_name, patch, title) => {
    show({ listRows: [], ...patch });
    // Absence of the panel and absence of a title both become null. An empty list alone is not
    // enough for the panel: a running first load or a failed one must not claim that there are no
    // orders.
    expect(screen.queryByTestId('empty-state')?.querySelector('.tf-empty-title')?.textContent ?? null).toBe(title);
  });

  it('a collapsed card shows its number, customer, source in the stage colour and the item summary', () => {
    show({ listRows: [order({ display_number: null, order_code: 'K7', order_source: 'delivery' })] });
    const card = screen.getByTestId('order-card-12');
    expect(within(card).getByText('#K7')).toBeTruthy();
    // created_at is null in the base record, so the age is an empty string and the separator stays
    // at the end.
    expect(card.querySelector('.order-card-meta')?.textContent).toBe('Asha · ');
    expect(within(card).getByTestId('status-pill').textContent).toBe('Delivery');
    // The pill names the source but takes its colour from the stage, here new. The browser DOM
    // reports the style as rgb whatever notation it was set in.
    expect(within(card).getByTestId('status-pill').style.color).toBe('rgb(196, 84, 0)');
    expect(within(card).getByText('3 items · ₹450.00')).toBeTruthy();
    expect(within(card).getByText('Show items ⌄')).toBeTruthy();
    expect(buttonTexts(card)).toEqual([]);
  });

  it.each<[string, ListRow, string[], string | null]>([
    ['a declinable new order', order(), ['Decline order', 'Accept order', 'Collapse', 'Full details →'], null],
    ['a new order the customer paid', order({ customer_paid: true }), ['Accept order', 'Collapse', 'Full details →'], null],
    ['a preparing order', order({ stage: 'preparing' }), ['Mark ready', 'Collapse', 'Full details →'], null],
    ['a completed order', order({ stage: 'completed' }), ['Download bill', 'Collapse', 'Full details →'], 'Completed'],
    ['a declined order', order({ stage: 'declined' }), ['Collapse', 'Full details →'], 'Declined'],
  ])('expanded, %s', (_name, row, buttons, pill) => {
    // The expanded id is a string although the record's id is the number 12, because rows carry
    // their id as text. The filter is set to the row's own stage so that list and heading agree.
    show({ listRows: [row], expandedOrderId: '12', orderStage: listed([row], 'order')[0].stage ?? '' });
    const card = screen.getByTestId('order-card-12');
    expect(buttonTexts(card)).toEqual(buttons);
    const pills = within(card)
      .getAllByTestId('status-pill')
      .map((p) => p.textContent);
    // The source pill comes first. A second pill with the stage appears only where the order has
    // no forward button.
    expect(pills).toEqual(pill === null ? ['Dine-in'] : ['Dine-in', pill]);
    expect(within(card).getByText('2×')).toBeTruthy();
    // 2 × 125.5, shown as money with two decimals.
    expect(within(card).getByText('₹251.00')).toBeTruthy();
    expect(within(card).getByText('Roti')).toBeTruthy();
    expect(within(card).queryByText('Show items ⌄')).toBeNull();
  });

  // Two new orders are needed, since opening the second must close the first without a tap on it.
  it('tapping cards opens one at a time and marks an open new order', () => {
    const { controller, rerender } = show({ listRows: [order(), order({ id: 13 })] });
    fireEvent.click(screen.getByTestId('order-toggle-12'));
    rerender();
    // The highlight needs both conditions, open and new; this order is new and has just been
    // opened.
    expect(screen.getByTestId('order-card-12').className).toContain('is-highlighted');
    fireEvent.click(screen.getByTestId('order-toggle-13'));
    rerender();
    expect(controller.getState().expandedOrderId).toBe('13');
    expect(screen.getByTestId('order-toggle-12').getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByTestId('order-toggle-13').getAttribute('aria-expanded')).toBe('true');
  });

  it.each<[string, Partial<DashboardState>, boolean]>([
    ['when nothing runs', {}, false],
    ['while saving', { saving: true }, true],
    ['while loading', { loading: true }, true],
    ['with a load error', { loadError: 'Offline' }, true],
  ])('the order actions %s are disabled: %s', (_name, patch, disabled) => {
    show({ listRows: [order()], expandedOrderId: '12', ...patch });
    const card = screen.getByTestId('order-card-12');
    // Collapse and Full details are filtered out because they follow different rules: loading or a
    // load error does not disable them.
    const actions = [...card.querySelectorAll('ion-button')].filter((b) => ['Decline order', 'Accept order'].includes(b.textContent ?? ''));
    // Comparing with a two-element array also proves that both buttons are present, where a check
    // on an empty list would pass unnoticed.
    expect(actions.map((b) => (b as HTMLIonButtonElement).disabled)).toEqual([disabled, disabled]);
  });

  it('history offers Completed, and Declined only when counted or chosen; the footer closes history', () => {
    // A count for completed alone does not bring up Declined.
    show({ orderStage: 'completed', stageCounts: stageCounts({ completed: 3 })! });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Completed 3']);
    expect(screen.getByText('Close history ×')).toBeTruthy();
    // The first view has to leave the document before the second is mounted, or the queries on
    // screen would find the tabs of both.
    cleanup();
    // No counts at all, yet Declined is offered because it is the chosen stage.
    show({ orderStage: 'declined', stageCounts: stageCounts({})! });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Completed', 'Declined']);
    expect(screen.getByText('Declined orders')).toBeTruthy();
  });

  it('the notification reminder shows only while push is not ready, and opens the notification page', () => {
    show({});
    expect(screen.queryByTestId('orders-push-card')).toBeNull();
    cleanup();
    // One missing half is enough: the device stays configured and enabled, but without server
    // registration push is not ready.
    const { controller } = show({ serverRegistered: false });
    const reminder = screen.getByTestId('orders-push-card');
    expect(reminder.textContent).toContain('Don’t miss a new order');
    expect(reminder.textContent).toContain('Check your notification settings');
    fireEvent.click(reminder);
    // Checked on the controller's state, since the tap leads to another tab that this test does
    // not draw.
    expect(controller.getState()).toMatchObject({ tab: 'Store', showingNotifications: true });
  });
});

describe('Orders tab age labels', () => {
  it('move on with the clock while nothing else changes', () => {
    // Only the interval functions and Date are replaced, so timeouts used by React or the test
    // library still run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      // Set before mounting, because the tab reads the clock for its first draw. The order is then
      // 30 seconds old, which reads "Just now".
      vi.setSystemTime(Date.parse('2025-03-07T10:00:30Z'));
      show({ listRows: [order({ created_at: '2025-03-07T10:00:00Z' })] });
      const meta = () => screen.getByTestId('order-card-12').querySelector('.order-card-meta')?.textContent;
      expect(meta()).toBe('Asha · Just now');
      // Three ticks of 20 seconds move the clock to 10:01:30, making the order 90 seconds old. act
      // flushes the state updates made by the ticks before the label is read.
      act(() => {
        vi.advanceTimersByTime(3 * AGE_REFRESH_MS);
      });
      expect(meta()).toBe('Asha · 1 min ago');
    } finally {
      // Runs even when an expectation fails, so a failure here cannot leave later tests on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});
