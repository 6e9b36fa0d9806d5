/*
 * Pins down how raw service data becomes a menu record: where the category is taken from, how
 * sizes are normalised, and which veg flags are accepted.
 */
import { describe, expect, it } from 'vitest';
import { menuItem } from './records.ts';

describe('menu item records', () => {
  // category_name wins over category, which may be an object with a name or plain text; with
  // neither, the result is null.
  it.each<[unknown, string | null]>([
    [{ category_name: 'Breakfast', category: { name: 'Other' } }, 'Breakfast'],
    [{ category: { name: 'Snacks' } }, 'Snacks'],
    [{ category: 'Drinks' }, 'Drinks'],
    [{ category_name: '', category: null }, null],
    [{}, null],
  ])('category of %j', (record, expected) => {
    expect(menuItem(record).category_name).toBe(expected);
  });

  it('reads a menu item with sizes', () => {
    // Numeric prices become text, so 200 reads as "200". A size without is_available is on sale,
    // and an id that is an object is dropped to null while its size is kept.
    expect(
      menuItem({
        id: 5,
        name: 'Biryani',
        is_veg: false,
        is_available: true,
        pricing_mode: 'variants',
        price: null,
        image_url: '',
        variants: [
          { id: 9, label: 'Half', price: '120', is_available: true },
          { label: 'Full', price: 200 },
          { id: {}, label: 'Family', price: 300, is_available: false },
        ],
      }),
    ).toMatchObject({
      id: '5',
      description: '',
      image_url: null,
      is_veg: false,
      price: '',
      variants: [
        { id: 9, label: 'Half', price: '120', is_available: true },
        { id: null, label: 'Full', price: '200', is_available: true },
        { id: null, label: 'Family', price: '300', is_available: false },
      ],
    });
    expect(menuItem({ pricing_mode: 'single', price: 80 })).toMatchObject({ pricing_mode: 'single', price: '80', variants: [] });
  });

  // Three states are kept apart: the text "true" is not a boolean, so it reads as unknown and not
  // as veg.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [null, null],
    ['true', null],
    [undefined, null],
  ])('a veg flag of %j reads as %j', (sent, read) => {
    expect(menuItem({ is_veg: sent }).is_veg).toBe(read);
  });
});
