/*
 * Checks how WebPush turns the owner's choice, the browser's permission and the relay's answers
 * into a token, a way of delivery and a status. Most tests go through setup, which builds a
 * WebPush over a fake browser and relay and hands back the lists where requests, notifications and
 * calls to the app are noted. Without a push manager, or when subscribing fails, messages come
 * over a FakeSource stream; with a subscription they come through the worker and no stream is
 * opened. The remaining groups test the pure parts: the status map, the notifier and the notice
 * made from a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../channel.ts';
import {
  BACKGROUND_PUSH_UNAVAILABLE,
  REALERT_MS,
  WebPush,
  notifier,
  type NotifierParts,
  type PushEnvironment,
  type PushManagerPort,
} from './push.ts';
import { base64UrlBytes, pushNotice, type PushRecord } from './pushShared.ts';
import { buildPushStatus, NOTIFICATIONS_BLOCKED, NOTIFICATIONS_UNSUPPORTED } from './rules.ts';
import { HostStore, MemoryStore, pushKey } from './storage.ts';

const BASE = 'https://relay.test/api';

/**
 * A fake EventSource that does nothing by itself: it stays in CONNECTING until a test changes it.
 * Each instance is added to the static list, so tests can count the streams and read their
 * addresses.
 */
class FakeSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static all: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  private readonly listeners = new Map<string, Array<(event: unknown) => void>>();
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: unknown): void {
    // The data is encoded as JSON because a real event stream delivers text, which the listener
    // has to parse.
    for (const listener of this.listeners.get(type) ?? []) listener({ data: JSON.stringify(data) });
  }
  close(): void {
    this.readyState = FakeSource.CLOSED;
  }
  /** The relay refused the stream (unknown token): the browser gives up. */
  refuse(): void {
    // The state is set before the event goes out, so a listener that looks at readyState sees a
    // stream given up for good, not one the browser is reconnecting.
    this.readyState = FakeSource.CLOSED;
    this.emit('error');
  }
}

interface Sent {
  url: string;
  body: unknown;
}

interface SetupOptions {
  /**
   * The permission at the start, while grant is what the browser answers once asked; both are
   * "granted" unless a test says otherwise.
   */
  permission?: string;
  grant?: string;
  relay?: (body: Record<string, unknown>) => Response;
  /** Answers of other relay paths (by the path's end), before the default 204. */
  routes?: Record<string, (body: Record<string, unknown>, method: string) => Response>;
  pushManager?: PushEnvironment['pushManager'];
  shareWithWorker?: PushEnvironment['shareWithWorker'];
}

/**
 * Builds a WebPush with its surroundings. The env and store handed back are the very objects
 * WebPush was given, so a test can change them later or build a second WebPush over them.
 */
function setup(options: SetupOptions = {}) {
  // The list is static and outlives a test; without this reset, the stream counts would include
  // those of earlier tests.
  FakeSource.all = [];
  let permission = options.permission ?? 'granted';
  const sent: Sent[] = [];
  const notifications: Array<{ title: string; options: NotificationOptions; tap: () => void }> = [];
  const inbound: Array<{ method: string; argument: ChannelValue | undefined }> = [];
  let issued = 0;
  // The number rises with each request that reaches this relay, also those that merely end a
  // token. Tests that expect a certain token name depend on it.
  const relay = options.relay ?? (() => Response.json({ token: `token-${++issued}` }, { status: 201 }));
  const env: PushEnvironment = {
    fetch: vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      // A request without a body is noted as an empty object, so that the parse does not fail on
      // it.
      const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
      sent.push({ url, body });
      // A test's own routes come before the defaults, so a route for /push/tokens takes the place
      // of the relay option.
      const route = Object.entries(options.routes ?? {}).find(([path]) => url.endsWith(path));
      if (route) return route[1](body, init?.method ?? 'GET');
      if (url.endsWith('/push/tokens')) return relay(body);
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch,
    ...(options.pushManager ? { pushManager: options.pushManager } : {}),
    ...(options.shareWithWorker ? { shareWithWorker: options.shareWithWorker } : {}),
    EventSource: FakeSource as unknown as typeof EventSource,
    // Read anew at each call, so a later setPermission acts on a WebPush that is already running.
    permission: () => permission,
    requestPermission: vi.fn(async () => {
      permission = options.grant ?? 'granted';
      return permission;
    }),
    showNotification: vi.fn(async (title: string, opts: NotificationOptions, tap: () => void) => {
      notifications.push({ title, options: opts, tap });
    }),
  };
  const memory = new MemoryStore();
  const store = new HostStore(() => memory);
  const host = {
    deliver: vi.fn(async (method: string, argument: ChannelValue | undefined) => {
      inbound.push({ method, argument });
    }),
  };
  const push = new WebPush(BASE, store, host, env);
  return {
    push,
    env,
    sent,
    notifications,
    inbound,
    memory,
    store,
    setPermission: (p: string) => {
      permission = p;
    },
  };
}

/**
 * Lets promise steps run for five turns without any timer, so it also works while the timers are
 * fake.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('push status map', () => {
  it.each([
    [
      'opted in and allowed',
      { permission: 'granted', optedIn: true, token: 't' },
      { enabled: true, opted_in: true, permission: true, token: 't' },
    ],
    [
      'opted in but blocked',
      { permission: 'denied', optedIn: true },
      { enabled: false, opted_in: true, permission: false, message: NOTIFICATIONS_BLOCKED },
    ],
    ['allowed but switched off', { permission: 'granted', optedIn: false }, { enabled: false, opted_in: false, permission: true }],
    [
      'no notifications in this browser',
      { permission: 'unsupported', optedIn: true },
      { enabled: false, message: NOTIFICATIONS_UNSUPPORTED },
    ],
    ['relay unknown', { permission: 'granted', optedIn: true, configured: false }, { configured: false, enabled: false }],
    ['token failed', { permission: 'granted', optedIn: true, tokenError: true }, { token_error: true }],
  ])('%s', (_name, facts, expected) => {
    // The facts are spread last, so the "relay unknown" row can override configured with false.
    const status = buildPushStatus({ configured: true, ...facts });
    expect(status).toMatchObject({ tone_settings: false, ...expected });
    // toMatchObject passes over additional keys, so a token that should not be there needs a check
    // of its own.
    if (!('token' in expected)) expect(status.token).toBeUndefined();
  });

  it.each(['granted', 'default', 'denied'])(
    'before the owner chooses (permission %s) the status carries no opted_in and no blocked message',
    (permission) => {
      const status = buildPushStatus({ configured: true, permission, optedIn: undefined });
      // toEqual is used because it fails on an additional key with a value: a blocked message
      // under "denied" would show up here, where toMatchObject would let it pass.
      expect(status).toEqual({ configured: true, permission: permission === 'granted', enabled: false, tone_settings: false });
    },
  );
});

describe('push over the relay', () => {
  // Renewals and repeated notifications wait on timers. The fake clock moves them on without real
  // waiting, and it drives Date.now too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('enabling asks for permission, gets a token and opens one stream', async () => {
    const { push, env, sent } = setup({ permission: 'default' });
    const status = await push.enable();
    expect(env.requestPermission).toHaveBeenCalledTimes(1);
    expect(status).toMatchObject({
      configured: true,
      permission: true,
      enabled: true,
      opted_in: true,
      token: 'token-1',
      tone_settings: false,
    });
    expect(sent.map((s) => s.url)).toEqual([`${BASE}/push/tokens`]);
    expect(FakeSource.all.map((s) => s.url)).toEqual([`${BASE}/push/stream?token=token-1`]);
    // A stream that was made but is still connecting does not count as open.
    expect(push.streamOpen).toBe(false);
    FakeSource.all[0].readyState = FakeSource.OPEN;
    expect(push.streamOpen).toBe(true);
    // Neither call may take a second token or open another stream while the first one stands.
    await push.status();
    await push.prepare();
    expect(FakeSource.all).toHaveLength(1);
  });

  it('overlapping status calls share one token request', async () => {
    const { push, sent } = setup();
    // None of the three is awaited before the next starts, so they overlap while the token request
    // is still under way.
    const answers = await Promise.all([push.enable(), push.prepare(), push.status()]);
    expect(sent.filter((s) => s.url.endsWith('/push/tokens'))).toHaveLength(1);
    expect(answers.map((a) => a.token)).toEqual(['token-1', 'token-1', 'token-1']);
    expect(FakeSource.all).toHaveLength(1);
  });

  it('a refused permission leaves notifications off, with the reason', async () => {
    const { push, sent } = setup({ permission: 'default', grant: 'denied' });
    // The choice and the permission are kept apart: opted_in is true although the browser refused,
    // and enabled needs both.
    expect(await push.enable()).toMatchObject({ permission: false, enabled: false, opted_in: true, message: NOTIFICATIONS_BLOCKED });
    expect(sent).toEqual([]);
    expect(FakeSource.all).toEqual([]);
  });

  it('reports token_error when the relay cannot be reached, and recovers on the next status', async () => {
    let up = false;
    const { push } = setup({
      relay: () => (up ? Response.json({ token: 'later' }, { status: 201 }) : Response.json({ message: 'down' }, { status: 503 })),
    });
    expect(await push.enable()).toMatchObject({ token_error: true, opted_in: true });
    // No token means no stream, since the stream's address carries the token.
    expect(FakeSource.all).toEqual([]);
    up = true;
    const status = await push.status();
    expect(status.token_error).toBeUndefined();
    expect(status.token).toBe('later');
  });

  it('preparePush before the owner has chosen asks nothing, registers nothing and reports no choice', async () => {
    const { push, env, sent } = setup({ permission: 'default' });
    const status = await push.prepare();
    expect(status).toMatchObject({ enabled: false });
    // The key itself has to be missing; an opted_in that is merely undefined would fail this
    // check.
    expect('opted_in' in status).toBe(false);
    expect(env.requestPermission).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('disabling closes the stream and ends the token at the relay', async () => {
    const { push, sent, memory } = setup();
    await push.enable();
    const status = await push.disable();
    expect(status).toMatchObject({ token_deleted: true, enabled: false, opted_in: false });
    expect(status.token).toBeUndefined();
    expect(FakeSource.all[0].readyState).toBe(FakeSource.CLOSED);
    // The first request fetched token-1; this second one names it as the token to replace, which
    // is how a stream token is ended.
    expect(sent[1].body).toEqual({ replace: 'token-1' });
    // The token has left the store as well, so a reload finds nothing to reopen a stream with.
    expect(JSON.parse(memory.getItem(pushKey(BASE)) ?? '{}')).toEqual({ opted_in: false });
  });

  it("signing out ends the token but keeps the owner's choice for the next sign-in", async () => {
    const { push, sent, memory } = setup();
    await push.enable();
    await push.signedOut();
    await flush();
    expect(FakeSource.all[0].readyState).toBe(FakeSource.CLOSED);
    expect(sent.at(-1)?.body).toEqual({ replace: 'token-1' });
    // Unlike disabling, signing out leaves opted_in true, and the prepare below relies on it to
    // register again without asking the owner.
    expect(JSON.parse(memory.getItem(pushKey(BASE)) ?? '{}')).toEqual({ opted_in: true });
    const next = await push.prepare();
    // Three requests reached the relay: enable got token-1, the one ending it was answered with
    // token-2, which nobody keeps, and prepare got token-3.
    expect(next.token).toBe('token-3');
    expect(FakeSource.all.at(-1)?.url).toBe(`${BASE}/push/stream?token=token-3`);
  });

  it('signing out while the relay is down still forgets the token at once', async () => {
    let calls = 0;
    const { push, memory } = setup({
      relay: () => {
        // The first call gives the token and later ones throw, as fetch rejects when the network
        // is down. Signing out has to resolve even so.
        if (++calls > 1) throw new TypeError('Failed to fetch');
        return Response.json({ token: 'a' }, { status: 201 });
      },
    });
    await push.enable();
    await expect(push.signedOut()).resolves.toBeUndefined();
    await flush();
    expect(JSON.parse(memory.getItem(pushKey(BASE)) ?? '{}')).toEqual({ opted_in: true });
  });

  it('token_deleted is false when the relay could not end the token', async () => {
    let calls = 0;
    const { push } = setup({
      // The enabling request succeeds and the one ending the token gets a 500. The owner's choice
      // is still stored as off, and token_deleted alone tells of the failure.
      relay: () => (++calls === 1 ? Response.json({ token: 'a' }, { status: 201 }) : new Response('no', { status: 500 })),
    });
    await push.enable();
    expect(await push.disable()).toMatchObject({ token_deleted: false, opted_in: false });
  });

  it('a push reaches the app and shows a notification whose tap opens the order', async () => {
    const { push, inbound, notifications } = setup();
    await push.enable();
    // The relay sends the ids as numbers; both the app's call and the notification's data carry
    // them as strings, 12 becoming "12".
    FakeSource.all[0].emit('push', {
      message_id: 'm1',
      kind: 'order',
      title: 'New order #12',
      body: '2 items · ₹420.00',
      order_id: 12,
      alert_id: 31,
    });
    await flush();
    expect(inbound).toEqual([{ method: 'pushReceived', argument: { kind: 'order', order_id: '12', alert_id: '31' } }]);
    expect(notifications).toHaveLength(1);
    expect(notifications[0].title).toBe('New order #12');
    expect(notifications[0].options).toMatchObject({
      body: '2 items · ₹420.00',
      tag: 'order-12',
      data: { kind: 'order', order_id: '12', alert_id: '31' },
    });
    // Showing the notification opened nothing; openOrder follows from this tap.
    notifications[0].tap();
    await flush();
    expect(inbound[1]).toEqual({ method: 'openOrder', argument: '12' });
  });

  it.each([
    [
      'a reminder about an order opens the alert',
      { kind: 'alert', alert_id: '31', order_id: '12' },
      { method: 'openAlert', argument: '31' },
    ],
    ['an announcement opens the alert', { kind: 'alert', alert_id: '32' }, { method: 'openAlert', argument: '32' }],
    [
      'a new order opens the order, not its alert',
      { kind: 'order', alert_id: '33', order_id: '12' },
      { method: 'openOrder', argument: '12' },
    ],
    ['an order without a kind opens the order', { order_id: '5' }, { method: 'openOrder', argument: '5' }],
  ])('%s', async (_name, tap, expected) => {
    const { push, inbound } = setup();
    // What a tap opens depends on the kind first: "alert" opens the alert even when an order is
    // named, and "order" opens the order even when an alert is named. Without a kind, the order's
    // id decides.
    await push.tapped(tap);
    expect(inbound).toEqual([expected]);
  });

  it('a test push is reported received, then opened, and acknowledged each time', async () => {
    const { push, inbound, notifications, sent } = setup();
    await push.enable();
    FakeSource.all[0].emit('push', { message_id: 'm2', kind: 'test', title: 'Test', body: 'It works', test_id: 'T-7' });
    await flush();
    // A test push makes two calls to the app, the general one first and then the one carrying the
    // test's id.
    expect(inbound.map((c) => c.method)).toEqual(['pushReceived', 'pushTestReceived']);
    expect(inbound[1].argument).toBe('T-7');
    expect(sent.at(-1)).toEqual({ url: `${BASE}/push/ack`, body: { token: 'token-1', test_id: 'T-7', event: 'received' } });
    expect(await push.status()).toMatchObject({ last_test_id: 'T-7', test_confirmation: 'received' });
    // The tap is acknowledged separately, and the status moves from "received" to "opened" for the
    // same test.
    notifications[0].tap();
    await flush();
    expect(inbound.at(-1)).toEqual({ method: 'pushTestOpened', argument: 'T-7' });
    expect(sent.at(-1)?.body).toEqual({ token: 'token-1', test_id: 'T-7', event: 'opened' });
    expect(await push.status()).toMatchObject({ last_test_id: 'T-7', test_confirmation: 'opened' });
  });

  it('shows no notification without permission but still tells the app', async () => {
    const { push, inbound, notifications, setPermission } = setup();
    await push.enable();
    // The permission is withdrawn while the stream is open, so it has to be looked at when the
    // message comes, not just when notifications are enabled.
    setPermission('denied');
    FakeSource.all[0].emit('push', { kind: 'order', order_id: 3 });
    await flush();
    expect(notifications).toEqual([]);
    expect(inbound.map((c) => c.method)).toEqual(['pushReceived']);
  });

  it('ignores malformed pushes', async () => {
    const { push, inbound } = setup();
    await push.enable();
    // The first does not parse; the other two are valid JSON but hold an array and null instead of
    // an object with fields.
    for (const data of ['not json', '[1]', 'null']) {
      // Calls the listeners directly, because emit would encode the text again and turn "not json"
      // into a valid JSON string.
      (FakeSource.all[0] as unknown as { listeners: Map<string, Array<(e: unknown) => void>> }).listeners
        .get('push')
        ?.forEach((l) => l({ data }));
    }
    await flush();
    expect(inbound).toEqual([]);
  });

  it('a stream the relay ends gets a new token, a new stream, and tells the app', async () => {
    const { push, inbound, sent } = setup();
    await push.enable();
    FakeSource.all[0].refuse();
    // The new token is not fetched at once but after a wait, which has run out by one second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent.at(-1)?.body).toEqual({ replace: 'token-1' });
    expect(FakeSource.all.map((s) => s.url)).toEqual([`${BASE}/push/stream?token=token-1`, `${BASE}/push/stream?token=token-2`]);
    // One call tells the app that the token changed. It carries null, so the app has to read the
    // new token from the status.
    expect(inbound).toEqual([{ method: 'pushTokenChanged', argument: null }]);
    expect((await push.status()).token).toBe('token-2');
  });

  it.each([
    ['turned notifications off', (push: WebPush) => push.disable()],
    ['signed out', (push: WebPush) => push.signedOut()],
  ])('a renewal the owner overtook (%s) opens no stream and keeps no token', async (_name, overtake) => {
    let issued = 0;
    let answerRenewal: (() => void) | null = null;
    const { push, inbound, memory } = setup({
      relay: (body) => {
        // Trace: enabling is request 1 and is answered at once. The renewal is request 2, names
        // token-1 and is held back. The request made by the owner's own step is number 3 and is
        // answered at once, as answerRenewal is set by then.
        issued += 1;
        const answer = Response.json({ token: `token-${issued}` }, { status: 201 });
        if (body.replace !== 'token-1' || answerRenewal || issued > 2) return answer;
        // The first replacement (the renewal) is answered only when the test says so.
        return new Promise<Response>((resolve) => {
          answerRenewal = () => resolve(answer);
        }) as unknown as Response;
      },
    });
    await push.enable();
    FakeSource.all[0].refuse();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answerRenewal).not.toBeNull();
    await overtake(push);
    // The answer with token-2 arrives after the owner's step. It must be dropped, or a stream
    // would open for someone who has left or said no.
    answerRenewal!();
    await flush();
    // Two minutes are enough to bring out a retry left waiting on a timer within that span.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSource.all).toHaveLength(1);
    expect(inbound).toEqual([]);
    expect(JSON.parse(memory.getItem(pushKey(BASE)) ?? '{}').token).toBeUndefined();
  });

  it("a new order's notification repeats under its tag while the page is hidden, until the app says it no longer waits", async () => {
    const world = setup();
    let hidden = false;
    const closed: string[] = [];
    // Both parts are added after WebPush was built, which works because it uses the same env
    // object.
    world.env.hidden = () => hidden;
    world.env.closeNotifications = async (tag) => void closed.push(tag);
    await world.push.enable();
    const order = (id: number) =>
      FakeSource.all[0].emit('push', { message_id: `m${id}`, kind: 'order', title: `New order #${id}`, body: '1 item', order_id: id });
    order(12);
    await flush();
    // Reduces each notification to its tag and whether it asks to alert again; a missing renotify
    // reads as false.
    const shown = () => world.notifications.map((n) => [n.options.tag, (n.options as { renotify?: boolean }).renotify ?? false]);
    await vi.advanceTimersByTimeAsync(REALERT_MS);
    expect(shown()).toEqual([['order-12', false]]); // the page is shown: its own alarm rings

    hidden = true;
    await vi.advanceTimersByTimeAsync(REALERT_MS);
    expect(shown()).toEqual([
      ['order-12', false],
      ['order-12', true],
    ]);

    // The fake clock stands still from here until order 13 has come, so the order is exactly as
    // old as the list. The comparison must treat that tie as not yet known to the list, or a fresh
    // order would fall silent.
    const listAskedAt = Date.now();
    order(13);
    await flush();
    // A list asked for before order 13 came: 12 was handled, 13 was not known to it and keeps repeating.
    world.push.waiting([], listAskedAt);
    expect(closed).toEqual(['order-12']);
    // Emptied in place, so that shown() lists just what comes from here on.
    world.notifications.length = 0;
    await vi.advanceTimersByTimeAsync(REALERT_MS);
    expect(shown()).toEqual([['order-13', true]]);

    // The clock has moved on by REALERT_MS since order 13 came, so this empty list is newer than
    // the order and ends its repeats.
    world.push.waiting([], Date.now());
    world.notifications.length = 0;
    await vi.advanceTimersByTimeAsync(3 * REALERT_MS);
    expect(shown()).toEqual([]);
    // Silence alone could hide a timer that keeps running for nothing; with no order waiting, none
    // may be left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reload reopens the stream for an owner who had notifications on', async () => {
    const first = setup();
    await first.push.enable();
    // A second WebPush over the same store acts as the reloaded page: the choice and token-1 come
    // from what the first one saved, and no new token is fetched.
    const again = new WebPush(BASE, first.store, { deliver: vi.fn() }, first.env);
    again.resume();
    // Checked without waiting, so resume has to open the stream before it returns.
    expect(FakeSource.all).toHaveLength(2);
    expect(FakeSource.all[1].url).toBe(`${BASE}/push/stream?token=token-1`);
  });
});

describe('showing a notification', () => {
  const options = { body: 'b', tag: 'm1', data: { order_id: '3' } };

  it('goes through the active service worker', async () => {
    const showNotification = vi.fn(async () => {});
    const Page = vi.fn();
    const show = notifier({
      icon: '/app/icons/icon-192.png',
      // The registration has an active worker, which is what the notifier needs to show through it
      // and leave the page's Notification constructor alone.
      registration: async () => ({ active: {} as ServiceWorker, showNotification }),
      Notification: Page as unknown as NotifierParts['Notification'],
      focus: vi.fn(),
    });
    await show('New order #3', options, vi.fn());
    // The icon is added to the caller's options; body, tag and data pass through unchanged.
    expect(showNotification).toHaveBeenCalledWith('New order #3', { icon: '/app/icons/icon-192.png', ...options });
    expect(Page).not.toHaveBeenCalled();
  });

  it('falls back to a page notification whose click focuses the app and reports the tap', async () => {
    const made: Array<{ title: string; options?: NotificationOptions; close: () => void; onclick: (() => void) | null }> = [];
    class PageNotification {
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(
        readonly title: string,
        readonly options?: NotificationOptions,
      ) {
        // Keeps the instance so that the test can call the onclick that the notifier put on it.
        made.push(this);
      }
    }
    const focus = vi.fn();
    const onTap = vi.fn();
    const show = notifier({
      icon: 'i.png',
      // With no registration, the page's own notification is the way left. Its tap comes back
      // through onclick on this page.
      registration: async () => undefined,
      Notification: PageNotification as unknown as NotifierParts['Notification'],
      focus,
    });
    await show('New order #3', options, onTap);
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({ icon: 'i.png', tag: 'm1' });
    expect(onTap).not.toHaveBeenCalled();
    made[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(made[0].close).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

const RELAY_KEY = 'BPv3sIq0bJj8C6gRk3m0Yl2tq8Xw7f1n5l7pQk3vN2yW4dS6cA8eR0hT9uV1xZ3bD5fG7jK9mP1rS3tU5wY7zA0';

/** A browser push manager: one subscription at a time, made with the key it was given. */
class FakePushManager implements PushManagerPort {
  current: (PushSubscription & { unsubscribed: boolean }) | null = null;
  subscribeCalls: PushSubscriptionOptionsInit[] = [];
  refuse = false;
  made = 0;
  async getSubscription(): Promise<PushSubscription | null> {
    return this.current;
  }
  async subscribe(options: PushSubscriptionOptionsInit): Promise<PushSubscription> {
    this.subscribeCalls.push(options);
    // Subscribing can be refused although the notification permission is granted, so WebPush has
    // to cope with this rejection on its own.
    if (this.refuse) throw new DOMException('Registration failed - permission denied', 'AbortError');
    const n = ++this.made;
    const key = options.applicationServerKey as Uint8Array;
    const subscription = {
      endpoint: `https://push.example.com/send/${n}`,
      options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
      unsubscribed: false,
      // Gives expirationTime as well, as a browser does; the registration test below expects it to
      // be left out of the request.
      toJSON: () => ({ endpoint: `https://push.example.com/send/${n}`, expirationTime: null, keys: { p256dh: `p${n}`, auth: `a${n}` } }),
      unsubscribe: async () => {
        subscription.unsubscribed = true;
        // Cleared just when it is still the current one, so ending an older subscription does not
        // drop a newer one.
        if (this.current === subscription) this.current = null;
        return true;
      },
    } as unknown as PushSubscription & { unsubscribed: boolean };
    this.current = subscription;
    return subscription;
  }
}

describe('push through the Push API', () => {
  // Adds a push manager, a relay key and a record of what the worker is given. A test's routes are
  // spread last and replace the defaults. The tokens have names of their own, so they cannot be
  // mistaken for those of setup's relay.
  function webPushSetup(routes: SetupOptions['routes'] = {}) {
    const manager = new FakePushManager();
    const shared: Array<PushRecord | null> = [];
    let issued = 0;
    const parts = setup({
      pushManager: async () => manager,
      shareWithWorker: async (record) => void shared.push(record),
      routes: {
        '/push/key': () => Response.json({ public_key: RELAY_KEY }),
        '/push/tokens': () => Response.json({ token: `push-token-${++issued}` }, { status: 201 }),
        ...routes,
      },
    });
    return { ...parts, manager, shared };
  }

  it("enabling subscribes with the relay's key, registers the subscription and shares the token with the worker; no stream", async () => {
    const { push, manager, sent, shared } = webPushSetup();
    const status = await push.enable();
    expect(status).toMatchObject({ configured: true, enabled: true, token: 'push-token-1' });
    expect(status.message).toBeUndefined();
    expect(manager.subscribeCalls).toHaveLength(1);
    expect(manager.subscribeCalls[0].userVisibleOnly).toBe(true);
    // The browser is given the key as bytes, so the relay's text has to be decoded first; both
    // sides are spread into plain arrays to compare the values.
    expect([...(manager.subscribeCalls[0].applicationServerKey as Uint8Array)]).toEqual([...base64UrlBytes(RELAY_KEY)]);
    expect(sent.find((s) => s.url.endsWith('/push/tokens'))!.body).toEqual({
      subscription: { endpoint: 'https://push.example.com/send/1', keys: { p256dh: 'p1', auth: 'a1' } },
    });
    // The worker gets the address, token and key as one record, since it may have to act while no
    // page is open.
    expect(shared).toEqual([{ apiBase: BASE, token: 'push-token-1', key: RELAY_KEY }]);
    expect(FakeSource.all).toHaveLength(0);
  });

  it('a later status keeps the subscription and the token, and registers again when the relay forgot the token', async () => {
    let known = true;
    // The route reads known at each request, so the relay can forget the token in the middle of
    // the test.
    const { push, manager, sent } = webPushSetup({ '/push/subscription': () => new Response(null, { status: known ? 204 : 404 }) });
    await push.enable();
    expect(await push.status()).toMatchObject({ token: 'push-token-1' });
    expect(sent.filter((s) => s.url.endsWith('/push/subscription')).map((s) => s.body)).toEqual([
      { token: 'push-token-1', subscription: { endpoint: 'https://push.example.com/send/1', keys: { p256dh: 'p1', auth: 'a1' } } },
    ]);
    known = false;
    // The 404 leads to a new token for the subscription the browser already has; the count below
    // shows that it was not subscribed again.
    expect(await push.status()).toMatchObject({ token: 'push-token-2' });
    expect(manager.subscribeCalls).toHaveLength(1);
  });

  it("falls back to the page's stream and says what closed-app alerts need when the browser refuses to subscribe", async () => {
    const { push, manager } = webPushSetup();
    manager.refuse = true;
    const status = await push.enable();
    // Alerts still work while the page is open, so enabled stays true and the message merely
    // explains what is lacking.
    expect(status).toMatchObject({ enabled: true, token: 'push-token-1', message: BACKGROUND_PUSH_UNAVAILABLE });
    expect(FakeSource.all.map((source) => source.url)).toEqual([`${BASE}/push/stream?token=push-token-1`]);
  });

  it('with no Push API at all the stream stands in, with the same message', async () => {
    // Here the lookup for a push manager exists but finds none, which is how a browser without the
    // Push API looks to WebPush.
    const parts = setup({ pushManager: async () => null });
    const status = await parts.push.enable();
    expect(status).toMatchObject({ enabled: true, token: 'token-1', message: BACKGROUND_PUSH_UNAVAILABLE });
    expect(FakeSource.all).toHaveLength(1);
  });

  it("disabling unsubscribes, ends the token at the relay and forgets the worker's record", async () => {
    const { push, manager, sent, shared } = webPushSetup();
    await push.enable();
    // Held before disabling, because unsubscribing clears the manager's current subscription.
    const subscription = manager.current!;
    const status = await push.disable();
    expect(status).toMatchObject({ token_deleted: true, opted_in: false });
    expect(subscription.unsubscribed).toBe(true);
    // A token tied to a subscription is ended through the revoke path, not by the replace request
    // used for stream tokens.
    expect(sent.at(-1)).toEqual({ url: `${BASE}/push/revoke`, body: { token: 'push-token-1' } });
    expect(shared.at(-1)).toBeNull();
  });

  it('a push the worker received reaches the app without a second notification or acknowledgement', async () => {
    const { push, inbound, notifications, sent } = webPushSetup();
    await push.enable();
    // Counted after enabling, so the later comparison covers just the worker's messages.
    const before = sent.length;
    await push.fromWorker({ message_id: 'm1', kind: 'order', title: 'New order #5', body: 'Asha · 1 item · ₹90.00', order_id: 5 });
    await push.fromWorker({ message_id: 'm2', kind: 'test', title: 'Test', body: 'It works', test_id: 'T-9' });
    await push.subscriptionChanged();
    expect(inbound.map((call) => call.method)).toEqual(['pushReceived', 'pushReceived', 'pushTestReceived', 'pushTokenChanged']);
    expect(inbound[0].argument).toEqual({ kind: 'order', order_id: '5' });
    expect(notifications).toHaveLength(0);
    // The worker has already shown and acknowledged these messages; doing it again here would
    // alert the owner twice.
    expect(sent.length).toBe(before);
    expect(await push.status()).toMatchObject({ last_test_id: 'T-9', test_confirmation: 'received' });
  });
});

describe('the notification of a push', () => {
  it.each([
    [
      'a new order',
      { kind: 'order', title: 'New order #12', body: 'Asha · 2 items · ₹420.00', order_id: 12, alert_id: 3 },
      { tag: 'order-12', requireInteraction: true },
      ['renotify'],
    ],
    [
      'a repeat of a waiting order',
      { kind: 'order', title: 'New order #12', body: 'b', order_id: 12, repeat: 2 },
      { tag: 'order-12', requireInteraction: true, renotify: true },
      [],
    ],
    ['a test', { kind: 'test', title: 'Test', body: 'b', test_id: 'T-1' }, { tag: 'test-T-1' }, ['requireInteraction', 'renotify']],
    ['an alert', { kind: 'alert', title: 'Reminder', body: 'b', alert_id: 8, order_id: 4 }, { tag: 'alert-8' }, ['requireInteraction']],
  ])('%s', (_label, message, expected, absent) => {
    const { title, options } = pushNotice(message);
    expect(title).toBe(message.title);
    expect(options).toMatchObject({ body: message.body, ...expected });
    // toMatchObject cannot tell that a key is missing, so each key that must not appear is checked
    // by itself. A first order notice may not carry renotify, while a repeat must, or replacing
    // the notice under the same tag would be silent.
    for (const key of absent) expect(options).not.toHaveProperty(key);
  });

  it("a message without a title shows the app's name", () => {
    // A message with no fields must still give a notice that can be shown.
    expect(pushNotice({}).title).toBe('Tiffora');
  });
});
