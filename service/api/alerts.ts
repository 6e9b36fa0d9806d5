/** Alerts: the list, the summary polled by the app, one alert, marking read. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { sendReminders } from '../orders.ts';
import { stageCounts } from './orders.ts';
import { alertRecord, findRestaurant, PAGE_SIZE, pageNumber, paging, unreadCount, type AlertRow } from './records.ts';

/**
 * Finds an alert by id and owner together, so another owner's alert gives the same not-found
 * answer as one that does not exist. An id such as `abc` or `1.5` is no integer and is refused
 * without a query.
 */
function ownAlert(ctx: ServiceContext, userId: number, rawId: string): AlertRow {
  const id = Number(rawId);
  const row = Number.isInteger(id)
    ? (ctx.db.prepare('SELECT * FROM alerts WHERE id = ? AND user_id = ?').get(id, userId) as AlertRow | undefined)
    : undefined;
  if (!row) throw notFound('This alert could not be found.');
  return row;
}

export async function registerAlerts(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Querystring: { summary?: string; page?: string } }>('/api/mobile/alerts', async (request) => {
    const owner = ctx.requireOwner(request);
    // Runs before the count and the queries below, so whatever it writes to the alerts is already
    // in this answer.
    sendReminders(ctx, owner.id);
    const unread = unreadCount(ctx, owner.id);
    // `?summary=1` and an empty `?summary=` both take the short answer; `?summary=0` or no
    // parameter gives the list.
    if (request.query.summary !== undefined && request.query.summary !== '0') {
      const latest = ctx.db.prepare('SELECT * FROM alerts WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(owner.id) as
        AlertRow | undefined;
      return { latest_id: latest?.id ?? null, latest_alert: latest ? alertRecord(ctx, latest) : null, unread_count: unread };
    }
    const page = pageNumber(request);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE user_id = ?').get(owner.id) as { n: number }).n;
    // Newest first. Page 1 starts at offset 0, and page 3 skips 2 * PAGE_SIZE rows.
    const rows = ctx.db
      .prepare('SELECT * FROM alerts WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(owner.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as AlertRow[];
    // An owner without a restaurant still gets the list, with `counts` left out.
    const restaurant = findRestaurant(ctx, owner);
    return {
      data: rows.map((a) => alertRecord(ctx, a)),
      ...(restaurant ? { counts: stageCounts(ctx, restaurant.id) } : {}),
      unread_count: unread,
      ...paging(ctx, request, page, total),
    };
  });

  app.get<{ Params: { id: string } }>('/api/mobile/alerts/:id', async (request) => {
    const owner = ctx.requireOwner(request);
    return alertRecord(ctx, ownAlert(ctx, owner.id, request.params.id));
  });

  app.patch<{ Params: { id: string } }>('/api/mobile/alerts/:id/read', async (request) => {
    const owner = ctx.requireOwner(request);
    const alert = ownAlert(ctx, owner.id, request.params.id);
    // COALESCE keeps the time of the first reading, so repeating the call changes nothing. The id
    // alone is enough here because `ownAlert` has already checked the owner.
    ctx.db.prepare('UPDATE alerts SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(ctx.now().toISOString(), alert.id);
    // The row is read again because `alert` still holds the state before the update.
    return { data: alertRecord(ctx, ownAlert(ctx, owner.id, request.params.id)), unread_count: unreadCount(ctx, owner.id) };
  });
}
