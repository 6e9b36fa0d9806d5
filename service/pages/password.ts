/** Forgotten password: a reset link by e-mail, then a page that sets a new password. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { findUserByEmail } from '../accounts.ts';
import { HttpError } from '../errors.ts';
import { RateLimiter } from '../ratelimit.ts';
import { hashPassword, randomToken, sha256 } from '../security.ts';
import { html, noReferrer, sendPrivatePage, type Html } from './html.ts';
import { checkCsrf, csrfToken } from './session.ts';

/**
 * The page sent after a request says "one hour" in fixed text, so a change here must be made there
 * too.
 */
const RESET_MS = 60 * 60 * 1000;
/**
 * Feeds the form's minlength and hint as well as the server's own check, so the three agree.
 */
const MIN_PASSWORD = 8;
const FORGOT_ANSWER = 'If an account exists for that address, we sent a reset link.';
const INVALID_LINK = 'This reset link is invalid or has expired. Ask for a new one.';

export interface PasswordLimits {
  /** Reset e-mails per address per hour (more are silently not sent). */
  mailsPerAddress: number;
  /** Form posts per client address per minute. */
  postsPerClient: number;
}

const DEFAULTS: PasswordLimits = { mailsPerAddress: 3, postsPerClient: 10 };

function forgotForm(csrf: string, message?: Html, email = ''): Html {
  return html`<h1>Forgot your password?</h1>
<p class="muted">Enter the e-mail address of your Tiffora account and we will send you a link to choose a new password.</p>
${message ?? ''}
<form method="post" action="/forgot-password" class="card">
<input type="hidden" name="csrf" value="${csrf}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${email}">
<p><button type="submit">Send reset link</button></p>
</form>`;
}

/**
 * The error comes in as plain text and is wrapped here, whereas forgotForm takes ready Html.
 * encodeURIComponent keeps the token one path segment, so the post reaches the same link; typed
 * passwords are not filled in again.
 */
function resetForm(csrf: string, token: string, error?: string): Html {
  return html`<h1>Choose a new password</h1>
${error ? html`<div class="notice error" role="alert">${error}</div>` : ''}
<form method="post" action="/reset-password/${encodeURIComponent(token)}" class="card">
<input type="hidden" name="csrf" value="${csrf}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="200">
<p class="muted small">At least ${MIN_PASSWORD} characters.</p>
<label for="password_confirmation">Repeat the new password</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="200">
<p><button type="submit">Save new password</button></p>
</form>`;
}

interface ResetRow {
  token_hash: string;
  user_id: number;
  /**
   * Text from toISOString, in UTC and of equal length, so comparing the strings compares the
   * times.
   */
  expires_at: string;
  used_at: string | null;
}

export function registerPasswordPages(app: FastifyInstance, ctx: ServiceContext, limits: Partial<PasswordLimits> = {}): void {
  const limit = { ...DEFAULTS, ...limits };
  // One limiter serves both forms and the mail count; the key prefixes "forgot:", "reset:" and
  // "reset-mail:" keep their counts apart. It is given ctx.now, so a test clock moves its windows
  // too.
  const limiter = new RateLimiter(ctx.now);

  // Counts the post and throws once the client is over the limit, so a handler just calls it and
  // goes on. No window is passed, which leaves the limiter's default in force.
  const tooMany = (request: FastifyRequest, form: string): void => {
    if (!limiter.hit(`${form}:${request.ip}`, limit.postsPerClient)) {
      throw new HttpError(429, 'Too many attempts. Wait a minute and try again.');
    }
  };

  const validReset = (token: string): ResetRow | null => {
    const row = ctx.db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as ResetRow | undefined;
    // Unknown, used and expired links all give null, so callers cannot tell them apart. Because of
    // <=, a link expiring at 09:00:00.000 is already refused at that very instant.
    if (!row || row.used_at || row.expires_at <= ctx.now().toISOString()) return null;
    return row;
  };

  app.get('/forgot-password', async (request, reply) =>
    sendPrivatePage(reply, 200, 'Forgot password', forgotForm(csrfToken(request, reply))),
  );

  app.post('/forgot-password', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // The token check comes before the count, so a post it refuses uses up none of the client's
    // attempts. A missing body has become {} and fails here with 403.
    checkCsrf(request, form.csrf);
    tooMany(request, 'forgot');
    const email = typeof form.email === 'string' ? form.email.trim() : '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) {
      return sendPrivatePage(
        reply,
        422,
        'Forgot password',
        forgotForm(csrfToken(request, reply), html`<div class="notice error" role="alert">Enter a valid e-mail address.</div>`, email),
      );
    }
    // Whether or not an account exists, the answer is the same, so the form tells nobody who has one.
    const user = findUserByEmail(ctx, email);
    // The order around && matters: only a found account is counted. Counting by user id and not by
    // the typed text puts any spelling that finds the same account on one count. Past the limit
    // the block is skipped and the usual answer still follows.
    if (user && limiter.hit(`reset-mail:${user.id}`, limit.mailsPerAddress, 60 * 60 * 1000)) {
      const token = randomToken();
      const expires = new Date(ctx.now().getTime() + RESET_MS).toISOString();
      // Only the hash is stored; the plain token goes out in the mailed link. The row goes in
      // before the mail, so the link works as soon as it arrives. Earlier unused links stay valid
      // until they expire or one of them is used.
      ctx.db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), user.id, expires);
      ctx.outbox.send({ to: user.email, subject: 'Reset your Tiffora password', link: `${ctx.config.origin}/reset-password/${token}` });
    }
    return sendPrivatePage(
      reply,
      200,
      'Check your e-mail',
      html`<h1>Check your e-mail</h1><div class="notice ok" role="status">${FORGOT_ANSWER}</div>
<p class="muted">The link works for one hour, once.</p>`,
    );
  });

  app.get<{ Params: { token: string } }>('/reset-password/:token', { onSend: noReferrer }, async (request, reply) => {
    if (!validReset(request.params.token)) {
      return sendPrivatePage(
        reply,
        404,
        'Reset link expired',
        html`<h1>Reset link expired</h1><div class="notice error" role="alert">${INVALID_LINK}</div><p><a href="/forgot-password">Send a new link</a></p>`,
      );
    }
    return sendPrivatePage(reply, 200, 'Choose a new password', resetForm(csrfToken(request, reply), request.params.token));
  });

  app.post<{ Params: { token: string } }>('/reset-password/:token', { onSend: noReferrer }, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    checkCsrf(request, form.csrf);
    tooMany(request, 'reset');
    const row = validReset(request.params.token);
    if (!row) {
      return sendPrivatePage(
        reply,
        404,
        'Reset link expired',
        html`<h1>Reset link expired</h1><div class="notice error" role="alert">${INVALID_LINK}</div><p><a href="/forgot-password">Send a new link</a></p>`,
      );
    }
    // Unlike the e-mail address, passwords are not trimmed: spaces count and are kept.
    const password = typeof form.password === 'string' ? form.password : '';
    const confirmation = typeof form.password_confirmation === 'string' ? form.password_confirmation : '';
    // The first failing rule wins: 5 characters typed twice alike fail on length, 200 pass, 201
    // fail. The maximum is checked here too, as the form's maxlength binds only browsers.
    const problem =
      password.length < MIN_PASSWORD
        ? `The password must be at least ${MIN_PASSWORD} characters.`
        : password.length > 200
          ? 'The password must be at most 200 characters.'
          : password !== confirmation
            ? 'The two passwords do not match.'
            : null;
    // Nothing has been written yet, so the link stays usable for another try.
    if (problem)
      return sendPrivatePage(reply, 422, 'Choose a new password', resetForm(csrfToken(request, reply), request.params.token, problem));

    const hash = hashPassword(password);
    const now = ctx.now().toISOString();
    ctx.db.transaction(() => {
      // Single use, checked again inside the transaction so two quick posts cannot both succeed.
      const used = ctx.db
        .prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(now, row.token_hash);
      // No changed row means another post used the link after validReset looked; throwing leaves
      // before the password or any sign-in is touched.
      if (used.changes !== 1) throw new HttpError(404, INVALID_LINK);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
      // Every other way in with the old password ends: other reset links, app tokens, web sessions.
      ctx.db.prepare('DELETE FROM password_resets WHERE user_id = ? AND token_hash <> ?').run(row.user_id, row.token_hash);
      ctx.db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(row.user_id);
      ctx.db.prepare('DELETE FROM web_sessions WHERE user_id = ?').run(row.user_id);
    })();
    // No session starts here, and this browser's own session for the account went with the others,
    // so the owner has to sign in again.
    return sendPrivatePage(
      reply,
      200,
      'Password changed',
      html`<h1>Password changed</h1><div class="notice ok" role="status">Your new password is saved. Sign in with it in the Tiffora app.</div>
<p>You were signed out everywhere else.</p><p><a href="/owner/sign-in">Sign in to the owner pages</a></p>`,
    );
  });
}
