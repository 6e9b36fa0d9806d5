/** The mobile API and the customer API under /api, media, and the development endpoints. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { registerMedia } from '../media.ts';
import { sendReminders } from '../orders.ts';
import { RateLimiter } from '../ratelimit.ts';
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
  /** Attempts per minute from one address (sign-ins: failed ones). */
  login: number;
  register: number;
  resend: number;
  /** Customer orders from one address. */
  order: number;
}

const DEFAULT_LIMITS: RateLimits = { login: 10, register: 10, resend: 3, order: 30 };
const REMINDER_SWEEP_MS = 30_000;

export async function registerApi(app: FastifyInstance, ctx: ServiceContext, limits: Partial<RateLimits> = {}): Promise<void> {
  const limiter = new RateLimiter(ctx.now);
  app.get('/api/health', async () => ({ ok: true }));

  // The API answers apps on other origins too (phone shells); it uses bearer tokens, never cookies.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cache-Control', 'no-store');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  const google = ctx.config.dev ? new DevIdentityProvider() : null;
  const allLimits = { ...DEFAULT_LIMITS, ...limits };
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
    } catch (error) {
      app.log.error(error);
    }
  }, REMINDER_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
