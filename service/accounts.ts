/** Accounts and sessions: creating owners, issuing bearer tokens, e-mail verification links. */
import type { ServiceContext, UserRow } from './context.ts';
import { hashPassword, randomToken, sha256 } from './security.ts';
import { normalEmail } from './texts.ts';

const VERIFICATION_HOURS = 24;
/** Bearer tokens one owner may hold at once (phones, browsers); the least recently used goes first. */
export const MAX_LIVE_TOKENS = 20;

/**
 * The account of an address, found by its normal form (the letter case of the address is
 * ignored by the column). An account kept before addresses were normalised is still found by
 * the address exactly as typed.
 */
export function findUserByEmail(ctx: ServiceContext, email: string): UserRow | null {
  const find = ctx.db.prepare('SELECT * FROM users WHERE email = ?');
  const normal = normalEmail(email);
  const typed = email.trim();
  return ((find.get(normal) ?? (typed !== normal ? find.get(typed) : undefined)) as UserRow | undefined) ?? null;
}

export interface NewOwner {
  name: string;
  email: string;
  password?: string | null;
  verified?: boolean;
  googleSub?: string | null;
}

export function createOwner(ctx: ServiceContext, owner: NewOwner): UserRow {
  const at = ctx.now().toISOString();
  const result = ctx.db
    .prepare('INSERT INTO users (name, email, password_hash, role, email_verified_at, google_sub, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(
      owner.name,
      normalEmail(owner.email),
      owner.password ? hashPassword(owner.password) : null,
      'owner',
      owner.verified ? at : null,
      owner.googleSub ?? null,
      at,
    );
  const id = Number(result.lastInsertRowid);
  ctx.db.prepare('INSERT INTO preferences (user_id) VALUES (?)').run(id);
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/**
 * A new bearer token for the user; only its hash is kept. Beyond `MAX_LIVE_TOKENS` the tokens
 * used least recently are ended, so signing in again and again never piles up live sessions.
 */
export function issueToken(ctx: ServiceContext, userId: number): string {
  const token = randomToken(32);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), userId, ctx.now().toISOString());
    ctx.db
      .prepare(
        `DELETE FROM api_tokens WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM api_tokens WHERE user_id = ? ORDER BY COALESCE(last_used_at, created_at) DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_LIVE_TOKENS);
  })();
  return token;
}

/** Puts a fresh verification link for the user in the outbox. */
export function sendVerification(ctx: ServiceContext, user: UserRow): void {
  const token = randomToken(32);
  const expires = new Date(ctx.now().getTime() + VERIFICATION_HOURS * 3600_000).toISOString();
  ctx.db.prepare('INSERT INTO email_verifications (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), user.id, expires);
  ctx.outbox.send({ to: user.email, subject: 'Verify your Tiffora email address', link: `${ctx.config.origin}/verify-email/${token}` });
}

/** Marks the address of a verification link verified; false for an unknown or expired link. */
export function confirmVerification(ctx: ServiceContext, token: string): boolean {
  const hash = sha256(token);
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM email_verifications WHERE token_hash = ?').get(hash) as
    { user_id: number; expires_at: string } | undefined;
  if (!row || row.expires_at <= ctx.now().toISOString()) return false;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?')
      .run(ctx.now().toISOString(), row.user_id);
    ctx.db.prepare('DELETE FROM email_verifications WHERE user_id = ?').run(row.user_id);
  })();
  return true;
}

export function userRecord(user: UserRow, menuMode: string | null = null) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    email_verified: user.email_verified_at != null,
    email_verified_at: user.email_verified_at,
    menu_mode: menuMode,
    created_at: user.created_at,
  };
}
