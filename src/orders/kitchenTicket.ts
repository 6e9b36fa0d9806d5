/**
 * Kitchen tickets: the device-local setting (kept with the alarm's switch in this device's
 * settings), what a ticket shows of an order, and the printing of one ticket at a time through
 * the Printer port (the browser's own print on the web).
 */
import type { JsonMap } from '../api/api.ts';
import { dateLabel } from '../api/formats.ts';
import { filled, map, maps, MAX_DATE_TEXT, num, orderNumber, readableText, text } from '../api/records.ts';
import { Controller } from '../controller.ts';
import type { DeviceSettings, Printer } from '../ui/port.ts';
import { itemCount } from './lines.ts';

// ---- The setting ----

export const TICKETS_SETTING = 'kitchen_tickets';
export const ON_ACCEPT_SETTING = 'kitchen_tickets_on_accept';
export const WIDTH_SETTING = 'kitchen_ticket_width';

export const PAPER_WIDTHS = [58, 80] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];

export interface TicketSetting {
  /** "Print kitchen tickets": the order views show the print button. */
  on: boolean;
  /** The paper's width in millimetres. */
  width: PaperWidth;
  /** "Print when I accept an order": counts only while `on`. */
  onAccept: boolean;
}

export const TICKETS_OFF: TicketSetting = { on: false, width: 80, onAccept: false };

/** The kept setting; anything missing or unreadable counts as its default (off, 80 mm, off). */
export function readTicketSetting(settings: DeviceSettings | undefined): TicketSetting {
  if (!settings) return TICKETS_OFF;
  try {
    const on = settings.read(TICKETS_SETTING) === true;
    const width: PaperWidth = settings.readText(WIDTH_SETTING) === '58' ? 58 : 80;
    return { on, width, onAccept: on && settings.read(ON_ACCEPT_SETTING) === true };
  } catch {
    return TICKETS_OFF;
  }
}

// ---- The ticket ----

export interface TicketLine {
  quantity: string;
  name: string;
  /** The size ordered, or null for a dish with one price. */
  size: string | null;
  /** What the customer asked for this item, or null. */
  note: string | null;
}

export interface Ticket {
  hubName: string;
  number: string;
  source: 'Dine-in' | 'Delivery' | 'Takeaway';
  table: string | null;
  customer: string | null;
  placed: string;
  lines: TicketLine[];
  /** What the customer asked for the whole order, or null. */
  note: string | null;
  itemCount: string;
}

/** A text that is not blank, trimmed; null otherwise. */
function trimmed(value: unknown): string | null {
  return filled(value)?.trim() ?? null;
}

/** The first filled text among the keys, trimmed, or null. */
function firstFilled(record: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = trimmed(record[key]);
    if (value !== null) return value;
  }
  return null;
}

const NOTE_KEYS = ['notes', 'instructions', 'special_instructions'] as const;

function sourceOf(order: JsonMap): Ticket['source'] {
  const source = text(order.order_source).trim().toLowerCase();
  if (source === 'delivery') return 'Delivery';
  if (source === 'takeaway' || source === 'take-away' || source === 'pickup') return 'Takeaway';
  return 'Dine-in';
}

/** A table as written (a number or a text); null when the order has none. */
function tableOf(order: JsonMap): string | null {
  const value = order.table_number;
  if (typeof value === 'number' && Number.isFinite(value)) return text(value);
  return trimmed(value);
}

function lineOf(item: JsonMap): TicketLine {
  const size = trimmed(item.variant_label);
  // With a size the dish's own name stands alone (the service's display name already carries the size).
  const name = (size !== null ? trimmed(item.name) : null) ?? trimmed(item.menu_item_name) ?? trimmed(item.name) ?? 'Menu item';
  const quantity = num(text(item.quantity).trim());
  return { quantity: quantity === null ? text(item.quantity) || '?' : text(quantity), name, size, note: firstFilled(item, NOTE_KEYS) };
}

/**
 * What a ticket shows of an order, read once (an order of the list carries it): all but the hub's
 * name and the time placed, which are written out when it prints.
 */
export interface TicketBody extends Omit<Ticket, 'hubName' | 'placed'> {
  /** When the order was placed: the text sent, when it is short enough to be a date; null otherwise. */
  created_at: string | null;
}

/** What the ticket shows of an order record (any record: missing keys leave their line out). */
export function ticketOf(order: unknown, hubName: string): Ticket {
  return printedTicket(ticketBody(order), hubName);
}

export function ticketBody(order: unknown): TicketBody {
  const record = map(order) ?? {};
  return {
    number: orderNumber(record),
    source: sourceOf(record),
    table: tableOf(record),
    customer: trimmed(record.customer_name),
    created_at: readableText(record.created_at, MAX_DATE_TEXT),
    lines: maps(record.items).map(lineOf),
    note: firstFilled(record, NOTE_KEYS),
    itemCount: itemCount(record),
  };
}

/** The ticket as it prints: the body with the hub's name, and the time placed in this phone's time. */
export function printedTicket(body: TicketBody, hubName: string): Ticket {
  return {
    hubName,
    number: body.number,
    source: body.source,
    table: body.table,
    customer: body.customer,
    placed: dateLabel(body.created_at),
    lines: body.lines,
    note: body.note,
    itemCount: body.itemCount,
  };
}

// ---- Printing ----

export interface PrintingState {
  /** The ticket in the page for the printer, until the print has ended; null otherwise. */
  ticket: Ticket | null;
  width: PaperWidth;
}

/**
 * One ticket at a time: the ticket is put in the page, the printer is asked, and the ticket stays
 * until the printer says the print has ended. A print asked for meanwhile is dropped.
 */
export class TicketPrinting extends Controller<PrintingState> {
  constructor(private readonly printer: Printer) {
    super({ ticket: null, width: 80 });
  }

  get busy(): boolean {
    return this.getState().ticket !== null;
  }

  /** Prints the ticket; false when another print was still running (nothing is printed then). */
  async print(ticket: Ticket, width: PaperWidth): Promise<boolean> {
    if (this.busy || this.disposed) return false;
    this.set({ ticket, width });
    try {
      await this.printer.print();
    } finally {
      this.set({ ticket: null });
    }
    return true;
  }
}

const printings = new WeakMap<Printer, TicketPrinting>();

/** The one printing of the printer (the views' buttons and the dashboard's accept share it). */
export function ticketPrinting(printer: Printer): TicketPrinting {
  let printing = printings.get(printer);
  if (!printing) {
    printing = new TicketPrinting(printer);
    printings.set(printer, printing);
  }
  return printing;
}

/**
 * After an accept the service confirmed: prints the order's ticket when the setting asks for
 * it. A failed print is told through `fail`, never thrown (the accept itself has succeeded).
 */
export async function printOnAccept(
  settings: DeviceSettings | undefined,
  printer: Printer | undefined,
  ticket: TicketBody,
  hubName: string,
  fail: (error: unknown) => void,
): Promise<void> {
  const setting = readTicketSetting(settings);
  if (!printer || !setting.on || !setting.onAccept) return;
  try {
    await ticketPrinting(printer).print(printedTicket(ticket, hubName), setting.width);
  } catch (error) {
    fail(error);
  }
}
