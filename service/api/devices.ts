/** The phone's push registration, notification preferences and delivery tests. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { invalidField, notFound } from '../errors.ts';
import { PREFERENCE_KEYS } from '../orders.ts';
import { randomToken } from '../security.ts';
import { preferencesRecord } from './restaurant.ts';

const TEST_LIFETIME_MS = 10 * 60_000;
/** Phones one owner may register for notifications. */
export const MAX_DEVICES = 20;
const UNKNOWN_TOKEN = 'This push token is not known. Turn notifications off and on again on this phone.';

export async function registerDevices(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.put<{ Body: { token: string; enabled: boolean } }>(
    '/api/mobile/device',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'enabled'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 }, enabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const owner = ctx.requireOwner(request);
      const { token, enabled } = request.body;
      // Checked before the transaction, so an unknown token stores no row and pushes out none of
      // the owner's phones.
      if (!ctx.push.has(token)) throw invalidField('token', UNKNOWN_TOKEN);
      // Storing and trimming happen together or not at all. With 20 phones stored, a new one makes
      // 21 rows and the delete keeps the 20 latest, ordering equal times by rowid. Disabled phones
      // count too, and the trimming leaves other owners' rows alone.
      ctx.db.transaction(() => {
        // A token names one phone: registering it again (also under another account) moves it.
        ctx.db
          .prepare(
            'INSERT INTO devices (token, user_id, enabled, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, enabled = excluded.enabled, updated_at = excluded.updated_at',
          )
          .run(token, owner.id, enabled ? 1 : 0, ctx.now().toISOString());
        // Every phone registers again on each sync, so the phones not heard from for longest go first.
        ctx.db
          .prepare(
            'DELETE FROM devices WHERE user_id = ? AND token NOT IN (SELECT token FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)',
          )
          .run(owner.id, owner.id, MAX_DEVICES);
      })();
      return { data: { registered: true, enabled } };
    },
  );

  app.patch<{ Body: Record<string, unknown> }>('/api/mobile/preferences', { schema: { body: { type: 'object' } } }, async (request) => {
    const owner = ctx.requireOwner(request);
    const body = request.body ?? {};
    // The column names put into the SQL below come from PREFERENCE_KEYS, never from the request.
    // Unknown keys are passed over: sound together with colour changes sound, while colour alone
    // is refused.
    const given = PREFERENCE_KEYS.filter((key) => key in body);
    if (given.length === 0) throw invalidField('preferences', 'Choose a notification preference to change.');
    // Every given value is checked before the first update, so one bad value leaves all
    // preferences as they were.
    for (const key of given) {
      if (typeof body[key] !== 'boolean') throw invalidField(key, 'Choose on or off.');
    }
    for (const key of given) ctx.db.prepare(`UPDATE preferences SET ${key} = ? WHERE user_id = ?`).run(body[key] ? 1 : 0, owner.id);
    return preferencesRecord(ctx, owner.id);
  });

  app.post<{ Body: { token?: string | null } }>(
    '/api/mobile/notifications/test',
    { schema: { body: { type: 'object', properties: { token: { type: ['string', 'null'], maxLength: 4096 } } } } },
    async (request, reply) => {
      const owner = ctx.requireOwner(request);
      // A missing, null or empty token becomes null, which leads to the status unregistered.
      const token = request.body?.token || null;
      // The owner is part of the lookup, so a phone registered to another account counts as
      // unregistered here.
      const device = token
        ? (ctx.db.prepare('SELECT enabled FROM devices WHERE token = ? AND user_id = ?').get(token, owner.id) as
            { enabled: number } | undefined)
        : undefined;
      const id = randomToken(12);
      const now = ctx.now();
      let status: string;
      if (!device) status = 'unregistered';
      else if (device.enabled !== 1) status = 'disabled';
      else status = 'queued';
      // A row is stored for every outcome, so the status can be asked for later. It goes in before
      // the push, because a report arriving during the send needs a row to change. Created at
      // 12:00:00, it expires at 12:10:00.
      ctx.db
        .prepare('INSERT INTO notification_tests (id, user_id, token, status, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, owner.id, token, status, now.toISOString(), new Date(now.getTime() + TEST_LIFETIME_MS).toISOString());
      // Only a queued test is sent, and queued means a device was found, so the token cannot be
      // null here. A false answer from send leaves the test queued.
      if (
        status === 'queued' &&
        ctx.push.send(token!, { kind: 'test', title: 'Tiffora test notification', body: 'Notifications reach this phone.', test_id: id })
      ) {
        // The relay may already have reported the test received; only a queued test moves to accepted.
        ctx.db.prepare("UPDATE notification_tests SET status = 'accepted' WHERE id = ? AND status = 'queued'").run(id);
      }
      // Read back, since the update above or a report from the phone may have moved the status on
      // from the local variable.
      const row = ctx.db.prepare('SELECT status FROM notification_tests WHERE id = ?').get(id) as { status: string };
      return reply.code(201).send({ test_id: id, status: row.status });
    },
  );

  app.get<{ Params: { id: string } }>('/api/mobile/notifications/test/:id', async (request) => {
    const owner = ctx.requireOwner(request);
    const row = ctx.db
      .prepare('SELECT id, status, expires_at FROM notification_tests WHERE id = ? AND user_id = ?')
      .get(request.params.id, owner.id) as { id: string; status: string; expires_at: string } | undefined;
    // toISOString gives UTC text of one fixed form, so comparing the strings compares the times,
    // and the exact moment of expiry already counts as expired. An unknown id, another owner's
    // test and an expired one get the same answer.
    if (!row || row.expires_at <= ctx.now().toISOString()) throw notFound('This test expired. Send a new test.');
    return { test_id: row.id, status: row.status };
  });
}
