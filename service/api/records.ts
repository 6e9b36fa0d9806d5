/**
 * Rows of the database and the records the API answers with. Prices are kept in paise and
 * answered in rupees; booleans are kept as 0/1.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext, UserRow } from '../context.ts';
import { notFound } from '../errors.ts';

/**
 * A rate is text and has its own 0/1 switch, so it can stay stored while the charge is off;
 * readers must look at both.
 */
export interface RestaurantRow {
  id: number;
  owner_id: number;
  name: string;
  slug: string;
  city: string | null;
  menu_mode: string;
  accepting_orders: number;
  logo_media_id: number | null;
  payment_qr_media_id: number | null;
  payment_qr_heading: string | null;
  menu_columns: number;
  whatsapp_number: string | null;
  billing_address: string | null;
  billing_phone: string | null;
  gstin: string | null;
  fssai_number: string | null;
  dine_in_gst_rate: string | null;
  delivery_gst_rate: string | null;
  service_charge_rate: string | null;
  dine_in_gst_on: number;
  delivery_gst_on: number;
  service_charge_on: number;
  next_display_number: number;
  created_at: string;
}

/**
 * Amounts ending in _cents are whole paise. customer_paid and show_prep_time are 0/1 and become
 * booleans in orderRecord.
 */
export interface OrderRow {
  id: number;
  /** When the owner first opened the order's screen; null until then. */
  opened_at: string | null;
  restaurant_id: number;
  display_number: number | null;
  order_code: string;
  stage: string;
  revision: number;
  order_source: string;
  customer_name: string;
  customer_mobile: string | null;
  customer_address: string | null;
  customer_paid: number;
  table_number: string | null;
  prep_minutes: number | null;
  show_prep_time: number;
  subtotal_cents: number;
  gst_cents: number;
  service_cents: number;
  gst_rate_bps: number;
  service_rate_bps: number;
  total_cents: number;
  reminded_at: string | null;
  created_at: string;
  updated_at: string;
  /** The food hub's name, city and bill details when the order was placed, as its bill shows them. */
  bill_name: string | null;
  bill_city: string | null;
  bill_address: string | null;
  bill_phone: string | null;
  bill_gstin: string | null;
  bill_fssai: string | null;
}

/**
 * The line carries its own name, size label and unit price, so orderRecord can show it without
 * reading the menu, even when menu_item_id is null.
 */
export interface OrderItemRow {
  id: number;
  order_id: number;
  menu_item_id: number | null;
  variant_id: number | null;
  menu_item_name: string;
  variant_label: string | null;
  unit_price_cents: number;
  quantity: number;
}

/**
 * price_cents is the price of a dish unless pricing_mode is 'variants' and it has sizes; then
 * menuItemRecords takes the price from those.
 */
export interface MenuItemRow {
  id: number;
  restaurant_id: number;
  category_id: number | null;
  name: string;
  description: string;
  is_veg: number;
  is_available: number;
  pricing_mode: string;
  price_cents: number;
  image_media_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface VariantRow {
  id: number;
  menu_item_id: number;
  label: string;
  price_cents: number;
  is_available: number;
  sort_order: number;
}

/**
 * read_at stays null while the alert is unread, which is what unreadCount counts.
 */
export interface AlertRow {
  id: number;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  order_id: number | null;
  created_at: string;
  read_at: string | null;
}

export interface MembershipRow {
  restaurant_id: number;
  paid_through: string | null;
  trial_through: string | null;
  extension_through: string | null;
  due_on: string | null;
  awaiting_verification: number;
  renewal_alerted_on: string | null;
}

export interface CardRow {
  id: number;
  restaurant_id: number;
  table_number: string;
  created_at: string;
}

/**
 * Rounds to a whole paisa before dividing, so 12345 gives 123.45. The result is a floating-point
 * number for answers; do sums in paise first, as orderRecord does for line totals.
 */
export const rupees = (cents: number) => Math.round(cents) / 100;
/**
 * Only the number 1 is true; 0, null, undefined and other numbers are false.
 */
export const flag = (value: number | null | undefined) => value === 1;

/**
 * paging works out the last page from this size, so a list query has to use it as its limit or the
 * page links will not fit the rows.
 */
export const PAGE_SIZE = 20;

/** The signed-in owner's food hub, or 404 when there is none yet. */
export function ownRestaurant(ctx: ServiceContext, owner: UserRow): RestaurantRow {
  const row = findRestaurant(ctx, owner);
  if (!row) throw notFound('Create your food hub first.');
  return row;
}

/**
 * The driver's get gives undefined when no row matches; it becomes null here, which ownRestaurant
 * turns into a 404.
 */
export function findRestaurant(ctx: ServiceContext, owner: UserRow): RestaurantRow | null {
  return (ctx.db.prepare('SELECT * FROM restaurants WHERE owner_id = ?').get(owner.id) as RestaurantRow | undefined) ?? null;
}

/** The food hub at a menu address; addresses are kept in lower case, so one typed with capitals still finds it. */
export function findRestaurantBySlug(ctx: ServiceContext, slug: string): RestaurantRow | null {
  return (ctx.db.prepare('SELECT * FROM restaurants WHERE slug = ?').get(slug.toLowerCase()) as RestaurantRow | undefined) ?? null;
}

/**
 * Null means the hub has no membership row, so a caller has to handle that case apart from a row
 * whose dates are null.
 */
export function findMembership(ctx: ServiceContext, restaurantId: number): MembershipRow | null {
  return (ctx.db.prepare('SELECT * FROM memberships WHERE restaurant_id = ?').get(restaurantId) as MembershipRow | undefined) ?? null;
}

/** The food hub's table QR cards, oldest first. */
export function tableCards(ctx: ServiceContext, restaurantId: number): CardRow[] {
  return ctx.db.prepare('SELECT * FROM qr_cards WHERE restaurant_id = ? ORDER BY id').all(restaurantId) as CardRow[];
}

/** One of the food hub's table cards; null for another hub's card or an id that is not a whole number. */
export function findTableCard(ctx: ServiceContext, restaurantId: number, rawId: unknown): CardRow | null {
  // Ids may come as text: '12' becomes 12, while '12a' becomes NaN and is answered with null
  // before any query.
  const id = Number(rawId);
  if (!Number.isInteger(id)) return null;
  // The hub's id is part of the condition, so another hub's card looks the same as one that does
  // not exist.
  return (ctx.db.prepare('SELECT * FROM qr_cards WHERE id = ? AND restaurant_id = ?').get(id, restaurantId) as CardRow | undefined) ?? null;
}

/** Adds a table card and answers its id; null when the food hub already has one for that table. */
/** Table QR cards one food hub may keep. */
export const MAX_TABLE_CARDS = 100;
/**
 * Built from the constant, so the message and the limit cannot drift apart.
 */
export const TABLE_CARDS_FULL = `A food hub can have at most ${MAX_TABLE_CARDS} table QR cards. Delete one you no longer use first.`;

/**
 * True from the 100th card on. addTableCard does not test this itself, so a caller has to ask here
 * before adding.
 */
export function tableCardsFull(ctx: ServiceContext, restaurantId: number): boolean {
  return (
    (ctx.db.prepare('SELECT COUNT(*) AS n FROM qr_cards WHERE restaurant_id = ?').get(restaurantId) as { n: number }).n >= MAX_TABLE_CARDS
  );
}

/**
 * The table text is compared and stored as given, so any trimming has to happen before the call.
 * Null tells the caller that the table already has a card; otherwise the new row's id is returned.
 * The time comes from ctx.now, not from the system clock directly.
 */
export function addTableCard(ctx: ServiceContext, restaurantId: number, table: string): number | null {
  if (ctx.db.prepare('SELECT 1 FROM qr_cards WHERE restaurant_id = ? AND table_number = ?').get(restaurantId, table)) return null;
  return Number(
    ctx.db
      .prepare('INSERT INTO qr_cards (restaurant_id, table_number, created_at) VALUES (?, ?, ?)')
      .run(restaurantId, table, ctx.now().toISOString()).lastInsertRowid,
  );
}

/** Where an image of that stored name is served. */
export const mediaAddress = (ctx: ServiceContext, name: string) => `${ctx.config.origin}/media/${name}`;

/**
 * Gives null both for no id and for an id whose media row is gone, so callers need no test of
 * their own. It runs one query per call; for lists menuItemRecords reads the names together
 * instead.
 */
export function mediaUrl(ctx: ServiceContext, mediaId: number | null): string | null {
  if (mediaId == null) return null;
  const row = ctx.db.prepare('SELECT name FROM media WHERE id = ?').get(mediaId) as { name: string } | undefined;
  return row ? mediaAddress(ctx, row.name) : null;
}

export const menuUrl = (ctx: ServiceContext, restaurant: RestaurantRow) => `${ctx.config.origin}/m/${restaurant.slug}`;

/**
 * The short form of a hub. Bill details, rates and menu settings are not in it, so a caller that
 * needs them must take them from the row.
 */
export function restaurantRecord(ctx: ServiceContext, r: RestaurantRow) {
  return {
    id: r.id,
    name: r.name,
    slug: r.slug,
    city: r.city,
    menu_mode: r.menu_mode,
    accepting_orders: flag(r.accepting_orders),
    logo_url: mediaUrl(ctx, r.logo_media_id),
    menu_url: menuUrl(ctx, r),
    created_at: r.created_at,
  };
}

/**
 * Ordering by id keeps the lines in a fixed order from one answer to the next.
 */
export function orderItems(ctx: ServiceContext, orderId: number): OrderItemRow[] {
  return ctx.db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[];
}

/**
 * Both conditions must hold: an order already marked paid cannot be declined even while its stage
 * is 'new'.
 */
const canDecline = (o: OrderRow) => o.stage === 'new' && o.customer_paid !== 1;

/**
 * Joins an order row with its lines from a second query. total_price and the line prices are in
 * rupees, but billing_breakdown stays in paise, so the two must not be mixed.
 */
export function orderRecord(ctx: ServiceContext, o: OrderRow) {
  const items = orderItems(ctx, o.id);
  // item_count adds up quantities, so lines of 2 and 3 give 5, not 2. A line total is multiplied
  // in paise before it is converted: 2 at 4550 is 9100, answered as 91.
  return {
    id: o.id,
    display_number: o.display_number,
    order_code: o.order_code,
    stage: o.stage,
    revision: o.revision,
    created_at: o.created_at,
    updated_at: o.updated_at,
    customer_name: o.customer_name,
    customer_mobile: o.customer_mobile,
    customer_address: o.customer_address,
    order_source: o.order_source,
    table_number: o.table_number,
    total_price: rupees(o.total_cents),
    customer_paid: flag(o.customer_paid),
    can_decline: canDecline(o),
    prep_minutes: o.prep_minutes,
    show_prep_time: flag(o.show_prep_time),
    item_count: items.reduce((sum, item) => sum + item.quantity, 0),
    items: items.map((item) => ({
      id: item.id,
      menu_item_id: item.menu_item_id,
      variant_id: item.variant_id,
      menu_item_name: item.variant_label ? `${item.menu_item_name} (${item.variant_label})` : item.menu_item_name,
      name: item.menu_item_name,
      variant_label: item.variant_label,
      quantity: item.quantity,
      menu_item_price: rupees(item.unit_price_cents),
      line_total: rupees(item.unit_price_cents * item.quantity),
    })),
    billing_breakdown: {
      subtotal_cents: o.subtotal_cents,
      gst_cents: o.gst_cents,
      service_cents: o.service_cents,
      gst_rate_bps: o.gst_rate_bps,
      service_rate_bps: o.service_rate_bps,
      total_cents: o.total_cents,
    },
  };
}

/**
 * Sorts as the bulk query in menuItemRecords does, with id settling equal sort_order values, so
 * the sizes of a dish appear in the same order either way.
 */
export function variantsOf(ctx: ServiceContext, itemId: number): VariantRow[] {
  return ctx.db.prepare('SELECT * FROM menu_variants WHERE menu_item_id = ? ORDER BY sort_order, id').all(itemId) as VariantRow[];
}

/** The ids of a list as one JSON parameter, read back in SQL with json_each: one statement whatever the list's length. */
const idList = (ids: Iterable<number | null>) => JSON.stringify([...new Set([...ids].filter((id): id is number => id != null))]);

/**
 * The records of a list of dishes, with their categories, sizes and photos read in three
 * statements for the whole list, however long it is.
 */
export function menuItemRecords(ctx: ServiceContext, items: readonly MenuItemRow[]) {
  // Dishes without a category add no id to the list, and an empty list matches no rows, so no
  // special case is needed for either.
  const categories = new Map(
    (
      ctx.db
        .prepare('SELECT id, name FROM categories WHERE id IN (SELECT value FROM json_each(?))')
        .all(idList(items.map((i) => i.category_id))) as Array<{ id: number; name: string }>
    ).map((c) => [c.id, c]),
  );
  // Only dishes priced by size are asked for. Size rows belonging to a dish in another pricing
  // mode are not read and do not show in its record.
  const sized = items.filter((i) => i.pricing_mode === 'variants').map((i) => i.id);
  const variants = new Map<number, VariantRow[]>();
  // The rows of all the dishes arrive mixed but sorted, and appending each to its own dish's list
  // keeps that sorting within the dish.
  for (const v of ctx.db
    .prepare('SELECT * FROM menu_variants WHERE menu_item_id IN (SELECT value FROM json_each(?)) ORDER BY sort_order, id')
    .all(idList(sized)) as VariantRow[]) {
    const list = variants.get(v.menu_item_id);
    if (list) list.push(v);
    else variants.set(v.menu_item_id, [v]);
  }
  const media = new Map(
    (
      ctx.db
        .prepare('SELECT id, name FROM media WHERE id IN (SELECT value FROM json_each(?))')
        .all(idList(items.map((i) => i.image_media_id))) as Array<{ id: number; name: string }>
    ).map((m) => [m.id, m.name]),
  );
  // Gives one record per dish in the order of the input. publicMenu depends on this for its
  // category order, and menuItemRecord for taking the first record.
  return items.map((item) => {
    const category = item.category_id == null ? undefined : categories.get(item.category_id);
    const sizes = item.pricing_mode === 'variants' ? (variants.get(item.id) ?? []) : [];
    // A dish with sizes shows its lowest price: sizes of 12000 and 8000 paise give 80 rupees.
    // Sizes that are not available count too. The length test matters because reducing an empty
    // list would give Infinity; such a dish uses its own price_cents.
    const price =
      item.pricing_mode === 'variants' && sizes.length > 0
        ? sizes.reduce((low, v) => Math.min(low, v.price_cents), Infinity)
        : item.price_cents;
    // A photo id without a media row gives undefined here, and the record then answers image_url
    // as null.
    const image = item.image_media_id == null ? undefined : media.get(item.image_media_id);
    return {
      id: item.id,
      name: item.name,
      description: item.description,
      category_name: category?.name ?? null,
      category: category ? { id: category.id, name: category.name } : null,
      image_url: image ? mediaAddress(ctx, image) : null,
      is_veg: flag(item.is_veg),
      is_available: flag(item.is_available),
      pricing_mode: item.pricing_mode,
      price: rupees(price),
      variants: sizes.map((v) => ({
        id: v.id,
        label: v.label,
        price: rupees(v.price_cents),
        is_available: flag(v.is_available),
        sort_order: v.sort_order,
      })),
      updated_at: item.updated_at,
    };
  });
}

/**
 * Runs the same three statements for a single dish, so calling it in a loop would lose the gain of
 * the bulk form.
 */
export const menuItemRecord = (ctx: ServiceContext, item: MenuItemRow) => menuItemRecords(ctx, [item])[0];

/**
 * The order is read when the alert is shown, so its stage and total are the present ones, not
 * those from when the alert was made.
 */
export function alertRecord(ctx: ServiceContext, a: AlertRow) {
  let order: Record<string, unknown> | null = null;
  if (a.order_id != null) {
    // If the order row is gone, the answer has order null but still carries order_id, so a reader
    // must not take the id as proof that the order exists.
    const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(a.order_id) as OrderRow | undefined;
    if (o) {
      // SUM over no lines is null in SQL; COALESCE makes it 0, matching the item_count of
      // orderRecord.
      const count = ctx.db.prepare('SELECT COALESCE(SUM(quantity), 0) AS n FROM order_items WHERE order_id = ?').get(o.id) as { n: number };
      order = {
        id: o.id,
        display_number: o.display_number,
        order_code: o.order_code,
        stage: o.stage,
        item_count: count.n,
        total_price: rupees(o.total_cents),
        updated_at: o.updated_at,
      };
    }
  }
  return {
    id: a.id,
    kind: a.kind,
    title: a.title,
    body: a.body,
    created_at: a.created_at,
    read_at: a.read_at,
    order_id: a.order_id,
    order,
  };
}

export function unreadCount(ctx: ServiceContext, userId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;
}

/** The page asked for in `?page=`, 1 when absent or unreadable. */
export function pageNumber(request: FastifyRequest): number {
  // A missing page gives undefined, which Number turns into NaN, so the test below answers 1.
  const raw = (request.query as Record<string, unknown> | undefined)?.page;
  const n = Number(raw);
  // '3' gives 3, while '0', '-1', '2.5', 'abc' and anything above 100000 give 1. Callers can
  // therefore work out an offset from the result without a further check.
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

/** Paging keys of a list answer: `links.next` and `next_page_url` both name the next page or are null. */
export function paging(ctx: ServiceContext, request: FastifyRequest, page: number, total: number) {
  // Rounds up, so 40 rows make 2 pages and 41 make 3. An empty list still has page 1, which keeps
  // the first and last links valid.
  const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
  // Starts from the address of the request, so other query keys such as filters survive and only
  // page is replaced. The configured origin supplies the host that request.url lacks.
  const pageUrl = (n: number) => {
    const url = new URL(request.url, ctx.config.origin);
    url.searchParams.set('page', String(n));
    return url.toString();
  };
  // A page beyond the last has no next link, so a client following next stops there.
  const next = page < lastPage ? pageUrl(page + 1) : null;
  const prev = page > 1 ? pageUrl(page - 1) : null;
  // The numbers are given both under meta and at the top level, and the neighbouring links under
  // two names. A change to one has to be made to its twin.
  return {
    links: { first: pageUrl(1), last: pageUrl(lastPage), prev, next },
    meta: { current_page: page, last_page: lastPage, per_page: PAGE_SIZE, total },
    current_page: page,
    last_page: lastPage,
    per_page: PAGE_SIZE,
    total,
    next_page_url: next,
    prev_page_url: prev,
  };
}

/** Display form of a stored date (YYYY-MM-DD), e.g. 5 Jan 2027. */
export function displayDate(value: string | null): string | null {
  // An empty text is treated like null.
  if (!value) return null;
  // The date is read as midnight UTC and also printed in UTC. Without both, a server west of UTC
  // would show the day before.
  const d = new Date(`${value}T00:00:00Z`);
  // Text that does not form a date is returned unchanged instead of as 'Invalid Date'.
  if (Number.isNaN(d.getTime())) return value;
  return d.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
}
