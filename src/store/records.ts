/**
 * Readers of the store's records: the bootstrap's menu settings, bill details and billing rates as
 * the Store tab's forms offer them, table QR cards, QR previews and artwork (see api/records.ts for
 * the rules).
 */
import { filled, id, isTrue, map, text, textOrNull } from '../api/records.ts';

/** The customer menu's settings, each as the text its form starts from. */
export interface MenuSettings {
  /** Dishes per row, as sent ("2", "2.5"; '' when none). */
  columns: string;
  whatsapp_number: string;
}

/** Null when not an object: the layout and WhatsApp rows are then not offered. */
export function menuSettings(value: unknown): MenuSettings | null {
  const m = map(value);
  if (!m) return null;
  return { columns: text(m.columns), whatsapp_number: text(m.whatsapp_number) };
}

/** The four bill lines, each as text ('' when none). */
export interface BillDetails {
  billing_address: string;
  billing_phone: string;
  gstin: string;
  fssai_number: string;
}

/** Null when not an object: the bill details row is then not offered. */
export function billDetails(value: unknown): BillDetails | null {
  const m = map(value);
  if (!m) return null;
  return {
    billing_address: text(m.billing_address),
    billing_phone: text(m.billing_phone),
    gstin: text(m.gstin),
    fssai_number: text(m.fssai_number),
  };
}

export const RATE_KEYS = ['dine_in_gst_rate', 'delivery_gst_rate', 'service_charge_rate'] as const;
export type RateKey = (typeof RATE_KEYS)[number];

export interface BillingRates {
  /** Per-cent rates as text ("5", "2.5"; '' when none). */
  rates: Record<RateKey, string>;
  /** Each charge is on only when its switch is exactly true. */
  billing_charge_switches: Record<RateKey, boolean>;
}

/** Null when not an object: the GST and service charge row is then not offered. */
export function billingRates(value: unknown): BillingRates | null {
  const m = map(value);
  if (!m) return null;
  const switches = map(m.billing_charge_switches) ?? {};
  const rates = {} as Record<RateKey, string>;
  const on = {} as Record<RateKey, boolean>;
  for (const key of RATE_KEYS) {
    rates[key] = text(m[key]);
    on[key] = isTrue(switches[key]);
  }
  return { rates, billing_charge_switches: on };
}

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
