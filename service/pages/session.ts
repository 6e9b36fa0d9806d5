/** Cookies, the owner's web session and the forms' CSRF tokens. */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, UserRow } from '../context.ts';
import { HttpError } from '../errors.ts';
import { randomToken, sha256 } from '../security.ts';

const SESSION_COOKIE = 'tf_session';
const CSRF_COOKIE = 'tf_csrf';
const SESSION_DAYS = 7;

export function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    try {
      out[name] = decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      // a malformed value counts as absent
    }
  }
  return out;
}

function setCookie(reply: FastifyReply, name: string, value: string, maxAgeSeconds: number): void {
  const cookie = `${name}=${encodeURIComponent(value)}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; Secure; SameSite=Lax`;
  const existing = reply.getHeader('set-cookie');
  const list = existing === undefined ? [] : Array.isArray(existing) ? existing.map(String) : [String(existing)];
  reply.header('set-cookie', [...list, cookie]);
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Signs form tokens; made per process, so a restart only makes open forms ask for a reload. */
const CSRF_KEY = randomBytes(32);

const formToken = (kind: 'session' | 'visitor', secret: string) =>
  createHmac('sha256', CSRF_KEY).update(`${kind}:${secret}`).digest('base64url');

/**
 * The token a form must carry, derived from what only this browser holds: its web session when
 * it has one, before sign-in the random `tf_csrf` cookie. Either way it is a keyed hash, so a
 * cookie planted by another site (with the same value put in its form) passes nothing, and a
 * signed-in owner's forms are bound to that session.
 */
function expectedToken(request: FastifyRequest): string | null {
  const jar = cookies(request);
  if (jar[SESSION_COOKIE]) return formToken('session', jar[SESSION_COOKIE]);
  return jar[CSRF_COOKIE] ? formToken('visitor', jar[CSRF_COOKIE]) : null;
}

/** The CSRF token to put in a form (setting the visitor cookie before sign-in when there is none). */
export function csrfToken(request: FastifyRequest, reply: FastifyReply): string {
  const expected = expectedToken(request);
  if (expected) return expected;
  const visitor = randomToken();
  setCookie(reply, CSRF_COOKIE, visitor, 60 * 60 * 24);
  // Later calls in the same request reuse it.
  request.headers.cookie = `${request.headers.cookie ? `${request.headers.cookie}; ` : ''}${CSRF_COOKIE}=${visitor}`;
  return formToken('visitor', visitor);
}

/** Refuses a form post whose CSRF field is not the token of this browser's session (or visitor cookie). */
export function checkCsrf(request: FastifyRequest, field: unknown): void {
  const expected = expectedToken(request);
  if (!expected || typeof field !== 'string' || !same(expected, field)) {
    throw new HttpError(403, 'This form has expired. Go back, reload the page and try again.');
  }
}

export function startSession(ctx: ServiceContext, reply: FastifyReply, userId: number): void {
  const token = randomToken();
  const now = ctx.now();
  const expires = new Date(now.getTime() + SESSION_DAYS * 24 * 3600 * 1000);
  ctx.db
    .prepare('INSERT INTO web_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now.toISOString(), expires.toISOString());
  setCookie(reply, SESSION_COOKIE, token, SESSION_DAYS * 24 * 3600);
}

export function endSession(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = cookies(request)[SESSION_COOKIE];
  if (token) ctx.db.prepare('DELETE FROM web_sessions WHERE token_hash = ?').run(sha256(token));
  setCookie(reply, SESSION_COOKIE, '', 0);
}

/** The owner signed in to the web pages, or null. */
export function sessionOwner(ctx: ServiceContext, request: FastifyRequest): UserRow | null {
  const token = cookies(request)[SESSION_COOKIE];
  if (!token) return null;
  const user = ctx.db
    .prepare(
      'SELECT users.* FROM web_sessions JOIN users ON users.id = web_sessions.user_id WHERE web_sessions.token_hash = ? AND web_sessions.expires_at > ?',
    )
    .get(sha256(token), ctx.now().toISOString()) as UserRow | undefined;
  return user && user.role === 'owner' ? user : null;
}
