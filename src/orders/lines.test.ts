import { describe, expect, it } from 'vitest';
import { chargeLines, itemCount, itemLines, rateText, sourceLabel } from './lines.ts';

describe('rateText', () => {
  it.each([
    [500, '5.0'],
    [250, '2.5'],
    [1800, '18.0'],
    [1236, '12.36'],
    [0, '0.0'],
    [1, '0.01'],
    [33, '0.33'],
    // Written out, never with an exponent.
    [1e24, '10000000000000000000000.0'],
    [1e-4, '0.000001'],
  ])('%d basis points read %s', (bps, expected) => {
    expect(rateText(bps)).toBe(expected);
  });
});

describe('chargeLines', () => {
  const breakdown = { subtotal_cents: 40000, gst_cents: 2000, gst_rate_bps: 500, service_cents: 0 };

  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    [
      'dine-in GST only',
      { billing_breakdown: breakdown },
      [
        ['Items subtotal', '₹400.00'],
        ['Dine-in GST (5.0%)', '₹20.00'],
      ],
    ],
    [
      'delivery GST',
      { order_source: 'delivery', billing_breakdown: breakdown },
      [
        ['Items subtotal', '₹400.00'],
        ['Delivery GST (5.0%)', '₹20.00'],
      ],
    ],
    [
      'GST and service charge',
      {
        billing_breakdown: { subtotal_cents: 12550, gst_cents: 628, gst_rate_bps: 500, service_cents: 1551, service_rate_bps: 1236 },
      },
      [
        ['Items subtotal', '₹125.50'],
        ['Dine-in GST (5.0%)', '₹6.28'],
        ['Service charge (12.36%)', '₹15.51'],
      ],
    ],
    [
      'a service charge without its rate',
      { billing_breakdown: { subtotal_cents: 1000, service_cents: 100 } },
      [
        ['Items subtotal', '₹10.00'],
        ['Service charge (0.0%)', '₹1.00'],
      ],
    ],
    ['no GST and no service charge', { billing_breakdown: { ...breakdown, gst_cents: 0 } }, []],
    ['negative charges', { billing_breakdown: { subtotal_cents: 1000, gst_cents: -5, service_cents: -1 } }, []],
    ['a subtotal as text', { billing_breakdown: { ...breakdown, subtotal_cents: '40000' } }, []],
    ['no subtotal', { billing_breakdown: { gst_cents: 2000 } }, []],
    ['a breakdown that is a list', { billing_breakdown: [breakdown] }, []],
    ['no breakdown', {}, []],
  ])('%s', (_name, order, expected) => {
    expect(chargeLines(order).map((line) => [line.label, line.amount])).toEqual(expected);
  });
});

describe('item lines and count', () => {
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['quantity and price as texts', { quantity: '2', menu_item_name: 'Dal', menu_item_price: '125.5' }, ['2', 'Dal', '₹251.00']],
    ['padded texts', { quantity: ' 3 ', menu_item_name: 'Roti', menu_item_price: ' 10 ' }, [' 3 ', 'Roti', '₹30.00']],
    ['the name fallback', { quantity: 1, name: 'Lassi', menu_item_price: 40 }, ['1', 'Lassi', '₹40.00']],
    ['no name at all', { quantity: 1, menu_item_price: 40 }, ['1', 'Menu item', '₹40.00']],
    ['an unreadable price', { quantity: 2, menu_item_name: 'Tea', menu_item_price: 'free' }, ['2', 'Tea', '₹0.00']],
  ])('%s', (_name, item, [quantity, name, total]) => {
    expect(itemLines({ items: [item] })).toEqual([expect.objectContaining({ quantity, name, total })]);
  });

  it.each<[string, unknown, string]>([
    ['whole quantities', [{ quantity: 2 }, { quantity: '1' }], '3'],
    ['a half portion', [{ quantity: 1.5 }, { quantity: 1 }], '2.5'],
    ['unreadable and missing quantities', [{ quantity: 'two' }, {}, { quantity: 4 }], '4'],
    ['no items', undefined, '0'],
    ['a count of 1e21 and more', [{ quantity: 1e21 }, { quantity: 1 }], '1000000000000000000000'],
    ['a sum too large to hold', [{ quantity: 1.5e308 }, { quantity: 1.5e308 }], '0'],
  ])('counts %s', (_name, items, expected) => {
    expect(itemCount({ items })).toBe(expected);
  });

  it.each([
    ['delivery', 'Delivery'],
    ['dine-in', 'Dine-in'],
    ['Delivery', 'Dine-in'],
    [undefined, 'Dine-in'],
  ])('source %s reads %s', (source, label) => {
    expect(sourceLabel({ order_source: source })).toBe(label);
  });
});
