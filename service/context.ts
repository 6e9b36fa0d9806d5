/**
 * What every part of the service is given: the database, the settings, the outbox, the
 * sign-in checks and the push gateway that the relay plugs into.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { forbidden, HttpError, unauthenticated } from './errors.ts';
import { sha256 } from './security.ts';

export interface PushMessage {
  kind: 'order' | 'alert' | 'test';
  title: string;
  body: string;
  order_id?: number;
  /** The order's number as the owner and the customer know it. */
  order_number?: number;
  alert_id?: number;
  test_id?: string;
  /** A new order pushed again because it still waits: 1 for the first repeat. */
  repeat?: number;
}

export interface PushGateway {
  /** True when a stream or a push subscription of that token took the message. */
  send(token: string, message: PushMessage): boolean;
  /** Whether the gateway issued this token and still knows it (the phone registration route refuses any other). */
  has(token: string): boolean;
}

export interface ServiceSettings {
  /** The audience that Google ID tokens must carry; null turns Google sign-in off. */
  googleClientId: string | null;
  /** Where "today" of the statistics begins (IANA name). */
  timeZone: string;
  /** A bearer token not used for this many days has ended. */
  tokenIdleDays: number;
}

export interface ServiceConfig {
  /** https://localhost:<port>, known once the server listens. */
  origin: string;
  dev: boolean;
  settings: ServiceSettings;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
  role: string;
  email_verified_at: string | null;
  google_sub: string | null;
  created_at: string;
}

export interface OutboxMail {
  to: string;
  subject: string;
  link: string;
}

export interface Outbox {
  send(mail: OutboxMail): void;
  list(): Array<OutboxMail & { sent_at: string }>;
}

export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  outbox: Outbox;
  /** The service's clock; tests move it forward. */
  now(): Date;
  /** The signed-in user of a bearer token, or null (also for a token that has ended unused). */
  currentUser(request: FastifyRequest): UserRow | null;
  /** The signed-in user: 401 without a valid token. */
  requireUser(request: FastifyRequest): UserRow;
  /** A signed-in owner with a verified address: 401, then 403 for other roles or an unverified address. */
  requireOwner(request: FastifyRequest): UserRow;
  readonly push: PushGateway;
  /** Whether a relay is registered, so pushes can reach phones. */
  pushConfigured(): boolean;
  setPushGateway(gateway: PushGateway): void;
  /** Sends a message to every device of the user registered as enabled; answers how many listeners took it. */
  pushToUser(userId: number, message: PushMessage): number;
  /** The relay's acknowledgement of a test notification on a device. */
  pushTestEvent(token: string, testId: string, event: 'received' | 'opened'): void;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** Bearer tokens last used at or before this moment (ISO text) have ended. */
export function idleTokenCutoff(settings: ServiceSettings, at: Date): string {
  return new Date(at.getTime() - settings.tokenIdleDays * 86400_000).toISOString();
}

const noPush: PushGateway = { send: () => false, has: () => false };

export interface ContextOptions {
  db: Db;
  config: ServiceConfig;
  now?: () => Date;
}

/** Test statuses that an acknowledgement may move forward from, in order. */
const testOrder = ['queued', 'unregistered', 'accepted', 'received', 'opened'];

export function createContext(options: ContextOptions): ServiceContext {
  const { db, config } = options;
  const now = options.now ?? (() => new Date());

  let gateway: PushGateway | null = null;

  const outbox: Outbox = {
    send(mail) {
      db.prepare('INSERT INTO outbox (to_email, subject, link, sent_at) VALUES (?, ?, ?, ?)').run(
        mail.to,
        mail.subject,
        mail.link,
        now().toISOString(),
      );
    },
    list() {
      return db.prepare('SELECT to_email AS "to", subject, link, sent_at FROM outbox ORDER BY id DESC').all() as Array<
        OutboxMail & { sent_at: string }
      >;
    },
  };

  function currentUser(request: FastifyRequest): UserRow | null {
    const token = bearerToken(request);
    if (!token) return null;
    const hash = sha256(token);
    const row = db
      .prepare(
        'SELECT users.*, COALESCE(api_tokens.last_used_at, api_tokens.created_at) AS token_used_at FROM api_tokens JOIN users ON users.id = api_tokens.user_id WHERE api_tokens.token_hash = ?',
      )
      .get(hash) as (UserRow & { token_used_at: string }) | undefined;
    if (!row) return null;
    const at = now();
    const { token_used_at: usedAt, ...user } = row;
    if (usedAt <= idleTokenCutoff(config.settings, at)) {
      db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(hash);
      return null;
    }
    db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?').run(at.toISOString(), hash);
    return user;
  }

  function requireUser(request: FastifyRequest): UserRow {
    const user = currentUser(request);
    if (!user) throw unauthenticated();
    return user;
  }

  const ctx: ServiceContext = {
    db,
    config,
    outbox,
    now,
    currentUser,
    requireUser,
    requireOwner(request) {
      const user = requireUser(request);
      if (user.role !== 'owner') throw forbidden('This app is for food hub owners.');
      if (!user.email_verified_at) throw new HttpError(403, 'Verify your email address to continue.');
      return user;
    },
    get push() {
      return gateway ?? noPush;
    },
    pushConfigured: () => gateway !== null,
    setPushGateway(g) {
      gateway = g;
    },
    pushToUser(userId, message) {
      const tokens = db.prepare('SELECT token FROM devices WHERE user_id = ? AND enabled = 1').all(userId) as Array<{ token: string }>;
      let delivered = 0;
      for (const { token } of tokens) if (ctx.push.send(token, message)) delivered++;
      return delivered;
    },
    pushTestEvent(token, testId, event) {
      const test = db.prepare('SELECT status, expires_at FROM notification_tests WHERE id = ? AND token = ?').get(testId, token) as
        { status: string; expires_at: string } | undefined;
      if (!test || test.expires_at <= now().toISOString()) return;
      // Acknowledgements only move a test forward: a late "received" never undoes "opened".
      if (testOrder.indexOf(event) <= testOrder.indexOf(test.status)) return;
      db.prepare('UPDATE notification_tests SET status = ? WHERE id = ?').run(event, testId);
    },
  };
  return ctx;
}
