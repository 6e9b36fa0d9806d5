/** The push relay that stands in for the phone push service (protocol: docs/reference/push-relay.md). */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { repeatOrderPushes } from '../orders.ts';
import { checkEndpoint } from './endpoints.ts';
import { PushRelay, RelayFullError, type RelayOptions } from './relay.ts';
import { WebPushSender, type PushSubscriptionRecord, type SenderOptions } from './sender.ts';
import type { VapidIdentity } from './vapid.ts';

const KEEP_ALIVE_MS = 15_000;
/** How often waiting new orders are looked at for their next repeat. */
const REPEAT_CHECK_MS = 5_000;
/**
 * Serves both as the runtime check of an acknowledgement and as the source of its type.
 */
const ACK_EVENTS = ['received', 'opened'] as const;

export interface PushRelaySetup extends RelayOptions {
  /** The VAPID identity pushes are signed with. */
  vapid: VapidIdentity;
  /** Retry pauses and time limit of the Web Push sender (tests shorten them). */
  sending?: Pick<SenderOptions, 'retryDelaysMs' | 'timeoutMs'>;
}

/** A subscription as a browser's `PushSubscription.toJSON()` gives it, checked; 422 otherwise. */
function subscriptionFrom(value: unknown, dev: boolean): PushSubscriptionRecord {
  const given = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  const keys = given?.keys && typeof given.keys === 'object' && !Array.isArray(given.keys) ? (given.keys as Record<string, unknown>) : null;
  const endpoint = given?.endpoint;
  if (typeof endpoint !== 'string' || endpoint.length > 2048)
    throw invalid({ subscription: ['Send the push subscription with its endpoint.'] });
  const checked = checkEndpoint(endpoint, dev);
  if ('refused' in checked) throw invalid({ subscription: [checked.refused] });
  const key = (name: string, bytes: number): string => {
    const text = keys?.[name];
    if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text) || Buffer.from(text, 'base64url').length !== bytes) {
      throw invalid({ subscription: [`The push subscription's ${name} key is missing or malformed.`] });
    }
    return text.replace(/=+$/, '');
  };
  return { endpoint: checked.url.href, keys: { p256dh: key('p256dh', 65), auth: key('auth', 16) } };
}

/**
 * A request without a body counts as an empty object, so a token can be asked for with a bare
 * POST. Arrays need their own test because `typeof` calls them objects too.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid({ body: ['Send a JSON object.'] });
  return value as Record<string, unknown>;
}

/**
 * A missing token and a repeated one, which is not a string, both become the empty string, so
 * callers have one case to refuse.
 */
function tokenFrom(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const token = query?.token;
  return typeof token === 'string' ? token : '';
}

/**
 * Expects a token the relay knows. Once the reply is hijacked Fastify no longer answers for this
 * route, so a refusal has to happen before this call.
 */
function openStream(request: FastifyRequest, reply: FastifyReply, relay: PushRelay): void {
  reply.hijack();
  const raw = reply.raw;
  // Headers other hooks set (security headers, CORS) still apply to the hijacked answer.
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
  // The stream's own headers follow the spread and so win over a hook's header of the same
  // lower-case name.
  raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  // Sends the head at once, so the client sees the stream open without waiting for a first frame.
  raw.flushHeaders();
  // Shared by the listener and both socket handlers: after any of them has set it, no further
  // frame is written.
  let closed = false;
  // The relay may write while `listen` is still running, so the head must be out by now and the
  // listener must not touch `stop`.
  const stop = relay.listen(tokenFrom(request), {
    write(frame) {
      if (!closed && !raw.destroyed && !raw.writableEnded) raw.write(frame);
    },
    close() {
      if (closed) return;
      closed = true;
      raw.end();
    },
  });
  request.raw.socket.setKeepAlive(true);
  // A peer that vanished mid-write must not take the service down.
  raw.on('error', () => {
    // An error is normally followed by "close", so `stop` can be called twice for one connection.
    closed = true;
    stop?.();
  });
  raw.on('close', () => {
    closed = true;
    stop?.();
  });
}

/**
 * Installs the relay's routes, sends to browser push subscriptions with the VAPID identity, and
 * makes it the service's push gateway. `relay` options are for tests (a clock, smaller limits).
 */
export async function registerPushRelay(app: FastifyInstance, ctx: ServiceContext, setup: PushRelaySetup): Promise<PushRelay> {
  const { vapid, sending, ...options } = setup;
  const sender = options.sender ?? new WebPushSender({ vapid, dev: ctx.config.dev, ...sending });
  const relay = new PushRelay({
    db: ctx.db,
    ...options,
    sender,
    // The push service said the phone is gone: the service forgets the registration too, so a test
    // to it answers "unregistered" and the host registers again at its next status.
    onGone: (token) => {
      ctx.db.prepare('DELETE FROM devices WHERE token = ?').run(token);
      options.onGone?.(token);
    },
  });
  ctx.setPushGateway(relay);

  const keepAlive = setInterval(() => relay.keepAlive(), KEEP_ALIVE_MS);
  keepAlive.unref();
  const repeats = setInterval(() => {
    try {
      repeatOrderPushes(ctx);
    } catch (error) {
      app.log.error(error);
    }
  }, REPEAT_CHECK_MS);
  repeats.unref();
  // Streams never end by themselves, and the server waits for open requests before it closes:
  // they are ended first, so their pages reconnect to the next process at once.
  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    clearInterval(repeats);
    relay.closeAll();
  });
  app.addHook('onClose', async () => {
    if (sender instanceof WebPushSender) await sender.stop();
  });

  app.get('/api/push/key', async (_request, reply) => reply.header('cache-control', 'no-cache').send({ public_key: vapid.publicKey }));

  app.post('/api/push/tokens', async (request, reply) => {
    const { replace, subscription } = body(request);
    if (replace !== undefined && typeof replace !== 'string') throw invalid({ replace: ['The token to replace must be text.'] });
    const record = subscription === undefined ? undefined : subscriptionFrom(subscription, ctx.config.dev);
    try {
      const token = relay.issue(replace, record);
      return reply.code(201).header('cache-control', 'no-store').send({ token });
    } catch (error) {
      if (error instanceof RelayFullError) throw new HttpError(503, 'The push relay cannot take more devices right now. Try again later.');
      throw error;
    }
  });

  // A host that subscribed again (a new endpoint or keys) keeps its token.
  app.put('/api/push/subscription', async (request, reply) => {
    const { token, subscription } = body(request);
    if (typeof token !== 'string' || token === '') throw invalid({ token: ['The push token is required.'] });
    const record = subscriptionFrom(subscription, ctx.config.dev);
    if (!relay.subscribe(token, record)) throw notFound('Unknown push token. Ask for a new one.');
    return reply.code(204).send();
  });

  // The host stopped using the token (notifications off, signed out): it ends here, streams too.
  app.post('/api/push/revoke', async (request, reply) => {
    const { token } = body(request);
    if (typeof token !== 'string' || token === '') throw invalid({ token: ['The push token is required.'] });
    relay.revoke(token);
    return reply.code(204).send();
  });

  // The token travels in the query (EventSource cannot send headers): keep this route out of the request log.
  app.get('/api/push/stream', { logLevel: 'warn' }, async (request, reply) => {
    if (!relay.has(tokenFrom(request))) throw notFound('Unknown push token. Ask for a new one.');
    openStream(request, reply, relay);
  });

  app.post('/api/push/ack', async (request, reply) => {
    const { token, test_id: testId, event } = body(request);
    const errors: Record<string, string[]> = {};
    if (typeof token !== 'string' || token === '') errors.token = ['The push token is required.'];
    if (typeof testId !== 'string' || testId === '' || testId.length > 200) errors.test_id = ['The test id is required.'];
    if (!ACK_EVENTS.includes(event as (typeof ACK_EVENTS)[number])) errors.event = ['The event must be "received" or "opened".'];
    if (Object.keys(errors).length > 0) throw invalid(errors);
    if (!relay.has(token as string)) throw notFound('Unknown push token. Ask for a new one.');
    ctx.pushTestEvent(token as string, testId as string, event as (typeof ACK_EVENTS)[number]);
    return reply.code(204).send();
  });

  return relay;
}
