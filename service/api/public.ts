/** The customer API behind the public menu: a food hub's menu, and placing an order. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { placeOrder, type NewOrder } from '../orders.ts';
import type { RateLimiter } from '../ratelimit.ts';
import { findRestaurantBySlug, flag, mediaUrl, menuItemRecords, orderRecord, type MenuItemRow, type RestaurantRow } from './records.ts';
import { DEFAULT_PAYMENT_HEADING } from './restaurant.ts';

/**
 * Turns the null that findRestaurantBySlug gives for an unknown address into a thrown notFound, so
 * both routes below can use the row without testing it.
 */
function restaurantBySlug(ctx: ServiceContext, slug: string): RestaurantRow {
  const r = findRestaurantBySlug(ctx, slug);
  if (!r) throw notFound('This menu could not be found.');
  return r;
}

/**
 * Reads the hub's dishes in menu order, then groups them by category name. Dishes that are not
 * available stay in the answer with is_available false.
 */
export function publicMenu(ctx: ServiceContext, r: RestaurantRow) {
  // The LEFT JOIN keeps dishes that have no category. Their sort_order is null, so COALESCE gives
  // them 1e9 and they follow the categories with smaller numbers.
  const items = ctx.db
    .prepare(
      `SELECT menu_items.* FROM menu_items LEFT JOIN categories ON categories.id = menu_items.category_id
       WHERE menu_items.restaurant_id = ? ORDER BY COALESCE(categories.sort_order, 1e9), categories.name, menu_items.name`,
    )
    .all(r.id) as MenuItemRow[];
  // A Map gives its keys back in the order they were first set, so the groups keep the order of
  // the query. The key is the name, so a category called 'Menu' shares its group with the dishes
  // that have none.
  const groups = new Map<string, ReturnType<typeof menuItemRecords>>();
  for (const record of menuItemRecords(ctx, items)) {
    const name = record.category_name ?? 'Menu';
    if (!groups.has(name)) groups.set(name, []);
    groups.get(name)!.push(record);
  }
  // A mode other than 'digital' takes orders. For a digital menu accepting_orders below is false
  // even when the row holds 1.
  const takesOrders = r.menu_mode !== 'digital';
  // A rate goes out only while its switch is on: '5' kept with the switch at 0 is answered as
  // null. An empty payment heading falls back to the default just as null does, because of the ||.
  return {
    restaurant: {
      name: r.name,
      slug: r.slug,
      city: r.city,
      logo_url: mediaUrl(ctx, r.logo_media_id),
      menu_mode: r.menu_mode,
      takes_orders: takesOrders,
      accepting_orders: takesOrders && flag(r.accepting_orders),
      columns: r.menu_columns === 2 ? 2 : 1,
      whatsapp_number: r.whatsapp_number,
      payment_qr_url: mediaUrl(ctx, r.payment_qr_media_id),
      payment_qr_heading: r.payment_qr_heading || DEFAULT_PAYMENT_HEADING,
      charges: {
        dine_in_gst_rate: flag(r.dine_in_gst_on) ? r.dine_in_gst_rate : null,
        delivery_gst_rate: flag(r.delivery_gst_on) ? r.delivery_gst_rate : null,
        service_charge_rate: flag(r.service_charge_on) ? r.service_charge_rate : null,
      },
    },
    categories: [...groups].map(([name, list]) => ({ name, items: list.map(({ updated_at: _u, category: _c, ...rest }) => rest) })),
  };
}

/** An Indian mobile number once spaces and hyphens are set aside, as people write them: 98765 43210, +91-98765-43210. */
const MOBILE = /^(\+?91)?[6-9]\d{9}$/;

export async function registerPublic(
  app: FastifyInstance,
  ctx: ServiceContext,
  limiter: RateLimiter,
  ordersPerMinute: number,
): Promise<void> {
  app.get<{ Params: { slug: string } }>('/api/public/menus/:slug', async (request) => ({
    data: publicMenu(ctx, restaurantBySlug(ctx, request.params.slug)),
  }));

  // Fastify checks this schema before the handler runs, so the handler can trim customer_name and
  // pass items on without testing their types. The lengths are measured before trimming, so outer
  // spaces count towards them.
  app.post<{ Params: { slug: string }; Body: NewOrder }>(
    '/api/public/menus/:slug/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_source', 'customer_name', 'items'],
          properties: {
            order_source: { type: 'string', enum: ['dine-in', 'delivery'] },
            customer_name: { type: 'string', maxLength: 80 },
            customer_mobile: { type: ['string', 'null'], maxLength: 20 },
            customer_address: { type: ['string', 'null'], maxLength: 300 },
            customer_paid: { type: 'boolean' },
            table_number: { type: ['string', 'null'], maxLength: 30 },
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['menu_item_id', 'quantity'],
                properties: {
                  menu_item_id: { type: 'integer' },
                  variant_id: { type: ['integer', 'null'] },
                  quantity: { type: 'integer', minimum: 1, maximum: 99 },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // The key holds the caller's address but not the slug, so orders to different hubs share one
      // allowance. It runs before the hub is looked up, so a refused call costs no query.
      if (!limiter.hit(`order:${request.ip}`, ordersPerMinute))
        throw new HttpError(429, 'Too many orders from this address. Please wait a minute.');
      const r = restaurantBySlug(ctx, request.params.slug);
      const body = request.body;
      const name = body.customer_name.trim();
      const mobile = (body.customer_mobile ?? '').trim().replace(/\s+/g, ' ');
      const address = (body.customer_address ?? '').trim();
      // Messages are gathered per field and thrown together, so the customer sees every wrong
      // field at once. A name of spaces passes the schema but is empty after the trim and is
      // caught here.
      const errors: Record<string, string[]> = {};
      if (!name) errors.customer_name = ['Enter your name.'];
      // A delivery needs a number; a dine-in order may leave it out, but one that is given is
      // still tested. '+91 98765-43210' is tested as '+919876543210' and passes, while '12345
      // 67890' fails because its first digit is below 6.
      if (body.order_source === 'delivery' && !mobile) errors.customer_mobile = ['Enter your mobile number.'];
      else if (mobile && !MOBILE.test(mobile.replace(/[\s-]/g, ''))) errors.customer_mobile = ['Enter a 10-digit mobile number.'];
      if (body.order_source === 'delivery' && !address) errors.customer_address = ['Enter the delivery address.'];
      if (Object.keys(errors).length) throw invalid(errors);
      // The spread has to come first so that the trimmed values replace the raw ones. Fields left
      // blank are passed on as null, not as empty text.
      const order = placeOrder(ctx, r, {
        ...body,
        customer_name: name,
        customer_mobile: mobile || null,
        customer_address: address || null,
        table_number: (body.table_number ?? '').trim() || null,
      });
      const record = orderRecord(ctx, order);
      // The fields are picked one by one because orderRecord also holds the owner's view, such as
      // the mobile number, the address and can_decline, which this answer leaves out.
      return reply.code(201).send({
        data: {
          order_code: record.order_code,
          display_number: record.display_number,
          stage: record.stage,
          order_source: record.order_source,
          customer_name: record.customer_name,
          table_number: record.table_number,
          customer_paid: record.customer_paid,
          total_price: record.total_price,
          items: record.items,
          billing_breakdown: record.billing_breakdown,
          created_at: record.created_at,
        },
      });
    },
  );
}
