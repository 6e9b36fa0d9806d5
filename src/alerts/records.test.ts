/*
 * Checks how raw alert records and notification preferences become the fixed shapes the app reads.
 * The main cases compare whole results, so an extra or missing key fails them, while the table
 * rows at the end name only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/api.ts';
import { alert, preferences } from './records.ts';

describe('notification preferences', () => {
  it('keep true and false as sent and read anything else as not sent', () => {
    // Nothing is coerced: 'true' and 0 both become null, as does the absent announcements, and the
    // unknown key other is dropped.
    expect(preferences({ new_orders: true, order_updates: false, reminders: 'true', sound: 0, vibration: null, other: true })).toEqual({
      new_orders: true,
      order_updates: false,
      reminders: null,
      sound: null,
      vibration: null,
      announcements: null,
    });
  });

  it.each([null, [true], 'all'])('%j in place of the preferences reads as none sent', (value) => {
    // One null for each entry of PREFERENCE_KEYS, so a key added there needs another null here.
    expect(Object.values(preferences(value))).toEqual([null, null, null, null, null, null]);
  });
});

describe('an alert of the list', () => {
  it('reads what its card shows, unread while read_at is none', () => {
    // The order's 14:07 wins over the alert's own 14:00. The numbers 31, 7 and 420 come out as
    // text, while the count '2' becomes a number.
    expect(
      alert({
        id: 31,
        kind: 'new_order',
        title: 'New order',
        read_at: null,
        order_id: 12,
        created_at: '2024-03-05T14:00:00Z',
        order: { display_number: 7, stage: 'preparing', item_count: '2', total_price: 420, updated_at: '2024-03-05T14:07:00Z' },
      }),
    ).toEqual({
      id: '31',
      title: 'New order',
      body: '',
      unread: true,
      about_order: true,
      order: { number: '7', stage: 'preparing', item_count: 2, total_price: '420' },
      updated_at: '2024-03-05T14:07:00Z',
    });
    expect(alert({ read_at: '2024-03-05T14:07:00Z', order: [], body: 'Hello' })).toMatchObject({
      unread: false,
      about_order: false,
      order: null,
      body: 'Hello',
      updated_at: null,
    });
  });

  // The presence of the updated_at key decides: a null there stays null instead of falling back to
  // created_at.
  it.each<[string, JsonMap, Partial<ReturnType<typeof alert>>]>([
    ['no read_at', {}, { unread: true }],
    ['an order id of 0', { order_id: 0 }, { about_order: true }],
    ['an order id of none', { order_id: null }, { about_order: false }],
    ['an order without updated_at', { created_at: '2024-03-05', order: { order_code: 'K' } }, { updated_at: '2024-03-05' }],
    ['an order whose updated_at is none', { created_at: '2024-03-05', order: { updated_at: null } }, { updated_at: null }],
    ['a date too long to be one', { created_at: '2'.repeat(65) }, { updated_at: null }],
    [
      'an order without a display number',
      { order: { display_number: ' ', order_code: 'KK-30', item_count: 2.5 } },
      {
        order: { number: 'KK-30', stage: '', item_count: 0, total_price: '' },
      },
    ],
  ])('%s', (_name, record, expected) => {
    expect(alert(record)).toMatchObject(expected);
  });
});
