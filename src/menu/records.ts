/** Readers of the menu's records: dishes, their sizes and categories (see api/records.ts for the rules). */
import { filled, id, isTrue, map, maps, text } from '../api/records.ts';

export interface Variant {
  /** The service's id of the size, as sent (sent back unchanged); null for none. */
  id: number | string | null;
  label: string;
  /** Rupees, as sent. */
  price: unknown;
  is_available: boolean;
}

export interface MenuItem {
  id: string;
  name: string;
  description: string;
  /** `category_name`, else `category` (its `name`, or the text itself), else "Menu". */
  category_name: string;
  image_url: string | null;
  is_veg: boolean;
  is_available: boolean;
  pricing_mode: string;
  /** The dish has sizes (`pricing_mode` "variants"). */
  has_variants: boolean;
  price: unknown;
  variants: Variant[];
}

export const DEFAULT_CATEGORY = 'Menu';

export function categoryName(item: unknown): string {
  const m = map(item) ?? {};
  const category = m.category;
  return filled(m.category_name) ?? filled(map(category)?.name) ?? filled(category) ?? DEFAULT_CATEGORY;
}

export function variant(value: unknown): Variant {
  const m = map(value) ?? {};
  return {
    id: typeof m.id === 'number' || typeof m.id === 'string' ? m.id : null,
    label: text(m.label),
    price: m.price ?? null,
    is_available: isTrue(m.is_available),
  };
}

export function menuItem(value: unknown): MenuItem {
  const m = map(value) ?? {};
  const mode = text(m.pricing_mode);
  return {
    id: id(m.id),
    name: text(m.name),
    description: text(m.description),
    category_name: categoryName(m),
    image_url: filled(m.image_url),
    is_veg: isTrue(m.is_veg),
    is_available: isTrue(m.is_available),
    pricing_mode: mode,
    has_variants: mode === 'variants',
    price: m.price ?? null,
    variants: maps(m.variants).map(variant),
  };
}
