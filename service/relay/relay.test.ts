/*
 * Tests the push relay from two sides: through the HTTP routes of a running service, and directly
 * on `PushRelay` objects with a hand-set clock and tiny limits. In the HTTP half a token comes
 * from a POST, a stream is opened with it, and pushes sent through `service.ctx.push` are read
 * back as Server-Sent Events frames. Those tests share one `service`, so they issue their own
 * tokens. The direct half replaces connections with listeners that record what the relay writes
 * and whether it closed them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../context.ts';
import { serviceForSuite } from '../pages/testing.ts';
import { PushRelay, type PushListener } from './relay.ts';

/** Reads Server-Sent Events frames from a streaming answer. */
function eventReader(response: Response) {
  // The decoder stream keeps a character split across two chunks intact, such as the three-byte ₹
  // in the order body.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Chunks need not match frames: one may hold several frames or part of one, so text beyond the
  // returned frame waits here for the next call.
  let buffer = '';
  return {
    /** The next frame, comments included, as its lines. */
    async next(): Promise<string[]> {
      for (;;) {
        // A blank line ends a frame. From ": connected\n\nevent" the call returns [": connected"]
        // and leaves "event" in the buffer.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          return frame.split('\n');
        }
        const { value, done } = await reader.read();
        // The replaced-token test relies on this exact error to see that the relay closed the
        // stream.
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    cancel: () => reader.cancel(),
  };
}

function pushData(frame: string[]): Record<string, unknown> {
  expect(frame[0]).toBe('event: push');
  const data = frame.find((line) => line.startsWith('data: '))!;
  // The prefix "data: " is six characters. JSON escapes line breaks inside strings, so the payload
  // fits on one data line.
  return JSON.parse(data.slice(6));
}

const order: PushMessage = { kind: 'order', title: 'New order #12', body: '2 items · ₹420.00', order_id: 12 };

describe('push relay over HTTPS', () => {
  const service = serviceForSuite();
  // Without a body neither content nor a content type is sent, which differs from passing {}, sent
  // as JSON.
  const post = (path: string, body?: unknown) =>
    service.fetch(path, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const newToken = async (body?: unknown): Promise<string> => {
    const response = await post('/api/push/tokens', body);
    expect(response.status).toBe(201);
    return ((await response.json()) as { token: string }).token;
  };
  const open = async (token: string) => {
    const response = await service.fetch(`/api/push/stream?token=${encodeURIComponent(token)}`, {
      headers: { accept: 'text/event-stream' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = eventReader(response);
    // The relay registers a listener before it writes this frame, so once it is read, a following
    // send cannot miss the stream.
    expect(await events.next()).toEqual([': connected']);
    return events;
  };

  it('issues distinct random tokens, with or without a body', async () => {
    const tokens = [await newToken(), await newToken({}), await newToken({})];
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters,
    // with no padding.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(tokens).size).toBe(3);
  });

  it('delivers a push to every stream of the token and none of another', async () => {
    const token = await newToken();
    const other = await newToken();
    // With neither a stream nor a subscription nothing takes the push, and it is not queued: the
    // streams opened next must not see it.
    expect(service.ctx.push.send(token, order)).toBe(false);
    const [first, second, stranger] = [await open(token), await open(token), await open(other)];
    expect(service.ctx.push.send(token, order)).toBe(true);
    for (const events of [first, second]) {
      const frame = await events.next();
      const data = pushData(frame);
      expect(data).toMatchObject({ ...order });
      // The same message id appears in the frame's id line and inside the JSON payload.
      expect(frame).toContain(`id: ${data.message_id as string}`);
    }
    expect(service.ctx.push.send(other, { kind: 'test', title: 'Test', body: 'It works', test_id: 't-1' })).toBe(true);
    // This is the first frame after the greeting, so the order sent earlier to the other token did
    // not reach this stream.
    expect(pushData(await stranger.next())).toMatchObject({ kind: 'test', test_id: 't-1' });
    await Promise.all([first.cancel(), second.cancel(), stranger.cancel()]);
  });

  it('reaches a device through the registered-device path the service uses', async () => {
    const token = await newToken();
    const events = await open(token);
    const user = service.ctx.db
      .prepare("INSERT INTO users (name, email, role, created_at) VALUES ('A', 'relay@example.test', 'owner', 'now')")
      .run();
    // The device row links the token to the user, which lets a push addressed to the user find the
    // open stream.
    service.ctx.db
      .prepare("INSERT INTO devices (token, user_id, enabled, updated_at) VALUES (?, ?, 1, 'now')")
      .run(token, user.lastInsertRowid);
    expect(service.ctx.pushToUser(Number(user.lastInsertRowid), order)).toBe(1);
    expect(pushData(await events.next())).toMatchObject({ order_id: 12 });
    await events.cancel();
  });

  it('refuses unknown tokens on the stream and the ack', async () => {
    const stream = await service.fetch('/api/push/stream?token=not-a-token');
    expect(stream.status).toBe(404);
    expect(((await stream.json()) as { message: string }).message).toMatch(/Unknown push token/);
    const ack = await post('/api/push/ack', { token: 'not-a-token', test_id: 'x', event: 'received' });
    expect(ack.status).toBe(404);
  });

  it('ends the streams of a replaced token and refuses it afterwards', async () => {
    const old = await newToken();
    const events = await open(old);
    const fresh = await newToken({ replace: old });
    expect(fresh).not.toBe(old);
    // Replacing deletes the token and closes its listeners before the new token is returned, so
    // this read meets the end of the stream.
    await expect(events.next()).rejects.toThrow('stream ended');
    expect((await service.fetch(`/api/push/stream?token=${old}`)).status).toBe(404);
    expect(service.ctx.push.send(old, order)).toBe(false);
  });

  it('passes acknowledgements on to the notification test', async () => {
    const token = await newToken();
    // The spy records calls but still runs the real method.
    const spy = vi.spyOn(service.ctx, 'pushTestEvent');
    for (const event of ['received', 'opened'] as const) {
      const response = await post('/api/push/ack', { token, test_id: 'test-7', event });
      expect(response.status).toBe(204);
      expect(spy).toHaveBeenLastCalledWith(token, 'test-7', event);
    }
    spy.mockRestore();
  });

  it('moves a stored notification test forward, and never back', async () => {
    const token = await newToken();
    const user = Number(
      service.ctx.db.prepare("INSERT INTO users (name, email, role, created_at) VALUES ('T', 'acks@example.test', 'owner', 'now')").run()
        .lastInsertRowid,
    );
    service.ctx.db
      .prepare(
        "INSERT INTO notification_tests (id, user_id, token, status, created_at, expires_at) VALUES ('t-42', ?, ?, 'accepted', 'now', '2999-01-01')",
      )
      .run(user, token);
    const status = () =>
      (service.ctx.db.prepare("SELECT status FROM notification_tests WHERE id = 't-42'").get() as { status: string }).status;
    const ack = (event: string) => post('/api/push/ack', { token, test_id: 't-42', event });
    expect((await ack('received')).status).toBe(204);
    expect(status()).toBe('received');
    expect((await ack('opened')).status).toBe(204);
    // A late "received" after "opened" must leave the status as it is.
    await ack('received');
    expect(status()).toBe('opened');
  });

  it.each([
    ['a missing event', { test_id: 't' }, ['event']],
    ['an unknown event', { test_id: 't', event: 'dismissed' }, ['event']],
    ['a missing test id', { event: 'opened' }, ['test_id']],
    ['a test id of the wrong type', { test_id: 5, event: 'opened' }, ['test_id']],
  ])('answers 422 for %s', async (_label, fields, keys) => {
    // The token is valid, so the refusal comes from the other fields and not from an unknown
    // token.
    const token = await newToken();
    const response = await post('/api/push/ack', { token, ...fields });
    expect(response.status).toBe(422);
    expect(Object.keys(((await response.json()) as { errors: object }).errors)).toEqual(keys);
  });

  it('becomes the service gateway, so the service reports push as configured', () => {
    expect(service.ctx.pushConfigured()).toBe(true);
  });
});

describe('PushRelay limits', () => {
  const listener = (): PushListener & { frames: string[]; closed: boolean } => {
    // The callbacks change `l` itself, the same object the test holds, so later writes and closes
    // show up in its assertions.
    const l = { frames: [] as string[], closed: false, write: (f: string) => void l.frames.push(f), close: () => void (l.closed = true) };
    return l;
  };

  it('forgets a token that no stream used for the idle time', () => {
    let now = 0;
    const relay = new PushRelay({ now: () => now, idleMs: 1000 });
    const token = relay.issue();
    // The comparison is strict: 1001 ms idle exceeds the limit of 1000, while exactly 1000 would
    // still keep the token.
    now = 1001;
    expect(relay.has(token)).toBe(false);
  });

  it('keeps a token alive while a stream listens, and sends keep-alive comments', () => {
    let now = 0;
    const relay = new PushRelay({ now: () => now, idleMs: 1000 });
    const token = relay.issue();
    const l = listener();
    relay.listen(token, l);
    now = 5000;
    // 5000 ms is far past the idle limit, but a token with a live stream is exempt from it.
    expect(relay.has(token)).toBe(true);
    relay.keepAlive();
    expect(l.frames).toEqual([': connected\n\n', ': keep-alive\n\n']);
  });

  it('closes the oldest stream when a token has too many', () => {
    const relay = new PushRelay({ maxListeners: 2 });
    const token = relay.issue();
    const [a, b, c] = [listener(), listener(), listener()];
    for (const l of [a, b, c]) relay.listen(token, l);
    // The third listener finds two already there, the maximum, so the first one added is removed
    // and closed.
    expect([a.closed, b.closed, c.closed]).toEqual([true, false, false]);
    relay.send(token, order);
    // The closed listener has only its greeting; the other two have the greeting and the push.
    expect([a, b, c].map((l) => l.frames.length)).toEqual([1, 2, 2]);
  });

  it('makes room by dropping the least recently used idle token, and refuses when all are live', () => {
    let now = 0;
    const relay = new PushRelay({ now: () => now, maxTokens: 2 });
    const first = relay.issue();
    now = 1;
    const second = relay.issue();
    now = 2;
    relay.issue();
    // The third issue finds two tokens at a limit of two and drops the one last used at time 0,
    // keeping the one from time 1.
    expect([relay.has(first), relay.has(second)]).toEqual([false, true]);
    const full = new PushRelay({ maxTokens: 1 });
    full.listen(full.issue(), listener());
    // The only token has a live stream, so nothing can make room and issuing throws instead of
    // cutting off a listener.
    expect(() => full.issue()).toThrow('full');
  });
});
