/**
 * What the order card and the order screen both show of an order: its item lines, its item count,
 * its charge lines and where it is eaten. Pure reads of the order record.
 */
import { filled, map, maps, num, plainDecimal, text } from '../api/records.ts';
import type { JsonMap } from '../api/api.ts';
import { money } from '../api/formats.ts';

export interface ItemLine {
  /** The quantity as the service sent it, e.g. "2". */
  quantity: string;
  name: string;
  /** Rupees per unit, as sent (for `money`). */
  unitPrice: unknown;
  /** "₹" and unit price × quantity with two decimals. */
  total: string;
}

/** A quantity or price read from its trimmed text form; unreadable counts 0. */
function amount(value: unknown): number {
  return num(text(value).trim()) ?? 0;
}

function itemsOf(order: unknown): JsonMap[] {
  return maps(map(order)?.items);
}

export function itemLines(order: unknown): ItemLine[] {
  return itemsOf(order).map((item) => ({
    quantity: text(item.quantity),
    name: filled(item.menu_item_name) ?? filled(item.name) ?? 'Menu item',
    unitPrice: item.menu_item_price,
    total: money(amount(item.menu_item_price) * amount(item.quantity)),
  }));
}

/**
 * The sum of the quantities, printed as a number (a whole sum without decimals, never with an
 * exponent); a sum too large to hold counts as 0, as an unreadable quantity does.
 */
export function itemCount(order: unknown): string {
  return text(
    itemsOf(order).reduce((sum, item) => sum + amount(item.quantity), 0),
    '0',
  );
}

export function isDelivery(order: unknown): boolean {
  return map(order)?.order_source === 'delivery';
}

export function sourceLabel(order: unknown): 'Delivery' | 'Dine-in' {
  return isDelivery(order) ? 'Delivery' : 'Dine-in';
}

export interface ChargeLine {
  label: string;
  amount: string;
}

/** A number as the breakdown sends it; anything else counts as absent. */
function cents(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A rate in basis points as per cent, shortest form with a decimal point: 500 → "5.0", 1236 → "12.36". */
export function rateText(basisPoints: number): string {
  const rate = basisPoints / 100;
  const written = plainDecimal(rate);
  return written.includes('.') ? written : `${written}.0`;
}

/**
 * The charge lines of the order's billing breakdown: the items subtotal, then GST and the service
 * charge where they are above zero. None without a breakdown, or when neither charge applies.
 */
export function chargeLines(order: unknown): ChargeLine[] {
  const breakdown = map(map(order)?.billing_breakdown);
  const subtotal = cents(breakdown?.subtotal_cents);
  if (!breakdown || subtotal === null) return [];
  const gst = cents(breakdown.gst_cents) ?? 0;
  const service = cents(breakdown.service_cents) ?? 0;
  if (gst <= 0 && service <= 0) return [];
  const lines: ChargeLine[] = [{ label: 'Items subtotal', amount: money(subtotal / 100) }];
  if (gst > 0) {
    const rate = rateText(cents(breakdown.gst_rate_bps) ?? 0);
    lines.push({ label: `${isDelivery(order) ? 'Delivery' : 'Dine-in'} GST (${rate}%)`, amount: money(gst / 100) });
  }
  if (service > 0) {
    lines.push({ label: `Service charge (${rateText(cents(breakdown.service_rate_bps) ?? 0)}%)`, amount: money(service / 100) });
  }
  return lines;
}
