import { describe, expect, it } from 'vitest';
import { categoryName, menuItem } from './records.ts';

describe('menu item records', () => {
  it.each<[unknown, string]>([
    [{ category_name: 'Breakfast', category: { name: 'Other' } }, 'Breakfast'],
    [{ category: { name: 'Snacks' } }, 'Snacks'],
    [{ category: 'Drinks' }, 'Drinks'],
    [{ category_name: '', category: null }, 'Menu'],
    [{}, 'Menu'],
  ])('category of %j', (record, expected) => {
    expect(categoryName(record)).toBe(expected);
    expect(menuItem(record).category_name).toBe(expected);
  });

  it('reads a menu item with sizes', () => {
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
        ],
      }),
    ).toMatchObject({
      id: '5',
      description: '',
      image_url: null,
      has_variants: true,
      variants: [
        { id: 9, label: 'Half', price: '120', is_available: true },
        { id: null, label: 'Full', price: 200, is_available: false },
      ],
    });
    expect(menuItem({ pricing_mode: 'single', price: 80 })).toMatchObject({ has_variants: false, price: 80, variants: [] });
  });
});
