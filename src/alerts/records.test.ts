import { describe, expect, it } from 'vitest';
import { preferences } from './records.ts';

describe('notification preferences', () => {
  it('keep true and false as sent and read anything else as not sent', () => {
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
    expect(Object.values(preferences(value))).toEqual([null, null, null, null, null, null]);
  });
});
