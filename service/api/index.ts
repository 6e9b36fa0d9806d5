/** The mobile API and the customer API under /api, media, and the development endpoints. */
import type { FastifyInstance } from 'fastify';
import { idleTokenCutoff, type ServiceContext } from '../context.ts';
import { registerMedia } from '../media.ts';
import { sendReminders } from '../orders.ts';
import { RateLimiter } from '../ratelimit.ts';
import { HttpError } from '../errors.ts';
import { checkTexts } from '../texts.ts';
import { forgetOldKeys, registerIdempotency } from '../idempotency.ts';
import { registerAlerts } from './alerts.ts';
import { registerAuth } from './auth.ts';
import { registerCards } from './cards.ts';
import { registerDev } from './dev.ts';
import { registerDevices } from './devices.ts';
import { DevIdentityProvider } from './google.ts';
import { registerMenu } from './menu.ts';
import { registerOrders } from './orders.ts';
import { registerPublic } from './public.ts';
import { registerRestaurant } from './restaurant.ts';

export interface RateLimits {
  /** Attempts per minute from one address (sign-ins: failed ones, per account). */
  login: number;
  /** Failed sign-ins per minute from one address, whatever the account. */
  loginPerClient: number;
  register: number;
  resend: number;
  /** Customer orders from one address. */
  order: number;
  /** Push tokens issued by the relay to one address. */
  pushTokens: number;
  /** Notification tests sent by one owner. */
  notificationTests: number;
  /** Bill links made by one owner. */
  billLinks: number;
}

const DEFAULT_LIMITS: RateLimits = {
  login: 10,
  loginPerClient: 50,
  register: 10,
  resend: 3,
  order: 30,
  pushTokens: 60,
  notificationTests: 10,
  billLinks: 30,
};
const TOO_MANY = 'Too many attempts. Please wait a minute before trying again.';

/**
 * Calls that make something new each time they are answered, limited per minute: per owner
 * once signed in, per client address for the relay's tokens (asked for before any sign-in).
 */
const LIMITED_CALLS: ReadonlyArray<{ method: string; url: string; per: 'owner' | 'client'; limit: keyof RateLimits }> = [
  { method: 'POST', url: '/api/push/tokens', per: 'client', limit: 'pushTokens' },
  { method: 'POST', url: '/api/mobile/notifications/test', per: 'owner', limit: 'notificationTests' },
  { method: 'POST', url: '/api/mobile/orders/:id/bill-link', per: 'owner', limit: 'billLinks' },
];
const REMINDER_SWEEP_MS = 30_000;

export async function registerApi(app: FastifyInstance, ctx: ServiceContext, limits: Partial<RateLimits> = {}): Promise<void> {
  const limiter = new RateLimiter(ctx.now);
  const allLimits = { ...DEFAULT_LIMITS, ...limits };
  app.get('/api/health', async () => ({ ok: true }));

  // The text rules (control characters, blank texts) for every body of every route, before its schema.
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) checkTexts(request.body);
  });

  app.addHook('onRequest', async (request) => {
    const call = LIMITED_CALLS.find((c) => c.method === request.method && c.url === request.routeOptions.url);
    if (!call) return;
    // Without a valid session the route itself answers 401; nothing is counted for it.
    const who = call.per === 'client' ? request.ip : ctx.currentUser(request)?.id;
    if (who === undefined) return;
    if (!limiter.hit(`${call.url}:${who}`, allLimits[call.limit])) throw new HttpError(429, TOO_MANY);
  });

  // The API answers apps on other origins too (phone shells); it uses bearer tokens, never cookies.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cache-Control', 'no-store');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  registerIdempotency(app, ctx);

  const google = ctx.config.dev ? new DevIdentityProvider() : null;
  await registerAuth(app, ctx, limiter, allLimits, google);
  await registerRestaurant(app, ctx);
  await registerOrders(app, ctx);
  await registerMenu(app, ctx);
  await registerAlerts(app, ctx);
  await registerDevices(app, ctx);
  await registerCards(app, ctx);
  await registerPublic(app, ctx, limiter, allLimits.order);
  await registerMedia(app, ctx);
  if (ctx.config.dev) await registerDev(app, ctx);

  // Reminders also go out while no app is polling.
  const sweep = setInterval(() => {
    try {
      sendReminders(ctx);
      const now = ctx.now().toISOString();
      ctx.db.prepare('DELETE FROM notification_tests WHERE expires_at <= ?').run(now);
      ctx.db.prepare('DELETE FROM email_verifications WHERE expires_at <= ?').run(now);
      ctx.db
        .prepare('DELETE FROM api_tokens WHERE COALESCE(last_used_at, created_at) <= ?')
        .run(idleTokenCutoff(ctx.config.settings, ctx.now()));
      forgetOldKeys(ctx);
    } catch (error) {
      app.log.error(error);
    }
  }, REMINDER_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
