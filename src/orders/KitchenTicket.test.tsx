/*
 * Checks the kitchen ticket from order record to printed sheet. The first group renders
 * KitchenTicket alone on the result of ticketOf. The second mounts the print button and the sheet
 * side by side on one HeldPrinter: a tap starts the print, the sheet appears in the page's body,
 * and it stays there until the test calls the printer's end.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { JsonMap } from '../api/api.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import type { Printer } from '../ui/port.ts';
import { FakeDeviceSettings } from '../ui/fake.ts';
import { fakePorts } from '../testing/fuzzView.tsx';
import { KitchenTicket, KitchenTicketSheet } from './KitchenTicket.tsx';
import { KitchenTicketAction } from './KitchenTicketAction.tsx';
import { TICKETS_SETTING, WIDTH_SETTING, ticketBody, ticketOf } from './kitchenTicket.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

const LONG = 'Hyderabadi dum biryani with extra saffron, fried onions, boiled egg and a side of mirchi ka salan';

/**
 * Fourteen lines in all: two written out and twelve generated with quantities 1 to 12. The
 * quantities add up to 3 + 1 + 78 = 82, the count expected at the ticket's foot. Both written
 * lines carry the size twice, in menu_item_name and in variant_label, so a size printed double
 * would show.
 */
const busyOrder: JsonMap = {
  id: 9,
  display_number: 'A-1042',
  order_source: 'delivery',
  customer_name: 'Ravindranath Subramaniam-Iyer',
  created_at: '2026-03-01T19:45:00Z',
  total_price: 1840,
  special_instructions: 'Ring twice. Pack the raita separately.',
  items: [
    { quantity: 3, menu_item_name: `${LONG} (Family)`, name: LONG, variant_label: 'Family', menu_item_price: 450 },
    {
      quantity: 1,
      menu_item_name: 'Paneer Tikka (Half)',
      name: 'Paneer Tikka',
      variant_label: 'Half',
      menu_item_price: 180,
      notes: 'No onion',
    },
    ...Array.from({ length: 12 }, (_, at) => ({ quantity: at + 1, menu_item_name: `Roti ${at + 1}`, menu_item_price: 20 })),
  ],
};

describe('KitchenTicket', () => {
  it('shows every item with its quantity, size and note, long names whole, and no prices', () => {
    render(<KitchenTicket ticket={ticketOf(busyOrder, 'Korvan Kitchen')} width={58} />);
    const ticket = screen.getByTestId('kitchen-ticket');
    const lines = within(ticket)
      .getAllByTestId('kitchen-ticket-line')
      .map((line) => line.textContent);
    expect(lines).toHaveLength(14);
    // textContent joins the spans without a separator, hence no space after × and none before the
    // note.
    expect(lines.slice(0, 2)).toEqual([`3 ×${LONG} (Family)`, '1 ×Paneer Tikka (Half)No onion']);
    expect(lines[13]).toBe('12 ×Roti 12');
    for (const text of [
      'Korvan Kitchen',
      '#A-1042',
      'Delivery',
      'Ravindranath Subramaniam-Iyer',
      'Note: Ring twice. Pack the raita separately.',
      '82 items',
    ]) {
      expect(ticket.textContent).toContain(text);
    }
    expect(ticket.textContent).not.toMatch(/₹|450|1840/);
    // 58 mm of paper less the 3 mm margin on both sides.
    expect(ticket.style.width).toBe('52mm');
  });

  it('a dine-in order shows its table; an order without customer or notes leaves those lines out', () => {
    render(
      <KitchenTicket ticket={ticketOf({ display_number: 3, order_source: 'dine-in', table_number: '12', items: [] }, '')} width={80} />,
    );
    const ticket = screen.getByTestId('kitchen-ticket');
    expect(ticket.textContent).toContain('Dine-in · Table 12');
    expect([screen.queryByTestId('kitchen-ticket-customer'), screen.queryByTestId('kitchen-ticket-note')]).toEqual([null, null]);
  });
});

/** A printer whose print ends when the test says so. */
class HeldPrinter implements Printer {
  prints = 0;
  /**
   * Does nothing until a print starts; print() then replaces it with that print's resolver, so a
   * call ends the latest print.
   */
  end: () => void = () => {};
  print(): Promise<void> {
    this.prints += 1;
    return new Promise((resolve) => {
      this.end = resolve;
    });
  }
}

/**
 * The sheet gets the same printer as the ports, since both components look up the running print by
 * it. The width is kept as text, as the settings page writes it.
 */
function show(order: JsonMap, enabled: boolean, width = '80') {
  const settings = new FakeDeviceSettings();
  settings.kept.set(TICKETS_SETTING, enabled);
  settings.kept.set(WIDTH_SETTING, width);
  const printer = new HeldPrinter();
  const ports = fakePorts({ settings, printer });
  const view = render(
    <PortsProvider ports={ports}>
      <KitchenTicketAction ticket={ticketBody(order)} enabled={enabled} hubName="Korvan Kitchen" />
      <KitchenTicketSheet printer={printer} />
    </PortsProvider>,
  );
  return { printer, container: view.container };
}

describe('KitchenTicketAction', () => {
  it('takes no place while the setting is off', () => {
    const { container } = show(busyOrder, false);
    expect(container.innerHTML).toBe('');
  });

  it('prints the order on the chosen paper once, ignores taps while printing, and takes the ticket away after', async () => {
    const { printer } = show(busyOrder, true, '58');
    const button = screen.getByText('Print kitchen ticket');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(printer.prints).toBe(1);
    const sheet = screen.getByTestId('kitchen-ticket-sheet');
    expect(sheet.parentElement).toBe(document.body);
    expect(within(sheet).getByTestId('kitchen-ticket-number').textContent).toBe('#A-1042');
    expect(sheet.querySelector('style')?.textContent).toMatch(/@page \{ size: 58mm \d+mm; margin: 3mm; \}/);
    // Settling inside an async act lets the promise's followers and the re-render finish before
    // the next query.
    await act(async () => printer.end());
    expect(screen.queryByTestId('kitchen-ticket-sheet')).toBeNull();
    // With the first print ended, a tap counts again.
    fireEvent.click(button);
    expect(printer.prints).toBe(2);
  });
});
