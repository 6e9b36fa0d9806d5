/**
 * Creating requests may carry an `Idempotency-Key` header: a random key per attempt of the
 * owner's (or customer's) action, kept across that attempt's retries. The first successful
 * answer for a key is kept, per owner and per address, for a day; a repeat of the key answers
 * that same status and body instead of creating again, which is what makes retrying after a lost
 * answer safe.
 * - A repeat while the first request is still being handled answers 409; the same key with
 *   another body answers 422.
 * - Failed answers are not kept, so a retry after a refusal or a server error runs afresh.
 * - Answers that hold a secret (sign-in tokens, bill links, push tokens) are never kept, so the
 *   calls that make them take no key.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { HttpError } from './errors.ts';
import { sha256 } from './security.ts';

/** The calls that create something and take a key; `public` ones are a customer's, without a session. */
const CREATING_CALLS: ReadonlyArray<{ method: string; url: string; per: 'owner' | 'public' }> = [
  { method: 'POST', url: '/api/mobile/menu', per: 'owner' },
  { method: 'POST', url: '/api/mobile/menu-qr/cards', per: 'owner' },
  { method: 'POST', url: '/api/mobile/restaurant', per: 'owner' },
  { method: 'POST', url: '/api/mobile/notifications/test', per: 'owner' },
  { method: 'POST', url: '/api/public/menus/:slug/orders', per: 'public' },
];

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a kept answer is replayed. */
export const KEY_LIFETIME_MS = 24 * 60 * 60_000;
/** A first request that has not answered after this long is taken to have died with its process. */
const ABANDONED_MS = 60_000;
/** Keys kept per owner and address (per food hub's order address for customers); the oldest go first. */
const MAX_KEYS = 1000;
/** The owner of customers' keys, who have no account. */
const CUSTOMERS = 0;

const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;

interface Claim {
  userId: number;
  path: string;
  key: string;
}
const claims = new WeakMap<FastifyRequest, Claim>();

const cutoff = (ctx: ServiceContext, ms: number) => new Date(ctx.now().getTime() - ms).toISOString();

/** Forgets every kept answer older than a day (the service's periodic sweep). */
export function forgetOldKeys(ctx: ServiceContext): void {
  ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(cutoff(ctx, KEY_LIFETIME_MS));
}

export function registerIdempotency(app: FastifyInstance, ctx: ServiceContext): void {
  // After the body was parsed and checked, so a repeat is compared on what the route would see.
  app.addHook('preHandler', async (request, reply) => {
    const call = CREATING_CALLS.find((c) => c.method === request.method && c.url === request.routeOptions.url);
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (!call || raw === undefined) return;
    if (typeof raw !== 'string' || !KEY_FORMAT.test(raw))
      throw new HttpError(400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
    const userId = call.per === 'public' ? CUSTOMERS : ctx.currentUser(request)?.id;
    // Without a session the route itself answers 401, and nothing is kept.
    if (userId === undefined) return;
    const path = request.url.split('?')[0];
    const fingerprint = sha256(JSON.stringify(request.body ?? null));
    const at = ctx.now().toISOString();

    const taken = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'DELETE FROM idempotency_keys WHERE user_id = ? AND path = ? AND key = ? AND (created_at <= ? OR (status IS NULL AND created_at <= ?))',
        )
        .run(userId, path, raw, cutoff(ctx, KEY_LIFETIME_MS), cutoff(ctx, ABANDONED_MS));
      const claimed = ctx.db
        .prepare('INSERT INTO idempotency_keys (user_id, path, key, fingerprint, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(userId, path, raw, fingerprint, at);
      if (claimed.changes === 1) return null;
      return ctx.db
        .prepare('SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND path = ? AND key = ?')
        .get(userId, path, raw) as {
        fingerprint: string;
        status: number | null;
        body: string | null;
      };
    })();

    if (taken === null) {
      claims.set(request, { userId, path, key: raw });
      return;
    }
    if (taken.fingerprint !== fingerprint) throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
    if (taken.status === null) throw new HttpError(409, 'This request is still being handled. Try again in a moment.');
    return reply.code(taken.status).type('application/json; charset=utf-8').header('idempotent-replayed', 'true').send(taken.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const { userId, path, key } = claim;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND path = ? AND key = ?')
          .run(reply.statusCode, payload, userId, path, key);
        ctx.db
          .prepare(
            'DELETE FROM idempotency_keys WHERE user_id = ? AND path = ? AND rowid NOT IN (SELECT rowid FROM idempotency_keys WHERE user_id = ? AND path = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
          )
          .run(userId, path, userId, path, MAX_KEYS);
      })();
    } else {
      ctx.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND path = ? AND key = ?').run(userId, path, key);
    }
    return payload;
  });
}
