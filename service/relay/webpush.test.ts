/*
 * Runs the relay inside a started service and has it send to a local push endpoint, which records
 * the requests, decrypts them and answers with the status a test picks. In the first group a test
 * registers a phone, silences what earlier tests left behind, places an order and then reads what
 * arrived. Those tests share one service, one endpoint and one owner, so a changed answer has to
 * be set back to 201 afterwards. The other groups check which endpoint addresses are allowed, and
 * what survives or ends when a service stops.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from '../api/testing.ts';
import { repeatOrderPushes, ORDER_REPEAT_MS, ORDER_REPEATS } from '../orders.ts';
import { startService } from '../pages/testing.ts';
import { checkEndpoint } from './endpoints.ts';
import { startPushEndpoint, verifyVapid, type EndpointSubscription, type PushEndpoint } from './testing.ts';

/**
 * Two waits mean two retries, so a push that keeps failing is sent 1 + 2 = 3 times. They are a few
 * milliseconds long because the tests wait for them in real time.
 */
const RETRIES = [20, 40];

describe('pushes to a browser push subscription', () => {
  let api: TestApi;
  let endpoint: PushEndpoint;
  let owner: { token: string; id: number; slug: string };
  let dish: { id: number };
  let publicKey: string;
  const logLines: string[] = [];

  beforeAll(async () => {
    endpoint = await startPushEndpoint();
    // The log is collected from the start, so that the last test of this group can search the
    // lines of the earlier ones too.
    api = await startApi({
      push: { sending: { retryDelaysMs: RETRIES, timeoutMs: 2_000 } },
      logger: true,
      logStream: { write: (line) => void logLines.push(line) },
    });
    owner = await api.ownerWithHub();
    dish = await api.addDish(owner.token);
    publicKey = (await api.call('/api/push/key')).body.public_key;
  });
  afterAll(async () => {
    await api.close();
    await endpoint.close();
  });

  /** A subscription at the test's endpoint registered with the relay and with the service as this owner's phone. */
  async function phone(): Promise<{ token: string; subscription: EndpointSubscription & { id: string } }> {
    const subscription = endpoint.subscribe();
    const issued = await api.call('/api/push/tokens', { body: { subscription } });
    expect(issued.status).toBe(201);
    const token = issued.body.token as string;
    // The relay's token alone does not link the phone to an owner. This call does, and without it
    // an order of this owner would have no phone to go to.
    expect((await api.call('/api/mobile/device', { method: 'PUT', token: owner.token, body: { token, enabled: true } })).status).toBe(200);
    return { token, subscription };
  }

  /** A customer's order, placed without the owner opening it; answers its id. */
  async function order(name = 'Asha'): Promise<number> {
    const placed = await api.call(`/api/public/menus/${owner.slug}/orders`, {
      body: { order_source: 'dine-in', customer_name: name, table_number: '4', items: [{ menu_item_id: dish.id, quantity: 2 }] },
    });
    expect(placed.status).toBe(201);
    // The id is read from the database by the public order code. Fetching the order as its owner
    // would open it, and an opened order is no longer repeated.
    return (api.service.ctx.db.prepare('SELECT id FROM orders WHERE order_code = ?').get(placed.body.data.order_code) as { id: number }).id;
  }

  /** Phones and orders of earlier tests are switched off and seen, so each test sees its own pushes only. */
  function onlyPhone(token: string): void {
    // Call this before placing the order under test: the next statement marks whatever is unopened
    // at that moment as opened, which would stop the new order's repeats as well.
    api.service.ctx.db.prepare('UPDATE devices SET enabled = 0 WHERE token <> ?').run(token);
    api.service.ctx.db.prepare("UPDATE orders SET opened_at = 'earlier' WHERE opened_at IS NULL").run();
  }

  it('sends a new order encrypted for the subscription, signed for the endpoint, with the order named', async () => {
    // 65 bytes are 520 bits, and at 6 bits a character that takes 87 characters without padding.
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const { token, subscription } = await phone();
    onlyPhone(token);
    const id = await order();
    const push = await endpoint.next(subscription.id);
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // TTL is in seconds: the push service may hold an undelivered order push for 30 minutes. The
    // notification test further down gets 600, which is 10 minutes.
    expect(push.headers.ttl).toBe('1800');
    expect(push.headers.urgency).toBe('high');
    // A push service replaces a waiting message with a newer one of the same topic, so a topic per
    // order keeps different orders from displacing each other.
    expect(push.headers.topic).toBe(`order-${id}`);
    const claims = verifyVapid(push.headers.authorization, publicKey);
    // The audience is the origin of the endpoint, without the path that identifies the
    // subscription.
    expect(claims.aud).toBe(new URL(subscription.endpoint).origin);
    expect(claims.sub).toMatch(/^(mailto:|https:)/);
    // The claim is in seconds and Date.now() in milliseconds, hence the factor.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    const number = (api.service.ctx.db.prepare('SELECT display_number FROM orders WHERE id = ?').get(id) as { display_number: number })
      .display_number;
    // The order has one line with quantity 2, so "2 items" counts portions, not lines. The amount
    // after the rupee sign is left open.
    expect(JSON.parse(endpoint.decrypt(push))).toMatchObject({
      kind: 'order',
      order_id: id,
      order_number: number,
      title: `New order #${number}`,
      body: expect.stringContaining('Asha · 2 items · ₹'),
    });
  });

  it('sends a notification test, and the test counts as accepted', async () => {
    const { token, subscription } = await phone();
    const test = await api.call('/api/mobile/notifications/test', { token: owner.token, body: { token } });
    expect(test.body.status).toBe('accepted');
    const push = await endpoint.next(subscription.id);
    expect(push.headers.ttl).toBe('600');
    expect(JSON.parse(endpoint.decrypt(push))).toMatchObject({ kind: 'test', test_id: test.body.test_id });
  });

  it('forgets a subscription whose endpoint answers 410, and the service forgets the phone', async () => {
    const { token, subscription } = await phone();
    onlyPhone(token);
    // The answer depends on the subscription, so a push to another phone would still be taken with
    // 201.
    endpoint.answerWith((push) => (push.id === subscription.id ? 410 : 201));
    await order();
    const push = await endpoint.next(subscription.id);
    // A push can be handed over by next() before its answer is sent. The relay has to settle
    // before the status and the removals that follow from it can be checked.
    await api.service.relay.settled();
    expect(push.status).toBe(410);
    expect(api.service.relay.has(token)).toBe(false);
    expect(api.service.ctx.db.prepare('SELECT 1 FROM devices WHERE token = ?').get(token)).toBeUndefined();
    // The host's next registration is refused, so it subscribes and registers again.
    expect((await api.call('/api/push/subscription', { method: 'PUT', body: { token, subscription } })).status).toBe(404);
    // The endpoint is shared, and a later test must not inherit this answer.
    endpoint.answerWith(() => 201);
  });

  // Columns: the answers in order, the number of requests expected, and whether the relay still
  // knows the token. Giving up after three 500s keeps the token, because the failure says nothing
  // about the subscription; a 404 drops it after one request.
  it.each([
    ['a failing push service (500) is retried, then given up', [500, 500, 500], 1 + RETRIES.length, true],
    ['a busy push service (429) is retried until it takes the push', [429, 201], 2, true],
    ['an endpoint that is gone (404) is not retried', [404], 1, false],
  ])('%s', async (_label, statuses, requests, kept) => {
    const { token, subscription } = await phone();
    onlyPhone(token);
    // The count starts at 1, so the first request gets statuses[0]. Past the end of the list the
    // last status is repeated: a wrongly retried 404 would be recorded as [404, 404] and fail the
    // comparison with [404].
    endpoint.answerWith((push, count) => (push.id === subscription.id ? statuses[Math.min(count, statuses.length) - 1] : 201));
    await order();
    await api.service.relay.settled();
    expect(endpoint.received.filter((push) => push.id === subscription.id).map((push) => push.status)).toEqual(statuses.slice(0, requests));
    expect(api.service.relay.has(token)).toBe(kept);
    endpoint.answerWith(() => 201);
  });

  it('answers the order at once while the push service is slow to answer', async () => {
    const { token, subscription } = await phone();
    onlyPhone(token);
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it. Until it
    // is called, the endpoint has no answer to give.
    const held = new Promise<number>((resolve) => (release = () => resolve(201)));
    endpoint.answerWith((push) => (push.id === subscription.id ? held : 201));
    await order();
    const push = await endpoint.next(subscription.id);
    // The order was answered while the push service still holds its answer.
    expect(push.status).toBe(0);
    // Settling before the release would wait on an answer that is still held back, until the
    // relay's own timeout of 2 seconds.
    release();
    await api.service.relay.settled();
    expect(push.status).toBe(201);
    endpoint.answerWith(() => 201);
  });

  // The second column is the act that should end the repeats. Accepting and declining send the
  // order's current revision, read just before the call, while opening is a plain read by the
  // owner.
  it.each([
    [
      'accepted',
      async (id: number) => {
        const revision = (api.service.ctx.db.prepare('SELECT revision FROM orders WHERE id = ?').get(id) as { revision: number }).revision;
        expect(
          (
            await api.call(`/api/mobile/orders/${id}`, {
              method: 'PATCH',
              token: owner.token,
              body: { action: 'accept', revision, prep_minutes: 10, show_prep_time: false },
            })
          ).status,
        ).toBe(200);
      },
    ],
    [
      'declined',
      async (id: number) => {
        const revision = (api.service.ctx.db.prepare('SELECT revision FROM orders WHERE id = ?').get(id) as { revision: number }).revision;
        expect(
          (await api.call(`/api/mobile/orders/${id}`, { method: 'PATCH', token: owner.token, body: { action: 'decline', revision } }))
            .status,
        ).toBe(200);
      },
    ],
    [
      'opened',
      async (id: number) => {
        expect((await api.call(`/api/mobile/orders/${id}`, { token: owner.token })).status).toBe(200);
      },
    ],
  ])('repeats a waiting order every minute with the same topic, until it is %s', async (_label, act) => {
    const { token, subscription } = await phone();
    onlyPhone(token);
    const id = await order();
    await endpoint.next(subscription.id);
    // Nothing is due yet: no time has passed since the order, and the next call comes one second
    // before the interval is over. Both must leave the count at the one push for the order itself.
    repeatOrderPushes(api.service.ctx);
    api.advance(ORDER_REPEAT_MS - 1_000);
    repeatOrderPushes(api.service.ctx);
    await api.service.relay.settled();
    expect(endpoint.received.filter((push) => push.id === subscription.id)).toHaveLength(1);

    // This completes the interval exactly, so a repeat is due at ORDER_REPEAT_MS itself and not
    // only after it.
    api.advance(1_000);
    repeatOrderPushes(api.service.ctx);
    const repeat = await endpoint.next(subscription.id);
    // With the topic unchanged, a phone that was out of reach gets the latest reminder instead of
    // a pile of them.
    expect(repeat.headers.topic).toBe(`order-${id}`);
    expect(JSON.parse(endpoint.decrypt(repeat))).toMatchObject({ kind: 'order', order_id: id, repeat: 1 });

    await act(id);
    // A full interval passes after the act, so another repeat would be due if the order were still
    // waiting. The count stays at 2: the first push and repeat 1.
    api.advance(ORDER_REPEAT_MS);
    repeatOrderPushes(api.service.ctx);
    await api.service.relay.settled();
    expect(endpoint.received.filter((push) => push.id === subscription.id)).toHaveLength(2);
  });

  it(`repeats an order nobody acts on ${ORDER_REPEATS} times at most`, async () => {
    const { token, subscription } = await phone();
    onlyPhone(token);
    await order();
    // Three intervals more than the limit show that the repeats really stop, rather than that the
    // loop ended first.
    for (let minute = 0; minute < ORDER_REPEATS + 3; minute += 1) {
      api.advance(ORDER_REPEAT_MS);
      repeatOrderPushes(api.service.ctx);
    }
    await api.service.relay.settled();
    const pushes = endpoint.received.filter((push) => push.id === subscription.id);
    // The first push carries no repeat number, which reads as undefined. With a limit of 3 the
    // list would be undefined, 1, 2, 3.
    expect(pushes.map((push) => JSON.parse(endpoint.decrypt(push)).repeat)).toEqual([
      undefined,
      ...Array.from({ length: ORDER_REPEATS }, (_, i) => i + 1),
    ]);
  });

  it('takes a new subscription for a known token, and refuses one at a private or plain-http address', async () => {
    const { token, subscription } = await phone();
    const fresh = endpoint.subscribe();
    // The token stays the same and only the subscription behind it changes, so the service's
    // device entry needs no update. The send below goes by the old token and arrives at the new
    // subscription.
    expect((await api.call('/api/push/subscription', { method: 'PUT', body: { token, subscription: fresh } })).status).toBe(204);
    api.service.ctx.push.send(token, { kind: 'test', title: 'T', body: 'B', test_id: 'x' });
    expect(JSON.parse(endpoint.decrypt(await endpoint.next(fresh.id)))).toMatchObject({ test_id: 'x' });
    expect(endpoint.received.some((push) => push.id === subscription.id && push.body.length > 0 && push.at > Date.now() - 50)).toBe(false);
    // Only the address differs from a subscription that was just accepted, so the refusal must
    // come from it. The next request does the same with the auth key.
    const bad = await api.call('/api/push/tokens', { body: { subscription: { ...fresh, endpoint: 'https://10.1.2.3/push/x' } } });
    expect(bad.status).toBe(422);
    expect(bad.body.errors.subscription).toEqual(['The push endpoint must be on the public internet.']);
    const badKey = await api.call('/api/push/tokens', { body: { subscription: { ...fresh, keys: { ...fresh.keys, auth: 'short' } } } });
    expect(badKey.status).toBe(422);
  });

  it('ends a token on revoke', async () => {
    const { token } = await phone();
    expect((await api.call('/api/push/revoke', { body: { token } })).status).toBe(204);
    expect(api.service.relay.has(token)).toBe(false);
  });

  it('writes nothing of a subscription or a token to the log', async () => {
    const { token, subscription } = await phone();
    await api.call('/api/push/subscription', { method: 'PUT', body: { token, subscription } });
    await api.service.relay.settled();
    const log = logLines.join('\n');
    // Proves that requests are logged at all; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('/api/push/tokens');
    for (const secret of [token, subscription.endpoint, subscription.id, subscription.keys.p256dh, subscription.keys.auth])
      expect(log).not.toContain(secret);
  });
});

describe('push endpoints the relay sends to', () => {
  it.each([
    ['https://push.example.com/send/abc', false, true],
    ['http://push.example.com/send/abc', false, false],
    ['https://127.0.0.1/x', false, false],
    ['https://localhost/x', false, false],
    ['https://[::1]/x', false, false],
    ['https://10.0.0.8/x', false, false],
    ['https://192.168.1.20/x', false, false],
    ['https://172.20.0.1/x', false, false],
    ['https://169.254.169.254/latest', false, false],
    ['https://[fd00::1]/x', false, false],
    ['https://[::ffff:10.0.0.1]/x', false, false],
    ['https://intranet/x', false, false],
    ['https://user:pw@push.example.com/x', false, false],
    ['http://127.0.0.1:9000/push/x', false, false],
    ['http://127.0.0.1:9000/push/x', true, true],
    ['http://[::1]:9000/push/x', true, true],
    ['http://10.0.0.8/x', true, false],
    ['not an address', true, false],
  ])('%s (development: %s) is allowed: %s', (endpoint, dev, allowed) => {
    // An allowed address gives a result with a url property, a refused one a result without it.
    expect('url' in checkEndpoint(endpoint, dev)).toBe(allowed);
  });
});

describe('the relay across a restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tiffora-push-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its VAPID keys (owner-only) and every token with its subscription', async () => {
    const endpoint = await startPushEndpoint();
    // The database has to be a real file: ":memory:" would make new keys at each start, and the
    // key file is kept in the database's folder.
    const db = join(dir, 'tiffora.db');
    const first = await startService({ db, dev: true });
    const key = ((await (await first.fetch('/api/push/key')).json()) as { public_key: string }).public_key;
    const subscription = endpoint.subscribe();
    const answer = await first.fetch('/api/push/tokens', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ subscription }),
    });
    const { token } = (await answer.json()) as { token: string };
    await first.close();
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);

    const second = await startService({ db, dev: true });
    try {
      // A browser subscription is bound to the public key it was made with, so a new key after a
      // restart would cut off the phones already registered.
      expect(((await (await second.fetch('/api/push/key')).json()) as { public_key: string }).public_key).toBe(key);
      expect(second.ctx.push.send(token, { kind: 'test', title: 'T', body: 'B', test_id: 'after-restart' })).toBe(true);
      const push = await endpoint.next(subscription.id);
      verifyVapid(push.headers.authorization, key);
      expect(JSON.parse(endpoint.decrypt(push))).toMatchObject({ test_id: 'after-restart' });
    } finally {
      await second.close();
      await endpoint.close();
    }
  });

  it('ends every open stream when it stops, so the page can reconnect to the next process', async () => {
    const service = await startService({ db: ':memory:' });
    const { token } = (await (await service.fetch('/api/push/tokens', { method: 'POST' })).json()) as { token: string };
    const stream = await service.fetch(`/api/push/stream?token=${token}`, { headers: { accept: 'text/event-stream' } });
    const reader = stream.body!.getReader();
    // Waits for the first piece of the stream, so that it is known to be open when the app closes.
    await reader.read();
    // Closes the app on its own first. If it left the stream open, the loop below would never see
    // the end and the test would time out.
    await service.app.close();
    // The stream has ended (its last read reports done) rather than being held open.
    for (;;) if ((await reader.read()).done) break;
    await service.close();
  });
});
