/**
 * The reader of an order of the Orders tab's list: read once as it arrives, with everything its card
 * shows and sends (see api/records.ts for the rules). The order screen keeps the record it loads
 * itself and reads it with the same readers (lines.ts, decline.ts, kitchenTicket.ts).
 */
import { map, orderNumber, text } from '../api/records.ts';
import { canDeclineOrder } from './decline.ts';
import { ticketBody, type TicketBody } from './kitchenTicket.ts';
import { chargeLines, itemCount, itemLines, sourceLabel, type ChargeLine, type ItemLine } from './lines.ts';
import { listedOrder, type ListedOrder } from './stages.ts';

export interface Order extends ListedOrder {
  /** The number shown after "#": `display_number`, else `order_code`. */
  number: string;
  customer_name: string;
  source: 'Delivery' | 'Dine-in';
  /** Rupees, in the text form they were sent in ('' for none), for `money`. */
  total_price: string;
  lines: ItemLine[];
  /** The sum of the quantities, written as a number. */
  item_count: string;
  charges: ChargeLine[];
  /** The order may still be declined (decline.ts). */
  declinable: boolean;
  /** Sent back unchanged with every action; null when none was sent. */
  revision: unknown;
  /** What the order's kitchen ticket shows, but for the hub's name and the time placed. */
  ticket: TicketBody;
}

export function order(value: unknown): Order {
  const m = map(value) ?? {};
  const { id, stage, created_at } = listedOrder(m);
  // Fields named one by one: an object spread here makes reading a list several times slower.
  return {
    id,
    stage,
    created_at,
    number: orderNumber(m),
    customer_name: text(m.customer_name),
    source: sourceLabel(m),
    total_price: text(m.total_price),
    lines: itemLines(m),
    item_count: itemCount(m),
    charges: chargeLines(m),
    declinable: canDeclineOrder(m),
    revision: m.revision ?? null,
    ticket: ticketBody(m),
  };
}
