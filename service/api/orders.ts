/** The owner's orders: lists by stage, one order, actions, bill links. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { invalid, invalidField, notFound } from '../errors.ts';
import { changeOrder, sendReminders, type OrderAction } from '../orders.ts';
import { randomToken, sha256 } from '../security.ts';
import { orderRecord, ownRestaurant, PAGE_SIZE, pageNumber, paging, unreadCount, type OrderRow } from './records.ts';

/**
 * Serves both to check the stage asked for in a list request and to set up the stage counts, so a
 * stage added here is at once accepted in the query and reported with a count.
 */
export const STAGES = ['new', 'preparing', 'ready', 'completed', 'declined'] as const;

/**
 * Finds an order by the id in the path, but only within the given restaurant. An order of another
 * restaurant gives the same not-found error as one that does not exist. Text such as "abc" or
 * "1.5" is no whole number and gets that error without a query.
 */
function ownOrder(ctx: ServiceContext, restaurantId: number, rawId: string): OrderRow {
  const id = Number(rawId);
  const row = Number.isInteger(id)
    ? (ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND restaurant_id = ?').get(id, restaurantId) as OrderRow | undefined)
    : undefined;
  if (!row) throw notFound('This order could not be found.');
  return row;
}

/**
 * Starts every stage at 0 because GROUP BY returns no row for a stage without orders. With 22 new
 * orders and nothing else, the result is 22 for new and 0 for the other four.
 */
export function stageCounts(ctx: ServiceContext, restaurantId: number): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(STAGES.map((s) => [s, 0]));
  const rows = ctx.db.prepare('SELECT stage, COUNT(*) AS n FROM orders WHERE restaurant_id = ? GROUP BY stage').all(restaurantId) as Array<{
    stage: string;
    n: number;
  }>;
  for (const row of rows) counts[row.stage] = row.n;
  return counts;
}

export async function registerOrders(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Querystring: { stage?: string; page?: string } }>('/api/mobile/orders', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    // Runs before the unread count is taken below, so that reminders stored now are already part
    // of this answer.
    sendReminders(ctx, owner.id);
    const stage = request.query.stage ?? 'new';
    if (!(STAGES as readonly string[]).includes(stage)) throw invalidField('stage', 'The selected stage is invalid.');
    const page = pageNumber(request);
    // Counts the chosen stage only, as the paging needs, while the counts in the answer cover all
    // stages.
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND stage = ?').get(r.id, stage) as { n: number }
    ).n;
    // Newest first, as the app's lists say: live orders by when they were placed, so a new order is
    // on the first page however many wait; finished ones by when they were finished.
    const order = stage === 'new' || stage === 'preparing' || stage === 'ready' ? 'created_at DESC, id DESC' : 'updated_at DESC, id DESC';
    // The sort text is one of two fixed strings and the other values are bound. The id settles
    // ties between equal times, without which an order could show up on two pages or on none. With
    // 20 to a page, page 2 skips the first 20 rows.
    const rows = ctx.db
      .prepare(`SELECT * FROM orders WHERE restaurant_id = ? AND stage = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(r.id, stage, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
    return {
      data: rows.map((o) => orderRecord(ctx, o)),
      counts: stageCounts(ctx, r.id),
      unread_count: unreadCount(ctx, owner.id),
      ...paging(ctx, request, page, total),
    };
  });

  app.get<{ Params: { id: string } }>('/api/mobile/orders/:id', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const order = ownOrder(ctx, r.id, request.params.id);
    // The owner has seen it: its push is not repeated any more.
    if (order.opened_at === null)
      ctx.db.prepare('UPDATE orders SET opened_at = ? WHERE id = ? AND opened_at IS NULL').run(ctx.now().toISOString(), order.id);
    return { data: orderRecord(ctx, order) };
  });

  app.patch<{ Params: { id: string }; Body: { action: OrderAction; revision: unknown; prep_minutes?: unknown; show_prep_time?: unknown } }>(
    '/api/mobile/orders/:id',
    {
      schema: {
        body: {
          type: 'object',
          required: ['action', 'revision'],
          properties: { action: { type: 'string', enum: ['accept', 'ready', 'complete', 'decline'] }, show_prep_time: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const owner = ctx.requireOwner(request);
      const r = ownRestaurant(ctx, owner);
      const order = ownOrder(ctx, r.id, request.params.id);
      const body = request.body;
      // Accepts a number or a string of digits, so "12" becomes 12. Anything else, such as null,
      // an empty string or "1e2", becomes NaN and is refused, since the schema only requires the
      // field to be present.
      const revision =
        typeof body.revision === 'number'
          ? body.revision
          : typeof body.revision === 'string' && /^\d+$/.test(body.revision)
            ? Number(body.revision)
            : NaN;
      if (!Number.isInteger(revision)) throw invalidField('revision', 'The revision field is required.');
      let prep: { prep_minutes: number; show_prep_time: boolean } | undefined;
      if (body.action === 'accept') {
        // A whole number of minutes only: no text, no true for 1, no "0x0a" for 10.
        const minutes = body.prep_minutes;
        if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 180) {
          throw invalid({ prep_minutes: ['Choose a preparation time from 1 to 180 minutes.'] });
        }
        prep = { prep_minutes: minutes, show_prep_time: body.show_prep_time === true };
      }
      // Passes on the revision the client last saw, so that a change made elsewhere in the
      // meantime is refused with a 409 and not overwritten.
      const changed = changeOrder(ctx, order, body.action, revision, prep);
      return { data: orderRecord(ctx, changed) };
    },
  );

  app.post<{ Params: { id: string } }>('/api/mobile/orders/:id/bill-link', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const order = ownOrder(ctx, r.id, request.params.id);
    if (order.stage !== 'completed') throw invalidField('order', 'A bill is available once the order is completed.');
    // Only the hash of the token is stored, so the link can be given out in this answer and not
    // rebuilt later. Each request therefore makes a new token and a new row, even for the same
    // order.
    const token = randomToken(24);
    ctx.db
      .prepare('INSERT INTO bill_links (token_hash, order_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), order.id, ctx.now().toISOString());
    return { url: `${ctx.config.origin}/order-bills/${token}` };
  });
}
