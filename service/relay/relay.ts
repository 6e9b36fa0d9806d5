import { randomBytes, randomUUID } from 'node:crypto';
import type { PushGateway, PushMessage } from '../context.ts';
import { openDatabase, type Db } from '../db.ts';
import { sha256 } from '../security.ts';
import type { DeliveryOptions, DeliveryOutcome, PushSubscriptionRecord } from './sender.ts';

/** One connected stream: gets each push as a finished Server-Sent Events frame. */
export interface PushListener {
  write(frame: string): void;
  close(): void;
}

/** What sends a message to a browser push subscription (the Web Push sender, or a test's stand-in). */
export interface SubscriptionSender {
  send(subscription: PushSubscriptionRecord, payload: string, delivery: DeliveryOptions): Promise<DeliveryOutcome>;
}

export interface RelayOptions {
  /** Where tokens and subscriptions are kept; an in-memory database of its own when absent. */
  db?: Db;
  now?: () => number;
  /** How many tokens are kept at most; the least recently used idle one makes room. */
  maxTokens?: number;
  /** Streams per token; a further one closes the oldest (a host that reconnected). */
  maxListeners?: number;
  /** An idle token is forgotten after this long. */
  idleMs?: number;
  /** Sends to subscriptions; without it, pushes reach streams only. */
  sender?: SubscriptionSender;
  /** Told the token of a subscription whose push service said it is gone (after the relay forgot it). */
  onGone?: (token: string) => void;
}

const DAY = 24 * 60 * 60 * 1000;

/** Thrown when every kept token has a live stream and no more can be issued. */
export class RelayFullError extends Error {}

interface TokenRow {
  token_hash: string;
  last_used_ms: number;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

/** How long a push service keeps each kind of message for an offline phone, and how urgent it is. */
export function deliveryFor(message: PushMessage): DeliveryOptions {
  // A new order is worth little after half an hour; a newer push of the same order replaces an
  // undelivered older one.
  if (message.kind === 'order')
    return { ttl: 30 * 60, urgency: 'high', ...(message.order_id !== undefined ? { topic: `order-${message.order_id}` } : {}) };
  // A test lives ten minutes on the service.
  if (message.kind === 'test') return { ttl: 10 * 60, urgency: 'high' };
  return { ttl: 12 * 60 * 60, urgency: 'normal' };
}

/**
 * The relay's state: push tokens, the browser push subscription each may carry, and the streams
 * listening on them. Tokens and subscriptions are kept in the database (a restart forgets
 * nobody); only a token's SHA-256 is stored, like every other bearer secret of the service.
 */
export class PushRelay implements PushGateway {
  private readonly db: Db;
  /** Live streams by token hash (memory only: a stream lives as long as its connection). */
  private readonly listeners = new Map<string, Set<PushListener>>();
  private readonly now: () => number;
  private readonly maxTokens: number;
  private readonly maxListeners: number;
  private readonly idleMs: number;
  private readonly sender: SubscriptionSender | undefined;
  private readonly onGone: ((token: string) => void) | undefined;
  /** Sends under way, so that a stop can wait for none. */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(options: RelayOptions = {}) {
    this.db = options.db ?? openDatabase(':memory:');
    this.now = options.now ?? Date.now;
    this.maxTokens = options.maxTokens ?? 10_000;
    this.maxListeners = options.maxListeners ?? 8;
    this.idleMs = options.idleMs ?? 30 * DAY;
    this.sender = options.sender;
    this.onGone = options.onGone;
  }

  private row(token: string): TokenRow | undefined {
    return this.db.prepare('SELECT * FROM push_tokens WHERE token_hash = ?').get(sha256(token)) as TokenRow | undefined;
  }

  private touch(hash: string): void {
    this.db.prepare('UPDATE push_tokens SET last_used_ms = ? WHERE token_hash = ?').run(this.now(), hash);
  }

  private live(hash: string): boolean {
    return (this.listeners.get(hash)?.size ?? 0) > 0;
  }

  /**
   * A new token, carrying `subscription` when given; `replace`, when it is a known token, stops
   * working and its streams end.
   */
  issue(replace?: string, subscription?: PushSubscriptionRecord): string {
    if (replace !== undefined) this.revoke(replace);
    this.evict();
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO push_tokens (token_hash, last_used_ms, endpoint, p256dh, auth) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), this.now(), subscription?.endpoint ?? null, subscription?.keys.p256dh ?? null, subscription?.keys.auth ?? null);
    return token;
  }

  /**
   * Whether the relay issued this token and still knows it: one lookup by its hash. A token left
   * idle (no stream, no use) for the idle time is forgotten here.
   */
  has(token: string): boolean {
    const row = this.row(token);
    if (!row) return false;
    if (!this.live(row.token_hash) && this.now() - row.last_used_ms > this.idleMs) {
      this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(row.token_hash);
      return false;
    }
    return true;
  }

  /** Gives a known token this subscription (a host that subscribed again); false for an unknown token. */
  subscribe(token: string, subscription: PushSubscriptionRecord): boolean {
    if (!this.has(token)) return false;
    this.db
      .prepare('UPDATE push_tokens SET endpoint = ?, p256dh = ?, auth = ?, last_used_ms = ? WHERE token_hash = ?')
      .run(subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, this.now(), sha256(token));
    return true;
  }

  revoke(token: string): void {
    const hash = sha256(token);
    this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(hash);
    const streams = this.listeners.get(hash);
    this.listeners.delete(hash);
    for (const listener of streams ?? []) listener.close();
  }

  /** Adds a stream for a known token; answers the function that removes it again, or null. */
  listen(token: string, listener: PushListener): (() => void) | null {
    if (!this.has(token)) return null;
    const hash = sha256(token);
    let streams = this.listeners.get(hash);
    if (!streams) this.listeners.set(hash, (streams = new Set()));
    if (streams.size >= this.maxListeners) {
      const oldest = streams.values().next().value!;
      streams.delete(oldest);
      oldest.close();
    }
    streams.add(listener);
    this.touch(hash);
    listener.write(': connected\n\n');
    return () => {
      const current = this.listeners.get(hash);
      current?.delete(listener);
      if (current?.size === 0) this.listeners.delete(hash);
      // A stream may end after the service closed its database (a stop).
      if (this.db.open) this.touch(hash);
    };
  }

  /**
   * Pushes the message to every stream of the token and, when it carries a subscription, to its
   * push service (on its own, after this returns). True when a stream or a subscription took it.
   */
  send(token: string, message: PushMessage): boolean {
    const row = this.row(token);
    if (!row) return false;
    const messageId = randomUUID();
    const payload = JSON.stringify({ message_id: messageId, ...message });
    const streams = this.listeners.get(row.token_hash);
    let taken = false;
    if (streams && streams.size > 0) {
      const frame = `event: push\nid: ${messageId}\ndata: ${payload}\n\n`;
      for (const listener of streams) listener.write(frame);
      taken = true;
    }
    if (this.sender && row.endpoint && row.p256dh && row.auth) {
      const subscription = { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } };
      this.deliver(token, row.token_hash, subscription, payload, deliveryFor(message));
      taken = true;
    }
    if (taken) this.touch(row.token_hash);
    return taken;
  }

  private deliver(token: string, hash: string, subscription: PushSubscriptionRecord, payload: string, delivery: DeliveryOptions): void {
    const sender = this.sender!;
    const run = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => sender.send(subscription, payload, delivery))
      .then((outcome) => {
        if (outcome !== 'gone') return;
        // Only if the token still carries this subscription: the host may have subscribed anew meanwhile.
        const current = this.db.prepare('SELECT endpoint FROM push_tokens WHERE token_hash = ?').get(hash) as
          { endpoint: string | null } | undefined;
        if (current?.endpoint !== subscription.endpoint) return;
        this.revoke(token);
        this.onGone?.(token);
      })
      .catch(() => {});
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }

  /** Resolves once every send begun so far has ended (tests, benchmarks). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** The comment that keeps idle connections (and proxies between) from timing out. */
  keepAlive(): void {
    for (const streams of this.listeners.values()) {
      for (const listener of streams) listener.write(': keep-alive\n\n');
    }
  }

  /** Ends every stream (the service is stopping), so that their pages reconnect to the next process. */
  closeAll(): void {
    for (const streams of this.listeners.values()) {
      for (const listener of streams) listener.close();
    }
    this.listeners.clear();
  }

  private evict(): void {
    const now = this.now();
    for (const { token_hash: hash } of this.db
      .prepare('SELECT token_hash FROM push_tokens WHERE last_used_ms < ?')
      .all(now - this.idleMs) as Array<{ token_hash: string }>) {
      if (!this.live(hash)) this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(hash);
    }
    const count = (this.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n;
    if (count < this.maxTokens) return;
    // The least recently used token without a live stream makes room.
    // Only tokens with a live stream are skipped, so one more than those is enough to look at.
    const oldest = this.db
      .prepare('SELECT token_hash FROM push_tokens ORDER BY last_used_ms LIMIT ?')
      .all(this.listeners.size + 1) as Array<{ token_hash: string }>;
    for (const { token_hash: hash } of oldest) {
      if (this.live(hash)) continue;
      this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(hash);
      return;
    }
    throw new RelayFullError('The push relay is full.');
  }
}
