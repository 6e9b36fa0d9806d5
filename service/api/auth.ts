/** Sign-in, registration, Google sign-in, the session and e-mail verification. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type ServiceContext } from '../context.ts';
import { HttpError, invalid, invalidField } from '../errors.ts';
import { escapeHtml, sha256, verifyPassword } from '../security.ts';
import { confirmVerification, createOwner, findUserByEmail, issueToken, sendVerification, userRecord } from '../accounts.ts';
import { page } from '../server-page.ts';
import type { RateLimiter } from '../ratelimit.ts';
import type { RateLimits } from './index.ts';
import { DevIdentityProvider } from './google.ts';
import { findRestaurant } from './records.ts';
import { normalEmail } from '../texts.ts';

/**
 * Registers the HTTP routes that open, inspect and end a session, and those that confirm an e-mail
 * address. Password and Google sign-in both run the same sequence: check the failure counters,
 * prove the identity, then either count the failure and throw or issue a token. The counters live
 * in the limiter passed in and the accounts in the database behind `ctx`. When a development
 * identity provider is given, two extra pages play Google's part: the first collects an address,
 * the second signs a token for it and sends the browser back to this service.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TOO_MANY = 'Too many attempts. Please wait a minute before trying again.';

/**
 * Fastify checks the body against this schema before the handler runs, so the handlers can rely on
 * `email` and `password` being present strings. Login and registration share it, which is why
 * `name` is not required here and registration checks it itself.
 */
const credentials = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      name: { type: 'string', maxLength: 100 },
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 200 },
    },
  },
} as const;

interface Credentials {
  name?: string;
  email: string;
  password: string;
}

export async function registerAuth(
  app: FastifyInstance,
  ctx: ServiceContext,
  limiter: RateLimiter,
  limits: RateLimits,
  google: DevIdentityProvider | null,
): Promise<void> {
  // Unlike the login counters below, this one counts the request as it checks it, whether or not
  // the rest of the handler succeeds. The action is part of the key, so registrations and resends
  // from one address use separate budgets.
  const limit = (request: FastifyRequest, action: 'register' | 'resend') => {
    if (!limiter.hit(`${action}:${request.ip}`, limits[action])) throw new HttpError(429, TOO_MANY);
  };
  // Sign-ins count only when they fail, so owners signing in on several phones are never locked
  // out. Failures count per client address and account, so one account's failures do not lock
  // out the other owners behind the same address (a shared network); a higher ceiling per
  // address still stops one client from trying many accounts. Google sign-ins name no account
  // until they succeed, so their failures count per address only.
  const accountKey = (request: FastifyRequest, email: string) => `login:${request.ip}:${email.toLowerCase()}`;
  const clientKey = (request: FastifyRequest) => `login:${request.ip}`;
  // Only reads the counters, so it has to run before the credentials are examined; `failedLogin`
  // is what raises them. A null email skips the per-account counter and leaves just the
  // per-address one.
  const checkLogin = (request: FastifyRequest, email: string | null) => {
    if (email !== null && limiter.exhausted(accountKey(request, email), limits.login)) throw new HttpError(429, TOO_MANY);
    if (limiter.exhausted(clientKey(request), limits.loginPerClient)) throw new HttpError(429, TOO_MANY);
  };
  // Raises the same keys that `checkLogin` reads, with the same limits, then throws. One wrong
  // password therefore counts twice: once for the address with the account, once for the address
  // alone.
  const failedLogin = (request: FastifyRequest, email: string | null, error: HttpError): never => {
    if (email !== null) limiter.hit(accountKey(request, email), limits.login);
    limiter.hit(clientKey(request), limits.loginPerClient);
    throw error;
  };

  app.post<{ Body: Credentials }>('/api/auth/login', { schema: credentials }, async (request) => {
    const email = normalEmail(request.body.email);
    checkLogin(request, email);
    // A malformed address skips the lookup and leaves `user` null, so it ends in the same answer
    // and the same counting as an unknown account.
    const user = EMAIL.test(email) ? findUserByEmail(ctx, request.body.email) : null;
    // verifyPassword does the same work without an account, so the answer's timing tells nothing.
    if (!verifyPassword(request.body.password, user?.password_hash) || !user) {
      // `failedLogin` never returns, but the `return` lets TypeScript see that the branch ends
      // here and that `user` is not null below.
      return failedLogin(request, email, invalidField('email', 'These credentials do not match our records.'));
    }
    return { token: issueToken(ctx, user.id), user: userRecord(user) };
  });

  app.post<{ Body: Credentials }>('/api/auth/register', { schema: credentials }, async (request, reply) => {
    // Comes before the field checks, so attempts refused for a bad name, address or password use
    // up the budget too.
    limit(request, 'register');
    const name = (request.body.name ?? '').trim();
    const email = normalEmail(request.body.email);
    const password = request.body.password;
    // Problems are gathered by field and thrown together, so an empty name with a five-character
    // password reports both at once. The account lookup runs only for a well-formed address.
    const errors: Record<string, string[]> = {};
    if (!name) errors.name = ['Enter your name.'];
    if (!EMAIL.test(email)) errors.email = ['Enter a valid email address.'];
    else if (findUserByEmail(ctx, request.body.email)) errors.email = ['An account with this email already exists. Sign in instead.'];
    if (password.length < 8) errors.password = ['The password must be at least 8 characters.'];
    if (Object.keys(errors).length) throw invalid(errors);
    const user = createOwner(ctx, { name, email, password });
    sendVerification(ctx, user);
    return reply.code(201).send({ token: issueToken(ctx, user.id), user: userRecord(user) });
  });

  app.post<{ Body: { id_token: string } }>(
    '/api/auth/google',
    {
      schema: {
        body: { type: 'object', required: ['id_token'], properties: { id_token: { type: 'string', minLength: 1, maxLength: 8192 } } },
      },
    },
    async (request, reply) => {
      // No account is known yet, hence the null: only the address counter applies.
      checkLogin(request, null);
      const audience = ctx.config.settings.googleClientId;
      // Thrown directly rather than through `failedLogin`, so a service without Google sign-in
      // does not count these requests as failed attempts.
      if (!google || !audience) throw invalidField('id_token', 'Google sign-in is not configured.');
      // The result is either the token's claims or a string when the token is refused. The clock
      // is passed in whole seconds, the unit of token times: 1700000000500 ms becomes 1700000000.
      const claims = google.verify(
        request.body.id_token,
        audience,
        DevIdentityProvider.issuer(ctx),
        Math.floor(ctx.now().getTime() / 1000),
      );
      if (typeof claims === 'string')
        return failedLogin(request, null, invalidField('id_token', 'Google sign-in failed. Please try again.'));
      // The Google subject is tried before the address, so a linked account is still found after
      // its address changes on either side. `?? null` turns the missing row's `undefined` into the
      // null that `findUserByEmail` also uses.
      let user =
        (ctx.db.prepare('SELECT * FROM users WHERE google_sub = ?').get(claims.sub) as ReturnType<typeof findUserByEmail> | undefined) ??
        null;
      let created = false;
      if (!user) {
        user = findUserByEmail(ctx, claims.email);
        // `COALESCE` keeps an earlier verification time and fills in the current one only where
        // none was stored.
        if (user) {
          // Google vouches for the address, so the existing account is linked and verified.
          ctx.db
            .prepare('UPDATE users SET google_sub = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?')
            .run(claims.sub, ctx.now().toISOString(), user.id);
        } else {
          user = createOwner(ctx, {
            name: claims.name || claims.email.split('@')[0],
            email: claims.email,
            verified: true,
            googleSub: claims.sub,
          });
          created = true;
        }
      }
      return reply.code(created ? 201 : 200).send({ token: issueToken(ctx, user.id) });
    },
  );

  app.get('/api/auth/me', async (request) => {
    const user = ctx.requireUser(request);
    // An owner without a restaurant gets a null menu mode instead of an error.
    return { data: userRecord(user, findRestaurant(ctx, user)?.menu_mode ?? null) };
  });

  app.post('/api/auth/logout', async (request) => {
    ctx.requireUser(request);
    // Tokens are looked up by their hash, so the presented one is hashed first. Only its own row
    // goes; the user's sessions under other tokens stay open.
    ctx.db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(sha256(bearerToken(request)!));
    return { message: 'Signed out.' };
  });

  app.post('/api/auth/verification-notification', async (request, reply) => {
    const user = ctx.requireUser(request);
    // Counts before the verified check, so requests from already verified users use the budget as
    // well.
    limit(request, 'resend');
    if (user.email_verified_at) return { message: 'Your email address is already verified.' };
    sendVerification(ctx, user);
    return reply.code(202).send({ message: 'Verification link sent.' });
  });

  app.get<{ Params: { token: string } }>('/verify-email/:token', async (request, reply) => {
    const ok = confirmVerification(ctx, request.params.token);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!ok)
      return reply.code(410).send(page('Link expired', 'This verification link is invalid or has expired. Send a new one from the app.'));
    return reply.send(page('Email verified', 'Email verified. Return to the app.'));
  });

  if (google) registerDevGoogle(app, ctx, google);
}

/** The development identity provider's sign-in page: the tester types an address and continues. */
function registerDevGoogle(app: FastifyInstance, ctx: ServiceContext, google: DevIdentityProvider): void {
  interface Query {
    client_id?: string;
    redirect_uri?: string;
    state?: string;
    nonce?: string;
    response_type?: string;
    email?: string;
  }
  // On refusal this has already sent the 400 page and returns null, so a caller must stop there
  // and send nothing more.
  const check = (q: Query, reply: FastifyReply): URL | null => {
    const fail = (text: string) => {
      void reply.code(400).type('text/html; charset=utf-8').send(page('Sign-in refused', text));
      return null;
    };
    if (!ctx.config.settings.googleClientId || q.client_id !== ctx.config.settings.googleClientId) return fail('Unknown client.');
    if (q.response_type && q.response_type !== 'id_token') return fail('Only response_type=id_token is supported.');
    let target: URL;
    try {
      // `new URL('')` throws, so a missing address ends in the catch, as does a relative one such
      // as `/app`.
      target = new URL(q.redirect_uri ?? '');
    } catch {
      return fail('The return address is missing.');
    }
    // Tokens are handed only to pages of this service, never to another site.
    if (target.origin !== ctx.config.origin) return fail('The return address must be on this service.');
    return target;
  };

  app.get<{ Querystring: Query }>('/dev/google/authorize', async (request, reply) => {
    const q = request.query;
    if (!check(q, reply)) return reply;
    // Submitting a GET form replaces the query string of its action, so the request's parameters
    // travel as hidden fields. They come from the query and are escaped before entering the
    // markup.
    const hidden = (['client_id', 'redirect_uri', 'state', 'nonce', 'response_type'] as const)
      .map((key) => `<input type="hidden" name="${key}" value="${escapeHtml(q[key] ?? '')}">`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Sign in with Google (development)',
          `This stands in for Google on a development service. Type the address to sign in with.</p><form method="get" action="/dev/google/continue">${hidden}<p><label>Email <input type="email" name="email" required autofocus></label></p><p><button type="submit">Continue</button></p></form><p>`,
        ),
      );
  });

  app.get<{ Querystring: Query }>('/dev/google/continue', async (request, reply) => {
    const q = request.query;
    // The parameters arrive again from the browser and this route can be opened directly, so they
    // are checked a second time before a token is signed.
    const target = check(q, reply);
    if (!target) return reply;
    const email = (q.email ?? '').trim().toLowerCase();
    if (!EMAIL.test(email))
      return reply.code(400).type('text/html; charset=utf-8').send(page('Sign-in refused', 'Enter a valid email address.'));
    const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
    // Issuer and audience are the values that `/api/auth/google` passes to `verify`, so both sides
    // must change together. The token expires 600 seconds, ten minutes, after issue.
    const token = google.sign({
      iss: DevIdentityProvider.issuer(ctx),
      aud: ctx.config.settings.googleClientId!,
      sub: `dev-${sha256(email).slice(0, 24)}`,
      email,
      email_verified: true,
      name: email.split('@')[0],
      nonce: q.nonce,
      iat: nowSeconds,
      exp: nowSeconds + 600,
    });
    const fragment = new URLSearchParams({ id_token: token, state: q.state ?? '' });
    // The token goes in the fragment, which browsers do not send to the server; setting it
    // replaces any fragment already in the return address.
    target.hash = fragment.toString();
    return reply.redirect(target.toString());
  });
}
