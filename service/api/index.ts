/** The mobile API and the customer API, under /api. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

export interface RateLimits {
  /** Attempts per minute from one address. */
  login: number;
  register: number;
  resend: number;
}

export const DEFAULT_LIMITS: RateLimits = { login: 10, register: 5, resend: 3 };

export async function registerApi(app: FastifyInstance, ctx: ServiceContext, limits: Partial<RateLimits> = {}): Promise<void> {
  void ctx;
  void limits;
  app.get('/api/health', async () => ({ ok: true }));
}
