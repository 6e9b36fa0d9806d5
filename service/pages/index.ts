/** The service's web pages (public menu, bills, password reset, owner pages). */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

export async function registerWebPages(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
