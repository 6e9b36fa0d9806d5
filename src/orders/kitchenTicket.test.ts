/*
 * Follows a kitchen ticket from the kept setting to the printer. The first groups test the parts
 * alone: reading and changing the setting, building a ticket from an order record, and holding it
 * while a print runs. The last group runs a real DashboardController over fakes and counts the
 * prints that accepting an order causes. FakePrinter joins the two printing groups, since its
 * prints stay open until a test ends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeDeviceSettings, FakeLifecycle, FakeUi } from '../ui/fake.ts';
import type { Printer } from '../ui/port.ts';
import { DashboardController } from '../dashboard/dashboard.controller.ts';
import { order as readOrder } from './records.ts';
import {
  ON_ACCEPT_SETTING,
  TICKETS_SETTING,
  WIDTH_SETTING,
  TicketPrinting,
  readTicketSetting,
  ticketOf,
  type Ticket,
} from './kitchenTicket.ts';
import { KitchenTicketSettingsController, NOT_KEPT } from './KitchenTicketSettings.controller.ts';

/** A printer whose prints end when the test says so. */
class FakePrinter implements Printer {
  prints = 0;
  /**
   * Resolvers of the prints still running; print adds one and afterprint releases them.
   */
  private ends: Array<() => void> = [];
  print(): Promise<void> {
    this.prints += 1;
    return new Promise((resolve) => this.ends.push(resolve));
  }
  afterprint(): void {
    // splice(0) empties the list while handing over its resolvers, so a later call does not end
    // the same print again.
    for (const end of this.ends.splice(0)) end();
  }
}

/**
 * Writes straight into the kept map, past the settings page, so a test can also hold values the
 * page would not write, such as the width '57'.
 */
function settingsWith(entries: Array<[string, boolean | string]>): FakeDeviceSettings {
  const settings = new FakeDeviceSettings();
  for (const [key, value] of entries) settings.kept.set(key, value);
  return settings;
}

describe('the kitchen-ticket setting', () => {
  // Reading is strict: the text 'true' does not switch printing on, and a width of '57' falls back
  // to 80. On-accept depends on the main switch, so a kept true still reads as false while
  // printing is off.
  it.each<[string, Array<[string, boolean | string]>, { on: boolean; width: number; onAccept: boolean }]>([
    ['nothing kept', [], { on: false, width: 80, onAccept: false }],
    [
      'on, 58 mm, on accept',
      [
        [TICKETS_SETTING, true],
        [WIDTH_SETTING, '58'],
        [ON_ACCEPT_SETTING, true],
      ],
      { on: true, width: 58, onAccept: true },
    ],
    [
      'on accept kept while printing is off',
      [
        [TICKETS_SETTING, false],
        [ON_ACCEPT_SETTING, true],
      ],
      { on: false, width: 80, onAccept: false },
    ],
    [
      'odd values',
      [
        [TICKETS_SETTING, 'true'],
        [WIDTH_SETTING, '57'],
        [ON_ACCEPT_SETTING, 'yes'],
      ],
      { on: false, width: 80, onAccept: false },
    ],
  ])('%s', (_name, entries, expected) => {
    expect(readTicketSetting(settingsWith(entries))).toEqual(expected);
  });

  // Both a read that throws and absent settings must end as off, not as an error.
  it('unreadable storage and no storage count as off', () => {
    const settings = new FakeDeviceSettings();
    settings.read = () => {
      throw new Error('refused');
    };
    expect([readTicketSetting(settings).on, readTicketSetting(undefined).on]).toEqual([false, false]);
  });

  // The order of calls matters. The first setOnAccept comes while printing is off and writes
  // nothing; the same call after setOn(true) is kept. The second controller, built on the same
  // settings, shows that the choices outlive the page, with the width stored as the text '58' and
  // read back as the number 58.
  it('the page keeps each choice at once; the second switch only with the first on', () => {
    const settings = new FakeDeviceSettings();
    const page = new KitchenTicketSettingsController(settings);
    expect(page.getState()).toEqual({ on: false, width: 80, onAccept: false, error: null });
    page.setOnAccept(true);
    expect(settings.kept.has(ON_ACCEPT_SETTING)).toBe(false);
    page.setOn(true);
    page.setWidth(58);
    page.setOnAccept(true);
    expect(Object.fromEntries(settings.kept)).toEqual({ [TICKETS_SETTING]: true, [WIDTH_SETTING]: '58', [ON_ACCEPT_SETTING]: true });
    expect(new KitchenTicketSettingsController(settings).getState()).toEqual({ on: true, width: 58, onAccept: true, error: null });
  });

  // The switch stays where the owner put it although the write failed; the error is the sign that
  // the choice will not last.
  it('a choice the device refuses holds on the page and says it was not kept', () => {
    const settings = new FakeDeviceSettings();
    settings.refuse = true;
    const page = new KitchenTicketSettingsController(settings);
    page.setOn(true);
    expect(page.getState()).toMatchObject({ on: true, error: NOT_KEPT });
  });
});

describe('ticketOf', () => {
  // The first item carries its size twice, in 'Paneer Tikka (Full)' and in variant_label, and the
  // ticket shows the plain name with the size apart. Quantities add up across number and text: 2 +
  // '1' gives '3'.
  it('reads the order: number, source, table, customer, sizes, notes and count, no prices', () => {
    const ticket = ticketOf(
      {
        display_number: '17',
        order_code: 'X1',
        order_source: 'dine-in',
        table_number: 4,
        customer_name: ' Asha ',
        created_at: '2026-03-01T10:05:00Z',
        notes: 'Less spicy',
        items: [
          { quantity: 2, menu_item_name: 'Paneer Tikka (Full)', name: 'Paneer Tikka', variant_label: 'Full', menu_item_price: 200 },
          { quantity: '1', menu_item_name: 'Masala Chai', menu_item_price: 30, notes: 'No sugar' },
        ],
      },
      'Korvan Kitchen',
    );
    expect(ticket).toMatchObject({
      hubName: 'Korvan Kitchen',
      number: '17',
      source: 'Dine-in',
      table: '4',
      customer: 'Asha',
      note: 'Less spicy',
      itemCount: '3',
      lines: [
        { quantity: '2', name: 'Paneer Tikka', size: 'Full', note: null },
        { quantity: '1', name: 'Masala Chai', size: null, note: 'No sugar' },
      ],
    });
    expect(ticket.placed).not.toBe('');
    // Searches the whole serialised ticket for the record's prices, 200 and 30, and for the rupee
    // sign, so a price in any field would fail.
    expect(JSON.stringify(ticket)).not.toMatch(/200|30\b|₹/);
  });

  // Case and surrounding spaces are ignored, and a missing or non-text source falls back to
  // 'Dine-in'.
  it.each<[unknown, Ticket['source']]>([
    ['delivery', 'Delivery'],
    ['takeaway', 'Takeaway'],
    [' Delivery ', 'Delivery'],
    ['dine-in', 'Dine-in'],
    [7, 'Dine-in'],
    [undefined, 'Dine-in'],
  ])('source %j reads as %s', (source, label) => {
    expect(ticketOf({ order_source: source }, '').source).toBe(label);
  });

  // Unreadable records still give a ticket, with null or empty parts instead of an exception. The
  // blank instructions show that spaces alone do not count as a note.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'order'],
    ['odd keys', { items: 'many', table_number: {}, notes: {}, customer_name: [], instructions: '  ' }],
  ])('a record that is %s gives a ticket without the missing lines', (_name, record) => {
    expect(ticketOf(record, 'K')).toMatchObject({ table: null, customer: null, note: null, lines: [], itemCount: '0' });
  });
});

describe('TicketPrinting', () => {
  it('keeps the ticket until the print has ended and drops a print asked for meanwhile', async () => {
    const printer = new FakePrinter();
    const printing = new TicketPrinting(printer);
    const ticket = ticketOf({ display_number: '5' }, 'K');
    // Not awaited here, because this promise settles only after afterprint runs below.
    const first = printing.print(ticket, 58);
    // Answers false at once while the first print is open: the printer still counts 1 and the
    // ticket keeps width 58, not 80.
    const second = await printing.print(ticket, 80);
    expect([printer.prints, second, printing.getState()]).toEqual([1, false, { ticket, width: 58 }]);
    printer.afterprint();
    expect(await first).toBe(true);
    expect(printing.getState().ticket).toBeNull();
    // With the first print ended, a new one reaches the printer again and the count becomes 2. It
    // is left open on purpose, hence void.
    void printing.print(ticket, 80);
    expect(printer.prints).toBe(2);
  });
});

describe('printing on accept', () => {
  const LIST = '/mobile/orders?stage=new&page=1';
  const order: JsonMap = {
    id: 41,
    stage: 'new',
    display_number: '41',
    revision: 3,
    can_decline: true,
    items: [{ quantity: 1, menu_item_name: 'Dal' }],
  };

  beforeEach(() => {
    // Only the timeout and interval functions are faked. setImmediate must stay real, because
    // flush waits on it and would otherwise never finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each real setImmediate turn lets pending promise callbacks run; three turns give chained
  // requests time to settle without moving the faked timers.
  async function flush(): Promise<void> {
    for (let i = 0; i < 3; i += 1) await new Promise<void>((go) => setImmediate(go));
  }

  // Plays one accept from start to end: starts the dashboard, opens the change for order 41,
  // answers the sheet with 20 minutes and returns the printer for counting. The answer argument is
  // what the service gives to the PATCH, so an ApiException there makes the accept fail.
  async function accept(answer: JsonMap | ApiException, kept: Array<[string, boolean | string]>) {
    const api = new FakeApi()
      .on('/mobile/dashboard/stats', { stats: {} })
      .on('/mobile/alerts?summary=1', { latest_id: null })
      .on(LIST, { data: [order], counts: { new: 1 } })
      .on('PATCH /mobile/orders/41', answer);
    const host = new FakeHost().on('preparePush', null).on('pushStatus', null).on('pendingOrder', null).on('pendingAlert', null);
    const ui = new FakeUi();
    const printer = new FakePrinter();
    const dashboard = new DashboardController(
      {
        api,
        channel: new HostChannel(host),
        ui,
        lifecycle: new FakeLifecycle(),
        apiBase: 'https://hub.test/api',
        canShow: () => true,
        settings: settingsWith(kept),
        printer,
      },
      {
        bootstrap: { restaurant: { name: 'Korvan Kitchen' }, user: { menu_mode: 'smart' }, push_configured: true },
        onLogout: async () => {},
        onReload: async () => {},
      },
    );
    dashboard.start();
    await flush();
    // Kept as a promise, since the change waits for the sheet's result; awaiting it before
    // ui.close would hang the test.
    const changing = dashboard.changeOrder(readOrder(order));
    await flush();
    ui.close({ prep_minutes: 20, show_prep_time: false }, 'PreparationSheet');
    // FakePrinter's afterprint is not called in this group, so the change completes without
    // waiting for the paper print to end.
    await changing;
    dashboard.dispose();
    return printer;
  }

  // No width is kept, so these rows print at the default of 80.
  const ON: Array<[string, boolean]> = [
    [TICKETS_SETTING, true],
    [ON_ACCEPT_SETTING, true],
  ];

  // A print needs three things together: the main switch, the on-accept switch and a PATCH the
  // service took. Each of the last three rows removes one of them and expects 0.
  it.each<[string, JsonMap | ApiException, Array<[string, boolean | string]>, number]>([
    ['an accept the service took, with printing on accept, prints once', { data: {} }, ON, 1],
    ['a refused accept prints nothing', new ApiException(409, 'This order changed on another device.'), ON, 0],
    ['printing on but not on accept prints nothing', { data: {} }, [[TICKETS_SETTING, true]], 0],
    ['printing off prints nothing', { data: {} }, [[ON_ACCEPT_SETTING, true]], 0],
  ])('%s', async (_name, answer, kept, prints) => {
    expect((await accept(answer, kept)).prints).toBe(prints);
  });
});
