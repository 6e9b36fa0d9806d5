/** The push relay that stands in for the phone push service (protocol: docs/architecture.md, "Push relay"). */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { PushRelay, RelayFullError, type RelayOptions } from './relay.ts';

const KEEP_ALIVE_MS = 15_000;
/**
 * Serves both as the runtime check of an acknowledgement and as the source of its type.
 */
const ACK_EVENTS = ['received', 'opened'] as const;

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
 * Installs the relay's routes and makes it the service's push gateway. `options` are for tests
 * (a clock, smaller limits).
 */
export async function registerPushRelay(app: FastifyInstance, ctx: ServiceContext, options: RelayOptions = {}): Promise<PushRelay> {
  const relay = new PushRelay(options);
  ctx.setPushGateway(relay);

  const timer = setInterval(() => relay.keepAlive(), KEEP_ALIVE_MS);
  // The timer alone does not keep the process running.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    relay.closeAll();
  });

  app.post('/api/push/tokens', async (request, reply) => {
    const { replace } = body(request);
    if (replace !== undefined && typeof replace !== 'string') throw invalid({ replace: ['The token to replace must be text.'] });
    try {
      const token = relay.issue(replace);
      return reply.code(201).header('cache-control', 'no-store').send({ token });
    } catch (error) {
      // A full relay is a temporary state and is answered with 503; other errors go on unchanged.
      if (error instanceof RelayFullError) throw new HttpError(503, 'The push relay cannot take more devices right now. Try again later.');
      throw error;
    }
  });

  // The token travels in the query (EventSource cannot send headers): keep this route out of the request log.
  app.get('/api/push/stream', { logLevel: 'warn' }, async (request, reply) => {
    // Checked while a normal JSON answer is still possible.
    if (!relay.has(tokenFrom(request))) throw notFound('Unknown push token. Ask for a new one.');
    openStream(request, reply, relay);
  });

  app.post('/api/push/ack', async (request, reply) => {
    const { token, test_id: testId, event } = body(request);
    // Faults are gathered so that one answer names all wrong fields. Whether the token exists is
    // asked after that, so a malformed request gets the validation error and not the 404.
    const errors: Record<string, string[]> = {};
    if (typeof token !== 'string' || token === '') errors.token = ['The push token is required.'];
    if (typeof testId !== 'string' || testId === '' || testId.length > 200) errors.test_id = ['The test id is required.'];
    if (!ACK_EVENTS.includes(event as (typeof ACK_EVENTS)[number])) errors.event = ['The event must be "received" or "opened".'];
    if (Object.keys(errors).length > 0) throw invalid(errors);
    if (!relay.has(token as string)) throw notFound('Unknown push token. Ask for a new one.');
    // The casts rest on the checks above, which have thrown for other values.
    ctx.pushTestEvent(token as string, testId as string, event as (typeof ACK_EVENTS)[number]);
    return reply.code(204).send();
  });

  return relay;
}
