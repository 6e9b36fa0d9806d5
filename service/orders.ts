/**
 * The life of an order: placing it (prices and charges worked out here, never taken from the
 * customer), moving it through its stages, and the alerts and pushes it causes.
 */
import type { PushMessage, ServiceContext } from './context.ts';
import { HttpError, invalid } from './errors.ts';
import { randomToken } from './security.ts';
import { displayDate, type MenuItemRow, type OrderRow, type RestaurantRow, type VariantRow } from './api/records.ts';

/**
 * Shared by both checks in changeOrder, so a client sees the same answer whichever one notices the
 * conflict.
 */
const STALE_ORDER = 'This order changed on another device. Refresh and try again.';
const REMINDER_AFTER_MS = 5 * 60_000;
/** How long before a membership falls due its owner is reminded. */
const RENEWAL_NOTICE_DAYS = 7;

/**
 * Carries no price: placeOrder reads it from the menu. variant_id matters only for dishes priced
 * by variants and is ignored for others.
 */
export interface OrderLine {
  menu_item_id: number;
  variant_id?: number | null;
  quantity: number;
}

/**
 * customer_paid is the customer's own statement; once stored, it stops the order from being
 * declined. table_number is kept for dine-in orders only.
 */
export interface NewOrder {
  order_source: 'dine-in' | 'delivery';
  customer_name: string;
  customer_mobile?: string | null;
  customer_address?: string | null;
  customer_paid?: boolean;
  table_number?: string | null;
  items: OrderLine[];
}

/** A per-cent text as basis points; null when it is not a rate from 0 to 100. */
export function rateBps(text: string | null | undefined): number | null {
  // Null, undefined and blank text all fail the pattern below and give null, as do signs, a
  // percent mark or a third decimal.
  const trimmed = (text ?? '').trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(trimmed)) return null;
  // Rounding removes floating point residue: 0.29 * 100 is 28.999999999999996 and must become 29.
  // "12.5" gives 1250, while "100.01" gives 10001 and is refused by the limit below.
  const bps = Math.round(Number(trimmed) * 100);
  return bps <= 10_000 ? bps : null;
}

/** The charges of an order of `subtotal` paise at the food hub's current rates and switches. */
export function charges(r: RestaurantRow, source: string, subtotal: number) {
  const gstOn = source === 'delivery' ? r.delivery_gst_on : r.dine_in_gst_on;
  const gstRate = source === 'delivery' ? r.delivery_gst_rate : r.dine_in_gst_rate;
  const gst_rate_bps = gstOn === 1 ? (rateBps(gstRate) ?? 0) : 0;
  const service_rate_bps = r.service_charge_on === 1 ? (rateBps(r.service_charge_rate) ?? 0) : 0;
  const gst_cents = Math.round((subtotal * gst_rate_bps) / 10_000);
  const service_cents = Math.round((subtotal * service_rate_bps) / 10_000);
  return {
    subtotal_cents: subtotal,
    gst_cents,
    service_cents,
    gst_rate_bps,
    service_rate_bps,
    total_cents: subtotal + gst_cents + service_cents,
  };
}

/** Places an order with a food hub that takes orders; 422 when it cannot. */
export function placeOrder(ctx: ServiceContext, r: RestaurantRow, order: NewOrder, createdAt: Date = ctx.now()): OrderRow {
  if (r.menu_mode === 'digital') throw invalid({ restaurant: ['This food hub does not take orders online.'] });
  if (r.accepting_orders !== 1) throw invalid({ restaurant: ['This food hub has paused new orders. Please try again later.'] });

  const errors: Record<string, string[]> = {};
  const lines: Array<{ item: MenuItemRow; variant: VariantRow | null; quantity: number }> = [];
  order.items.forEach((line, index) => {
    const key = `items.${index}`;
    const item = ctx.db.prepare('SELECT * FROM menu_items WHERE id = ? AND restaurant_id = ?').get(line.menu_item_id, r.id) as
      MenuItemRow | undefined;
    if (!item) return void (errors[key] = ['This dish is no longer on the menu.']);
    if (item.is_available !== 1) return void (errors[key] = [`${item.name} is sold out.`]);
    let variant: VariantRow | null = null;
    if (item.pricing_mode === 'variants') {
      if (line.variant_id == null) return void (errors[key] = [`Choose a size for ${item.name}.`]);
      variant =
        (ctx.db.prepare('SELECT * FROM menu_variants WHERE id = ? AND menu_item_id = ?').get(line.variant_id, item.id) as
          VariantRow | undefined) ?? null;
      if (!variant) return void (errors[key] = [`That size of ${item.name} is no longer on the menu.`]);
      if (variant.is_available !== 1) return void (errors[key] = [`${item.name} (${variant.label}) is sold out.`]);
    }
    lines.push({ item, variant, quantity: line.quantity });
  });
  if (Object.keys(errors).length) throw invalid(errors);

  const subtotal = lines.reduce((sum, l) => sum + (l.variant ? l.variant.price_cents : l.item.price_cents) * l.quantity, 0);
  const money = charges(r, order.order_source, subtotal);
  const at = createdAt.toISOString();

  return ctx.db.transaction(() => {
    const number = (ctx.db.prepare('SELECT next_display_number AS n FROM restaurants WHERE id = ?').get(r.id) as { n: number }).n;
    ctx.db.prepare('UPDATE restaurants SET next_display_number = next_display_number + 1 WHERE id = ?').run(r.id);
    const code = `TF-${randomToken(6).replace(/[-_]/g, 'X').toUpperCase().slice(0, 7)}`;
    const result = ctx.db
      .prepare(
        `INSERT INTO orders (restaurant_id, display_number, order_code, stage, revision, order_source, customer_name, customer_mobile, customer_address, customer_paid, table_number,
          subtotal_cents, gst_cents, service_cents, gst_rate_bps, service_rate_bps, total_cents, created_at, updated_at,
          bill_name, bill_city, bill_address, bill_phone, bill_gstin, bill_fssai)
         SELECT ?, ?, ?, 'new', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, name, city, billing_address, billing_phone, gstin, fssai_number FROM restaurants WHERE id = ?`,
      )
      .run(
        r.id,
        number,
        code,
        order.order_source,
        order.customer_name,
        order.customer_mobile || null,
        order.customer_address || null,
        order.customer_paid ? 1 : 0,
        order.order_source === 'dine-in' ? order.table_number || null : null,
        money.subtotal_cents,
        money.gst_cents,
        money.service_cents,
        money.gst_rate_bps,
        money.service_rate_bps,
        money.total_cents,
        at,
        at,
        r.id,
      );
    const id = Number(result.lastInsertRowid);
    const insertItem = ctx.db.prepare(
      'INSERT INTO order_items (order_id, menu_item_id, variant_id, menu_item_name, variant_label, unit_price_cents, quantity) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of lines)
      insertItem.run(
        id,
        l.item.id,
        l.variant?.id ?? null,
        l.item.name,
        l.variant?.label ?? null,
        l.variant ? l.variant.price_cents : l.item.price_cents,
        l.quantity,
      );
    const { title, body } = newOrderNotice(ctx, ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow);
    if (alertOwner(ctx, r.owner_id, { kind: 'new_order', title, body, orderId: id, at }, 'new_orders', 'order', { order_number: number })) {
      ctx.db.prepare('UPDATE orders SET pushes = 1, pushed_at = ? WHERE id = ?').run(at, id);
    }
    return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
  })();
}

/** The title and body of a new order's alert and push: its number, the customer, the items and the total. */
function newOrderNotice(ctx: ServiceContext, order: OrderRow): { title: string; body: string } {
  const count = (
    ctx.db.prepare('SELECT COALESCE(SUM(quantity), 0) AS n FROM order_items WHERE order_id = ?').get(order.id) as { n: number }
  ).n;
  return {
    title: `New order #${order.display_number}`,
    body: `${order.customer_name} · ${count} item${count === 1 ? '' : 's'} · ₹${(order.total_cents / 100).toFixed(2)}`,
  };
}

/** A new order's push is repeated this often while the order waits unopened… */
export const ORDER_REPEAT_MS = 60_000;
/** …at most this many times after the first. */
export const ORDER_REPEATS = 10;

/**
 * Pushes again every new order that is still new, has not been opened by its owner and was last
 * pushed a minute ago or more, at most ten times: the same topic and tag, so the phone shows one
 * notification that rings again. Accepting, declining or opening the order ends its repeats.
 */
export function repeatOrderPushes(ctx: ServiceContext): void {
  const now = ctx.now();
  const due = new Date(now.getTime() - ORDER_REPEAT_MS).toISOString();
  const rows = ctx.db
    .prepare(
      `SELECT orders.*, restaurants.owner_id FROM orders JOIN restaurants ON restaurants.id = orders.restaurant_id
       WHERE orders.stage = 'new' AND orders.opened_at IS NULL AND orders.pushes BETWEEN 1 AND ? AND orders.pushed_at <= ?`,
    )
    .all(ORDER_REPEATS, due) as Array<OrderRow & { owner_id: number; pushes: number }>;
  for (const row of rows) {
    const at = now.toISOString();
    const claimed = ctx.db
      .prepare('UPDATE orders SET pushes = pushes + 1, pushed_at = ? WHERE id = ? AND pushes = ?')
      .run(at, row.id, row.pushes);
    if (claimed.changes !== 1 || !preference(ctx, row.owner_id, 'new_orders')) continue;
    const alert = ctx.db.prepare("SELECT id FROM alerts WHERE order_id = ? AND kind = 'new_order' ORDER BY id LIMIT 1").get(row.id) as
      { id: number } | undefined;
    ctx.pushToUser(row.owner_id, {
      kind: 'order',
      ...newOrderNotice(ctx, row),
      order_id: row.id,
      ...(row.display_number === null ? {} : { order_number: row.display_number }),
      repeat: row.pushes,
      ...(alert ? { alert_id: alert.id } : {}),
    });
  }
}

export function addAlert(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  title: string,
  body: string,
  orderId: number | null,
  at = ctx.now().toISOString(),
): number {
  const result = ctx.db
    .prepare('INSERT INTO alerts (user_id, kind, title, body, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, kind, title, body, orderId, at);
  return Number(result.lastInsertRowid);
}

/** The owner's notification switches, one column of `preferences` each. */
export const PREFERENCE_KEYS = ['new_orders', 'order_updates', 'reminders', 'sound', 'vibration', 'announcements'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/**
 * The key becomes part of the SQL text, since a column name cannot be bound as a parameter. Its
 * type limits it to the names in PREFERENCE_KEYS.
 */
function preference(ctx: ServiceContext, userId: number, key: PreferenceKey): boolean {
  const row = ctx.db.prepare(`SELECT ${key} AS v FROM preferences WHERE user_id = ?`).get(userId) as { v: number } | undefined;
  // A user without a saved row gets every notice, matching the column defaults of 1.
  return row ? row.v === 1 : true;
}

/**
 * Records an alert for the user and, when they keep that kind of notice on, pushes it to their
 * phones (answers whether a phone took it); the push names the order when the alert is about one.
 */
export function alertOwner(
  ctx: ServiceContext,
  userId: number,
  alert: { kind: string; title: string; body: string; orderId: number | null; at?: string },
  preferenceKey: PreferenceKey,
  push: PushMessage['kind'],
  extra: Partial<PushMessage> = {},
): boolean {
  const alertId = addAlert(ctx, userId, alert.kind, alert.title, alert.body, alert.orderId, alert.at);
  if (!preference(ctx, userId, preferenceKey)) return false;
  return (
    ctx.pushToUser(userId, {
      kind: push,
      title: alert.title,
      body: alert.body,
      ...(alert.orderId === null ? {} : { order_id: alert.orderId }),
      alert_id: alertId,
      ...extra,
    }) > 0
  );
}

export type OrderAction = 'accept' | 'ready' | 'complete' | 'decline';

/**
 * The allowed paths are new, preparing, ready, completed, or new to declined. No action starts
 * from completed or declined, so those are final.
 */
const moves: Record<OrderAction, { from: string; to: string; refusal: string }> = {
  accept: { from: 'new', to: 'preparing', refusal: 'Only new orders can be accepted.' },
  ready: { from: 'preparing', to: 'ready', refusal: 'Only orders being prepared can be marked ready.' },
  complete: { from: 'ready', to: 'completed', refusal: 'Only ready orders can be completed.' },
  decline: { from: 'new', to: 'declined', refusal: 'Only new orders can be declined.' },
};

/** Moves an order on by one action; refuses a stale revision (409) and a move its stage does not allow (422). */
export function changeOrder(
  ctx: ServiceContext,
  order: OrderRow,
  action: OrderAction,
  revision: number,
  prep?: { prep_minutes: number; show_prep_time: boolean },
): OrderRow {
  const move = moves[action];
  if (revision !== order.revision) throw new HttpError(409, STALE_ORDER);
  if (order.stage !== move.from) throw invalid({ action: [move.refusal] });
  if (action === 'decline' && order.customer_paid === 1)
    throw invalid({ action: ['The customer reported paying for this order, so it cannot be declined.'] });
  const at = ctx.now().toISOString();
  // The revision is part of the condition, so of two devices acting at once only one wins.
  const result =
    action === 'accept'
      ? ctx.db
          .prepare(
            'UPDATE orders SET stage = ?, revision = revision + 1, prep_minutes = ?, show_prep_time = ?, updated_at = ? WHERE id = ? AND revision = ?',
          )
          .run(move.to, prep!.prep_minutes, prep!.show_prep_time ? 1 : 0, at, order.id, revision)
      : ctx.db
          .prepare('UPDATE orders SET stage = ?, revision = revision + 1, updated_at = ? WHERE id = ? AND revision = ?')
          .run(move.to, at, order.id, revision);
  if (result.changes !== 1) throw new HttpError(409, STALE_ORDER);
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
}

/** Reminds owners of orders left new for five minutes; each order is reminded of once. */
function remindWaitingOrders(ctx: ServiceContext, ownerId?: number): void {
  const cutoff = new Date(ctx.now().getTime() - REMINDER_AFTER_MS).toISOString();
  const rows = ctx.db
    .prepare(
      `SELECT orders.id, orders.display_number, orders.customer_name, restaurants.owner_id FROM orders JOIN restaurants ON restaurants.id = orders.restaurant_id
       WHERE orders.stage = 'new' AND orders.reminded_at IS NULL AND orders.created_at <= ? ${ownerId === undefined ? '' : 'AND restaurants.owner_id = ?'}`,
    )
    .all(...(ownerId === undefined ? [cutoff] : [cutoff, ownerId])) as Array<{
    id: number;
    display_number: number;
    customer_name: string;
    owner_id: number;
  }>;
  for (const row of rows) {
    const at = ctx.now().toISOString();
    const claimed = ctx.db.prepare('UPDATE orders SET reminded_at = ? WHERE id = ? AND reminded_at IS NULL').run(at, row.id);
    if (claimed.changes !== 1) continue;
    const title = `Order #${row.display_number} is waiting`;
    const body = `${row.customer_name}'s order has not been accepted yet.`;
    alertOwner(ctx, row.owner_id, { kind: 'reminder', title, body, orderId: row.id, at }, 'reminders', 'alert');
  }
}

/** Reminds owners of memberships falling due within a week; once per due date. */
function remindRenewals(ctx: ServiceContext, ownerId?: number): void {
  const soon = new Date(ctx.now().getTime() + RENEWAL_NOTICE_DAYS * 86400_000).toISOString().slice(0, 10);
  const rows = ctx.db
    .prepare(
      `SELECT memberships.restaurant_id, memberships.due_on, restaurants.owner_id FROM memberships JOIN restaurants ON restaurants.id = memberships.restaurant_id
       WHERE memberships.due_on IS NOT NULL AND memberships.due_on <= ? AND memberships.renewal_alerted_on IS NOT memberships.due_on ${ownerId === undefined ? '' : 'AND restaurants.owner_id = ?'}`,
    )
    .all(...(ownerId === undefined ? [soon] : [soon, ownerId])) as Array<{ restaurant_id: number; due_on: string; owner_id: number }>;
  for (const row of rows) {
    const claimed = ctx.db
      .prepare('UPDATE memberships SET renewal_alerted_on = ? WHERE restaurant_id = ? AND renewal_alerted_on IS NOT ?')
      .run(row.due_on, row.restaurant_id, row.due_on);
    if (claimed.changes !== 1) continue;
    const due = displayDate(row.due_on);
    const title = 'Membership renewal due';
    const body = `Your Tiffora membership is due on ${due}. Renew it to keep your menu and orders running.`;
    alertOwner(ctx, row.owner_id, { kind: 'membership_renewal', title, body, orderId: null }, 'reminders', 'alert');
  }
}

/** Every reminder that is due: waiting orders and memberships. */
export function sendReminders(ctx: ServiceContext, ownerId?: number): void {
  // Both steps mark what they have handled, so this can be called as often as wanted without
  // repeating a reminder.
  remindWaitingOrders(ctx, ownerId);
  remindRenewals(ctx, ownerId);
}
