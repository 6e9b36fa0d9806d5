/*
 * Feeds KitchenTicket with generated orders, from record to paper. Each order built from
 * TICKET_ORDER goes through ticketOf, and expectRenders mounts the resulting component, so both
 * the reading and the drawing meet the generated values.
 */
import { afterEach, describe, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import fc from 'fast-check';
import { fuzzRecord, kinds, oneOf, FUZZ_TIMEOUT, type Shape } from '../testing/fuzz.ts';
import { expectRenders } from '../testing/fuzzView.tsx';
import { ORDER, ORDER_ITEM } from '../testing/shapes.ts';
import { KitchenTicket } from './KitchenTicket.tsx';
import { ticketOf } from './kitchenTicket.ts';

afterEach(cleanup);

const { text, id } = kinds;

/** An order with the keys the ticket reads beyond the order views'. */
const TICKET_ORDER: { readonly [key: string]: Shape } = {
  ...ORDER,
  order_source: oneOf('delivery', 'dine-in', 'takeaway', 'table'),
  table_number: fc.oneof(id, text),
  notes: text,
  instructions: text,
  special_instructions: text,
  items: [{ ...ORDER_ITEM, variant_label: text, notes: text }] as const,
};

describe('the kitchen ticket draws any order the service may send', () => {
  it(
    'on either paper',
    async () => {
      // The width follows the generated order_source: 'delivery' draws at 58 mm and the other
      // values at 80, so the runs can reach both papers without a second property.
      await expectRenders(fuzzRecord(TICKET_ORDER), (order) => (
        <KitchenTicket ticket={ticketOf(order, 'Korvan Kitchen')} width={order.order_source === 'delivery' ? 58 : 80} />
      ));
    },
    FUZZ_TIMEOUT,
  );
});
