/*
 * Draws the order screen from one base record with small changes per case and reads the result
 * back from the DOM. Each test goes through the show helper, which builds fresh fakes and mounts
 * the screen inside the providers it needs; small readers then reduce the step track and the
 * footer to plain arrays. The tables tie a stage to its track, buttons and bill link, and the
 * remaining tests pin down exact wording and amounts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import { DashboardNavigation } from '../ui/DashboardNavigation.tsx';
import { fakeChannel } from '../device/fake.ts';
import { fakePorts } from '../testing/fuzzView.tsx';
import { OrderDetails } from './OrderDetails.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

/**
 * The amounts agree with each other in two units: 2 × 200 is the 400 behind subtotal_cents 40000,
 * gst_cents 2000 adds 20, and total_price is 420. Changing one figure means changing the others
 * and the texts expected below.
 */
const base: JsonMap = {
  id: 41,
  stage: 'new',
  display_number: 17,
  customer_name: 'Meera',
  created_at: '2025-03-07T10:05:00',
  order_source: 'dine-in',
  total_price: 420,
  can_decline: true,
  customer_paid: false,
  revision: 2,
  items: [{ quantity: 2, menu_item_name: 'Dal', menu_item_price: 200 }],
  billing_breakdown: { subtotal_cents: 40000, gst_cents: 2000, gst_rate_bps: 500 },
};

/**
 * Keys in extra replace those of the base order, and an explicit null counts as a replacement,
 * which is how a test blanks a field.
 */
function show(extra: JsonMap = {}) {
  const { channel } = fakeChannel();
  const api = new FakeApi();
  const ports = fakePorts({ api, channel });
  const frame = { close: vi.fn(), holdBack: vi.fn() };
  const view = render(
    <PortsProvider ports={ports}>
      <DashboardNavigation goHome={() => {}}>
        <OrderDetails props={{ api, order: { ...base, ...extra } }} frame={frame} />
      </DashboardNavigation>
    </PortsProvider>,
  );
  return { frame, container: view.container };
}

/**
 * Leaves only the state word of each step, so "od-step is-current" becomes "current". A screen
 * without a track gives an empty array.
 */
const steps = (container: HTMLElement) =>
  [...container.querySelectorAll('.od-step')].map((step) => step.className.replace('od-step is-', ''));
/**
 * Looks inside the footer's action area alone, so the header's refresh button and the bill button
 * are not counted. No footer gives an empty array.
 */
const bar = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="order-actions"] ion-button')].map((b) => b.textContent);

describe('OrderDetails view', () => {
  // Completed still has a track, with its last step current, but no footer. Served, cancelled and
  // declined have neither, and of all these stages only completed offers the bill.
  it.each<[string, JsonMap, string[], string[], boolean]>([
    ['a declinable new order', {}, ['current', 'later', 'later', 'later'], ['Decline order', 'Accept order'], false],
    [
      'a pending order the customer paid',
      { stage: 'pending', customer_paid: true },
      ['current', 'later', 'later', 'later'],
      ['Accept order'],
      false,
    ],
    ['a preparing order', { stage: 'preparing' }, ['done', 'current', 'later', 'later'], ['Mark ready'], false],
    ['a ready order', { stage: 'ready' }, ['done', 'done', 'current', 'later'], ['Complete order'], false],
    ['a completed order', { stage: 'completed' }, ['done', 'done', 'done', 'current'], [], true],
    ['a served order', { stage: 'served' }, [], [], false],
    ['a cancelled order', { stage: 'cancelled' }, [], [], false],
    ['a declined order', { stage: 'declined' }, [], [], false],
  ])('%s: its track, its bar and its bill button', (_name, extra, track, buttons, bill) => {
    const { container } = show(extra);
    expect(steps(container)).toEqual(track);
    expect(bar(container)).toEqual(buttons);
    // queryByText returns null for a missing element where getByText would throw, so one
    // comparison serves both outcomes.
    expect(screen.queryByText('Download bill') !== null).toBe(bill);
  });

  it('shows the title, the customer, the lines, the charges and the payment warning', () => {
    // With display_number null the title falls back to order_code, an address of blanks must leave
    // no element, and an estimate without show_prep_time must read as private.
    const { container } = show({
      display_number: null,
      order_code: 'K7',
      customer_mobile: '98765',
      customer_address: '  ',
      prep_minutes: 20,
    });
    expect(screen.getByTestId('order-title').textContent).toBe('Order #K7');
    expect(screen.getByText('Meera')).toBeTruthy();
    expect(screen.getByText('7/3/2025 · 10:05')).toBeTruthy();
    expect(screen.getByTestId('order-mobile').textContent).toBe('98765');
    expect(container.querySelector('.od-address')).toBeNull();
    expect(screen.getByText('₹200.00 each')).toBeTruthy();
    // The selector picks the item's own total, because the subtotal line shows ₹400.00 as well and
    // getByText fails on more than one match.
    expect(screen.getByText('₹400.00', { selector: '.od-item-total' })).toBeTruthy();
    // Cents become rupees with two decimals, 40000 giving ₹400.00, and the rate of 500 basis
    // points prints as 5.0%. The array also fixes the order of the lines.
    expect([...container.querySelectorAll('.od-charge')].map((line) => line.textContent)).toEqual([
      'Items subtotal₹400.00',
      'Dine-in GST (5.0%)₹20.00',
    ]);
    expect(screen.getByText('₹420.00')).toBeTruthy();
    expect(screen.getByTestId('order-estimate').textContent).toBe('Preparation estimate: 20 minutes · Private');
    expect(screen.getByText('Payment has not been confirmed. Verify it separately.')).toBeTruthy();
  });

  it.each<[JsonMap, string | null, string]>([
    [
      { prep_minutes: 15, show_prep_time: true, customer_paid: true },
      'Preparation estimate: 15 minutes · Shared with customer',
      'Customer reports payment made. Verify payment separately.',
    ],
    [{ prep_minutes: null }, null, 'Payment has not been confirmed. Verify it separately.'],
  ])('with %j the estimate reads %s', (extra, estimate, payment) => {
    show(extra);
    // A missing estimate is turned into null, so the table can expect absence and text in the same
    // way.
    expect(screen.queryByTestId('order-estimate')?.textContent ?? null).toBe(estimate);
    expect(screen.getByText(payment)).toBeTruthy();
  });
});
