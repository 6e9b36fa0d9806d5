/** Readers of the store's records: table QR cards, QR previews and artwork (see api/records.ts for the rules). */
import { filled, id, map, text, textOrNull } from '../api/records.ts';

export interface QrCard {
  id: string;
  table_number: string;
}

export function qrCard(value: unknown): QrCard {
  const m = map(value) ?? {};
  return { id: id(m.id), table_number: text(m.table_number) };
}

export interface QrPreview {
  /** One text of "0" and "1" per row, as sent; null unless `modules` is a list of texts only. */
  modules: string[] | null;
  url: string | null;
  svg: string | null;
}

export function qrPreview(value: unknown): QrPreview {
  const m = map(value) ?? {};
  const modules = Array.isArray(m.modules) && m.modules.every((row) => typeof row === 'string') ? [...(m.modules as string[])] : null;
  return { modules, url: filled(m.url), svg: filled(m.svg) };
}

export interface Artwork {
  heading: string | null;
  default_heading: string | null;
  /** Base64 of the current image. */
  image: string | null;
}

export function artwork(value: unknown): Artwork {
  const m = map(value) ?? {};
  return { heading: textOrNull(m.heading), default_heading: textOrNull(m.default_heading), image: filled(m.image) };
}
