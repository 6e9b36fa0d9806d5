/*
 * Feeds raw records to `order` and compares the result with the card fields expected from them.
 * One full record covers the ordinary path, and a table of small records covers missing, null and
 * oddly typed values. The last two tests compare readers with each other instead of with fixed
 * text: `money` on a read amount and on the raw one, then `listedOrder` and `order` on the same
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/api.ts';
import { money } from '../api/formats.ts';
import { order } from './records.ts';
import { listedOrder } from './stages.ts';

describe('an order of the list', () => {
  it('reads what its card shows and sends', () => {
    const o = order({
      id: 42,
      display_number: 7,
      order_code: 'TF-42',
      stage: 'new',
      revision: 'r3',
      order_source: 'delivery',
      total_price: 420.5,
      customer_name: 'Asha',
      created_at: '2024-03-05T14:07:00Z',
      can_decline: true,
      table_number: 4,
      items: [{ quantity: '2', name: 'Dosa', menu_item_price: 60 }, 'junk', { quantity: 1, menu_item_name: 'Idli', variant_label: 'Half' }],
      billing_breakdown: { subtotal_cents: 18000, gst_cents: 900, gst_rate_bps: 500 },
    });
    // Dosa is 2 × 60 = ₹120.00, Idli has no price and totals ₹0.00, and the text 'junk' gives no
    // line, so the count is 2 + 1 = 3. In the charges, 18000 cents become ₹180.00 and 500 basis
    // points 5.0%.
    expect(o).toMatchObject({
      id: '42',
      stage: 'new',
      created_at: '2024-03-05T14:07:00Z',
      number: '7',
      customer_name: 'Asha',
      source: 'Delivery',
      total_price: '420.5',
      lines: [
        { quantity: '2', name: 'Dosa', total: '₹120.00' },
        { quantity: '1', name: 'Idli', total: '₹0.00' },
      ],
      item_count: '3',
      charges: [
        { label: 'Items subtotal', amount: '₹180.00' },
        { label: 'Delivery GST (5.0%)', amount: '₹9.00' },
      ],
      declinable: true,
      revision: 'r3',
      ticket: { number: '7', source: 'Delivery', table: '4', itemCount: '3', lines: [{ name: 'Dosa' }, { name: 'Idli', size: 'Half' }] },
    });
    // Needs its own check, because toMatchObject ignores keys it was not asked about.
    expect(o.ticket).not.toHaveProperty('hubName');
  });

  // A missing stage reads as null but a null one as '', since `listedOrder` tests for the key
  // itself. Revision 0 survives because `??` replaces just null and undefined.
  it.each<[string, JsonMap, Partial<ReturnType<typeof order>>]>([
    ['no stage', {}, { stage: null, revision: null, declinable: false }],
    ['a stage of none', { stage: null }, { stage: '' }],
    ['a stage that is a number', { stage: 5 }, { stage: '5' }],
    ['an id that is an object', { id: { toString: '12' } }, { id: '' }],
    ['a revision of 0', { revision: 0 }, { revision: 0 }],
    ['a date too long to be one', { created_at: '2'.repeat(65) }, { created_at: null }],
    ['a date that is a number', { created_at: 12 }, { created_at: '12' }],
    ['an amount of 1e21', { total_price: 1e21 }, { total_price: '1000000000000000000000' }],
    ['an amount of none', { total_price: null }, { total_price: '' }],
    ['a paid order', { stage: 'new', can_decline: true, customer_paid: true, revision: 1 }, { declinable: false }],
  ])('%s', (_name, record, expected) => {
    expect(order(record)).toMatchObject(expected);
  });

  it.each([1e21, ' 80 ', '12.', true, null, { toString: '1' }, -0, 5e-324])('an amount of %j shows as the record’s', (amount) => {
    expect(money(order({ total_price: amount }).total_price)).toBe(money(amount));
  });

  it('the alarm reads the same id, stage and moment as the card', () => {
    const record = { id: 9, stage: 'new', created_at: ' 2024-03-05T14:07:00Z ', customer_name: 'Asha' };
    expect(listedOrder(record)).toEqual({ id: '9', stage: 'new', created_at: ' 2024-03-05T14:07:00Z ' });
    // `order` takes these three fields from `listedOrder`; this fails if it starts to read one of
    // them its own way, for example by trimming the date.
    expect(order(record)).toMatchObject(listedOrder(record));
  });
});
