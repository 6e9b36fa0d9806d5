/**
 * Readers of the menu's records: a dish of the Menu tab's list with its sizes, read once as it
 * arrives, with everything its row shows and the dish editor starts from (see api/records.ts for the
 * rules). Where the row and the editor read a key differently, the dish keeps what both need.
 */
import { filled, id, isTrue, map, maps, text } from '../api/records.ts';

export interface Variant {
  /** The service's id of the size, as sent (sent back unchanged); null for none. */
  id: number | string | null;
  label: string;
  /** Rupees, in the text form they were sent in ('' for none). */
  price: string;
  /** Only an exact false marks a size sold out. */
  is_available: boolean;
}

export interface MenuItem {
  id: string;
  name: string;
  description: string;
  /** `category_name`, else `category` (its `name`, or the text itself); null when neither names one. */
  category_name: string | null;
  image_url: string | null;
  /** true or false as sent, null for anything else: the row shows "Veg" only for true, the editor starts on veg unless false. */
  is_veg: boolean | null;
  is_available: boolean;
  pricing_mode: string;
  /** Rupees, in the text form they were sent in ('' for none). */
  price: string;
  variants: Variant[];
}

/** A dish without a category is listed under this one. */
export const DEFAULT_CATEGORY = 'Menu';

export function variant(value: unknown): Variant {
  const m = map(value) ?? {};
  return {
    id: typeof m.id === 'number' || typeof m.id === 'string' ? m.id : null,
    label: text(m.label),
    price: text(m.price),
    is_available: m.is_available !== false,
  };
}

export function menuItem(value: unknown): MenuItem {
  const m = map(value) ?? {};
  const category = m.category;
  return {
    id: id(m.id),
    name: text(m.name),
    description: text(m.description),
    category_name: filled(m.category_name) ?? filled(map(category)?.name) ?? filled(category),
    image_url: filled(m.image_url),
    is_veg: typeof m.is_veg === 'boolean' ? m.is_veg : null,
    is_available: isTrue(m.is_available),
    pricing_mode: text(m.pricing_mode),
    price: text(m.price),
    variants: maps(m.variants).map(variant),
  };
}
