/*
 * Drives OrderDetailsController without a view, over a fake API, device channel, UI and lifecycle.
 * setup starts a controller on an order; the tests then change the API's answer, advance the faked
 * clock or emit lifecycle states, and check what was called, shown and passed to close. Action
 * requests land in closed, since the controller hands them over rather than sending them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { fakeChannel } from '../device/fake.ts';
import { FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { ORDER_CHANGED, OrderDetailsController, stageIndex } from './OrderDetails.controller.ts';
import type { OrderActionRequest } from './request.ts';

const ORDER = '/mobile/orders/41';
const fresh: JsonMap = { id: 41, stage: 'new', can_decline: true, customer_paid: false, revision: 3 };

/**
 * Lets pending promise callbacks run. setImmediate is left out of the faked timers below, so these
 * turns pass without moving the clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((go) => setImmediate(go));
}

/**
 * The order passed in doubles as the API's answer until a test replaces it, so a reload changes
 * nothing by itself.
 */
function setup(order: JsonMap = fresh) {
  const api = new FakeApi().on(ORDER, { data: order });
  const { host, channel } = fakeChannel();
  host.on('openUrl', null);
  const ui = new FakeUi();
  const lifecycle = new FakeLifecycle();
  const closed: Array<OrderActionRequest | undefined> = [];
  const screen = new OrderDetailsController(
    { api, channel, apiBase: 'https://hub.test/api', ui, lifecycle, close: (result) => closed.push(result) },
    order,
  );
  screen.start();
  return { api, host, ui, lifecycle, closed, screen };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OrderDetails: stage index', () => {
  // 'pending' shares the first place with 'new', and the match is exact: 'New' is off the track.
  it.each([
    ['new', 0],
    ['pending', 0],
    ['preparing', 1],
    ['ready', 2],
    ['completed', 3],
    ['served', -1],
    ['cancelled', -1],
    ['declined', -1],
    ['New', -1],
    [undefined, -1],
  ])('%s is at %d', (stage, index) => {
    expect(stageIndex({ stage })).toBe(index);
  });
});

describe('OrderDetails: keeping the order current', () => {
  it('does not reload at once, then reloads silently every 15 seconds in the foreground only', async () => {
    const { api, lifecycle, screen } = setup();
    expect(api.calls).toEqual([]);
    api.on(ORDER, { data: { ...fresh, revision: 4 } });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.paths()).toEqual([ORDER]);
    expect(screen.now.order.revision).toBe(4);
    // While paused the interval keeps ticking: three ticks pass in 45 seconds and each is skipped.
    // The return reloads at once, without waiting for the next tick.
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(45_000);
    expect(api.paths()).toEqual([ORDER]);
    lifecycle.emit('resumed');
    await flush();
    expect(api.paths()).toEqual([ORDER, ORDER]);
  });

  it('stops with the screen', async () => {
    const { api, lifecycle, screen } = setup();
    // Both triggers are tried after dispose: two timer periods and a return to the foreground.
    screen.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    lifecycle.emit('resumed');
    expect(api.calls).toEqual([]);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('a failed visible reload keeps the order and blocks the actions until a reload succeeds, silent or not', async () => {
    const { api, screen, closed } = setup();
    api.on(ORDER, new ApiException(0, 'Cannot reach Tiffora.'));
    await screen.refresh();
    expect(screen.now).toMatchObject({ order: fresh, loadError: 'Cannot reach Tiffora.', refreshing: false });
    expect(screen.actionsEnabled).toBe(false);
    screen.forward();
    await screen.decline();
    expect(closed).toEqual([]);
    // A silent reload that fails leaves the earlier error standing, while one that succeeds clears
    // it, which unlocks the buttons again.
    await screen.refresh(true);
    expect(screen.now.loadError).toBe('Cannot reach Tiffora.');
    api.on(ORDER, { data: { ...fresh, stage: 'preparing' } });
    await screen.refresh(true);
    expect(screen.now).toMatchObject({ loadError: null, order: { stage: 'preparing' } });
    screen.forward();
    expect(closed).toEqual([{ order: { ...fresh, stage: 'preparing' }, decline: false }]);
  });

  it('an answer without an order object counts as a failure', async () => {
    const { api, screen } = setup();
    // data is an array here, which map does not take for a record, so refresh throws its own
    // TypeError.
    api.on(ORDER, { data: [fresh] });
    await screen.refresh();
    expect(screen.now.loadError).toBe('The order could not be read.');
  });

  it('a pull while a reload runs starts no second one', async () => {
    const { api, screen } = setup();
    // The held answer keeps the first reload running, so both the visible and the silent call
    // return at the refreshing check.
    api.hold(ORDER);
    const first = screen.refresh();
    void screen.refresh();
    void screen.refresh(true);
    expect(screen.now.refreshing).toBe(true);
    api.release(ORDER);
    await first;
    expect(api.calls).toHaveLength(1);
  });
});

describe('OrderDetails: actions', () => {
  // 'completed' is at 3, past the last stage that can move forward (2); the other two are at −1.
  it.each([['completed'], ['served'], ['declined']])('offers no forward action for %s', (stage) => {
    const { screen, closed } = setup({ ...fresh, stage });
    screen.forward();
    expect(closed).toEqual([]);
  });

  it('declines after asking, with the record it asked about', async () => {
    const { ui, screen, closed } = setup();
    ui.holdConfirms = true;
    const declining = screen.decline();
    // declining is set before the question is awaited, so it can be read without waiting.
    expect(screen.now.declining).toBe(true);
    expect(ui.confirms[0].title).toBe('Decline this order?');
    ui.answerConfirm(true);
    await declining;
    expect(closed).toEqual([{ order: fresh, decline: true }]);
  });

  it('sends nothing when the question is cancelled', async () => {
    const { ui, screen, closed } = setup();
    ui.confirmAnswers = [false];
    await screen.decline();
    expect(closed).toEqual([]);
    expect(screen.now.declining).toBe(false);
  });

  // The second case keeps revision 3, so the comparison of revisions would pass and
  // canDeclineOrder alone stops it. The first is still declinable and fails on 3 against 4.
  it.each<[string, JsonMap]>([
    ['a newer revision', { ...fresh, revision: 4 }],
    ['the customer reporting payment', { ...fresh, customer_paid: true }],
    ['an order accepted elsewhere', { ...fresh, stage: 'preparing', revision: 4 }],
  ])('refuses a decline confirmed after a reload brought %s', async (_name, reloaded) => {
    const { api, ui, screen, closed } = setup();
    ui.holdConfirms = true;
    const declining = screen.decline();
    api.on(ORDER, { data: reloaded });
    // An open question does not hold up reloads: the 15-second tick replaces the order between
    // asking and answering.
    await vi.advanceTimersByTimeAsync(15_000);
    ui.answerConfirm(true);
    await declining;
    expect(closed).toEqual([]);
    expect(ui.toasts).toEqual([{ text: ORDER_CHANGED, options: { duration: 4000 } }]);
    expect(screen.now.order).toEqual(reloaded);
  });

  it('asks nothing for an order that cannot be declined', async () => {
    const { ui, screen } = setup({ ...fresh, customer_paid: true });
    await screen.decline();
    expect(ui.confirms).toEqual([]);
  });
});

describe('OrderDetails: the bill', () => {
  it('opens the bill link and says only when that fails', async () => {
    const { api, host, ui, screen } = setup({ ...fresh, stage: 'completed' });
    // The answers are used in turn: the https link opens, the http one fails.
    api.on('POST /mobile/orders/41/bill-link', { url: 'https://hub.test/order-bills/abc' }, { url: 'http://hub.test/order-bills/abc' });
    await screen.downloadBill();
    expect(host.called('openUrl')).toEqual([{ url: 'https://hub.test/order-bills/abc' }]);
    expect(ui.toasts).toEqual([]);
    await screen.downloadBill();
    expect(ui.toasts.map((t) => t.text)).toEqual(['Could not prepare the bill download. Please try again.']);
    expect(screen.now.downloading).toBe(false);
  });
});
