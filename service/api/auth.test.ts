/*
 * Exercises registration, sign-in, e-mail verification, bearer tokens and attempt limits by
 * calling the endpoints of a running service, with a look into its database where an answer cannot
 * show the result. Most cases share the one service in `api`, so its accounts, outbox and clock
 * carry over from case to case; the cases therefore use addresses of their own, and time only
 * moves forward. Cases that need particular limits, settings or a service without development mode
 * start their own and close it in a `finally` block, so a failed expectation does not leave it
 * running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from './testing.ts';
import { addOwner } from '../pages/testing.ts';

let api: TestApi;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

/**
 * Returns the whole answer, so that a case can look at a refusal as well as at a token. The
 * default password is long enough to be accepted.
 */
const register = (email: string, password = 'long enough pw', name = 'Asha') =>
  api.call('/api/auth/register', { body: { name, email, password } });

describe('accounts', () => {
  it('registers, verifies from the outbox link, and signs in again', async () => {
    const created = await register('new@example.test');
    expect(created.status).toBe(201);
    const token = created.body.token;
    expect(typeof token).toBe('string');

    const me = await api.call('/api/auth/me', { token });
    expect(me.body.data).toMatchObject({ role: 'owner', email: 'new@example.test', email_verified: false });
    // An unverified owner is known but may not use the owner API yet.
    expect((await api.call('/api/mobile/bootstrap', { token })).status).toBe(403);

    const outbox = await api.call('/dev/outbox');
    // The outbox also holds mail from other cases of the shared service, so the message is picked
    // by its recipient.
    const mail = outbox.body.data.find((m: { to: string }) => m.to === 'new@example.test');
    expect(mail).toMatchObject({ subject: expect.any(String), sent_at: expect.any(String) });
    // The origin is checked on its own because the call below passes on only the path of the link.
    const link = new URL(mail.link);
    expect(link.origin).toBe(api.origin);

    const page = await api.call(link.pathname, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('Email verified. Return to the app.');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    // A link works once: `confirmVerification` deletes the user's verification rows, so the second
    // visit no longer finds its token and gets 410.
    expect((await api.call(link.pathname)).status).toBe(410);

    // This is the token issued before the address was verified. It reports the new state because
    // that is read from the user's row and not fixed when the token is made.
    expect((await api.call('/api/auth/me', { token })).body.data.email_verified).toBe(true);
    // The spaces around the address and the empty name must not stop the sign-in.
    const login = await api.call('/api/auth/login', { body: { name: '', email: ' new@example.test ', password: 'long enough pw' } });
    expect(login.status).toBe(200);
    // Each sign-in issues its own token, so a second device does not take over the first one's.
    expect(login.body.token).not.toBe(token);
  });

  // Each row breaks one field and leaves the others valid, so the error can only come from the
  // field named last. The missing password is absent from the body, which is a different input
  // from the short one.
  it.each([
    ['empty name', { name: '  ', email: 'a@example.test', password: 'long enough pw' }, 'name'],
    ['bad email', { name: 'A', email: 'not-an-email', password: 'long enough pw' }, 'email'],
    ['short password', { name: 'A', email: 'b@example.test', password: 'short' }, 'password'],
    ['missing password', { name: 'A', email: 'c@example.test' }, 'password'],
  ])('refuses registration with %s (422 on the field)', async (_label, body, field) => {
    const answer = await api.call('/api/auth/register', { body });
    expect(answer.status).toBe(422);
    // Exactly one message is expected for the field: a second entry in the array would fail the
    // comparison.
    expect(answer.body.errors[field]).toEqual([expect.any(String)]);
    expect(typeof answer.body.message).toBe('string');
  });

  // The first registration is set-up. The second differs from it only in the letter case of the
  // part before the @.
  it('refuses a second account for the same address, in any letter case', async () => {
    await register('twice@example.test');
    const again = await register('TWICE@example.test');
    expect(again.status).toBe(422);
    expect(again.body.errors.email[0]).toMatch(/already exists/);
  });

  it('refuses a wrong password with the same answer as an unknown address', async () => {
    await register('pw@example.test', 'the right one');
    const wrong = await api.call('/api/auth/login', { body: { email: 'pw@example.test', password: 'the wrong one' } });
    const unknown = await api.call('/api/auth/login', { body: { email: 'nobody@example.test', password: 'the wrong one' } });
    expect(wrong.status).toBe(422);
    // Comparing the whole bodies means that no wording or extra field may tell a caller whether an
    // address has an account.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('keeps only a hash of passwords and tokens', async () => {
    const created = await register('hash@example.test', 'plain secret pw');
    // Read straight from the database, since no answer of the service carries the stored hash.
    const user = api.service.ctx.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get('hash@example.test') as {
      id: number;
      password_hash: string;
    };
    // The prefix names the hashing scheme; the next check makes sure that the password is not kept
    // in readable form beside it.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('plain secret pw');
    const tokens = api.service.ctx.db.prepare('SELECT token_hash FROM api_tokens WHERE user_id = ?').all(user.id) as Array<{
      token_hash: string;
    }>;
    expect(tokens.map((t) => t.token_hash)).not.toContain(created.body.token);
  });

  it('signs out: the token stops working', async () => {
    const { token } = api.owner();
    expect((await api.call('/api/auth/logout', { method: 'POST', token })).status).toBe(200);
    expect((await api.call('/api/auth/me', { token })).status).toBe(401);
    // Signing out needs a live token itself, so a second sign-out with the same one is refused
    // with 401.
    expect((await api.call('/api/auth/logout', { method: 'POST', token })).status).toBe(401);
  });

  it('resends the verification link, and says so once verified', async () => {
    const { body } = await register('resend@example.test');
    // Registration has already sent one link, so the case compares counts before and after instead
    // of expecting a fixed number.
    const before = (await api.call('/dev/outbox')).body.data.filter((m: { to: string }) => m.to === 'resend@example.test').length;
    expect((await api.call('/api/auth/verification-notification', { method: 'POST', token: body.token })).status).toBe(202);
    const after = (await api.call('/dev/outbox')).body.data.filter((m: { to: string }) => m.to === 'resend@example.test').length;
    expect(after).toBe(before + 1);
    // An owner from `api.owner()` is already verified, so the same call answers 200 with a
    // message, where 202 above stands for a link sent.
    const verified = api.owner();
    const answer = await api.call('/api/auth/verification-notification', { method: 'POST', token: verified.token });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatch(/already verified/);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers 401 with %s', async (_label, token) => {
    // The paths cover the account endpoint and several owner endpoints, so a route that forgets to
    // ask for a token shows up here.
    for (const path of [
      '/api/auth/me',
      '/api/mobile/bootstrap',
      '/api/mobile/orders?stage=new',
      '/api/mobile/menu',
      '/api/mobile/alerts?summary=1',
    ]) {
      // The second argument of `expect` puts the path into the failure message; without it a
      // failure in the loop would not say which endpoint it was.
      expect((await api.call(path, { token })).status, path).toBe(401);
    }
  });

  it('answers 403 to a signed-in user who is not an owner', async () => {
    const { token, id } = api.owner();
    // Set in the database because `createOwner` gives every account the role `owner`. The token
    // stays valid, and the role is taken from the row at the time of the call: hence 403, for a
    // known user without the right, and not 401.
    api.service.ctx.db.prepare("UPDATE users SET role = 'customer' WHERE id = ?").run(id);
    expect((await api.call('/api/auth/me', { token })).body.data.role).toBe('customer');
    expect((await api.call('/api/mobile/bootstrap', { token })).status).toBe(403);
  });
});

describe('rate limits', () => {
  // The last entry of a row makes the request for attempt `n`. Registration needs a new address
  // each time, or the later attempts would be refused as duplicates; sign-in repeats one address
  // so that its failures add up on the same account.
  it.each([
    ['sign-in', 'login', 10, '/api/auth/login', () => ({ body: { email: 'x@example.test', password: 'whatever1' } })],
    [
      'registration',
      'register',
      10,
      '/api/auth/register',
      (n: number) => ({ body: { name: 'N', email: `rl${n}@example.test`, password: 'long enough pw' } }),
    ],
  ] as const)('refuses %s past its limit (%s) a minute from one address', async (_label, _key, limit, path, make) => {
    // A service of its own starts with no attempts counted, so other cases cannot use up the
    // limit.
    const limited = await startApi({ limits: {} });
    try {
      const statuses: number[] = [];
      // Runs from 0 to `limit` inclusive: with a limit of 10 that is 11 calls. The first 10 must
      // not be refused for their number, and the call after the loop, the twelfth, must be.
      for (let n = 0; n <= limit; n++) statuses.push((await limited.call(path, make(n))).status);
      expect(statuses.slice(0, limit)).not.toContain(429);
      const last = await limited.call(path, make(limit + 1));
      expect(last.status).toBe(429);
      expect(last.body.message).toBe('Too many attempts. Please wait a minute before trying again.');
      // Moves the service's clock just past the minute, so the case does not have to wait for it.
      limited.advance(61_000);
      expect((await limited.call(path, make(limit + 2))).status).not.toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('counts only failed sign-ins', async () => {
    const limited = await startApi({ limits: {} });
    try {
      const { email } = limited.owner();
      // Twelve successes are more than the limit of 10, so if they counted, the eleventh would
      // already get 429. The ten failures after them then use up the whole limit.
      for (let n = 0; n < 12; n++)
        expect((await limited.call('/api/auth/login', { body: { email, password: 'correct horse' } })).status).toBe(200);
      for (let n = 0; n < 10; n++)
        expect((await limited.call('/api/auth/login', { body: { email, password: 'wrong horse' } })).status).toBe(422);
      // Once exhausted, even the right password waits for the minute to pass.
      expect((await limited.call('/api/auth/login', { body: { email, password: 'correct horse' } })).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('refuses a fourth resend within a minute', async () => {
    const limited = await startApi({ limits: {} });
    try {
      const { body } = await limited.call('/api/auth/register', {
        body: { name: 'R', email: 'r@example.test', password: 'long enough pw' },
      });
      const statuses: number[] = [];
      for (let n = 0; n < 4; n++)
        statuses.push((await limited.call('/api/auth/verification-notification', { method: 'POST', token: body.token })).status);
      // Three resends pass and the fourth is refused. The link sent at registration does not count
      // towards them.
      expect(statuses).toEqual([202, 202, 202, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('Google sign-in through the development provider', () => {
  // A function, because `api` is only set once `beforeAll` has run, which is after the body of
  // this `describe` block.
  const redirect = () => `${api.origin}/app/google-callback`;

  // Walks through the provider as a browser would: it opens the form, continues with the chosen
  // address, and takes the ID token out of the redirect. The expectations on the way make a
  // failure show at the step that caused it.
  async function idTokenFor(email: string): Promise<string> {
    const query = new URLSearchParams({
      client_id: 'tiffora-dev-client',
      redirect_uri: redirect(),
      state: 's1',
      nonce: 'n1',
      response_type: 'id_token',
    });
    const form = await api.call(`/dev/google/authorize?${query}`, { headers: { accept: 'text/html' } });
    expect(form.status).toBe(200);
    expect(form.text).toContain('name="email"');
    // The same query is sent again with the address added, as the form would do it.
    const done = await api.call(`/dev/google/continue?${query}&email=${encodeURIComponent(email)}`);
    expect(done.status).toBe(302);
    const location = new URL(done.headers.get('location')!);
    expect(location.origin + location.pathname).toBe(redirect());
    // The token comes in the fragment of the return address, so `slice(1)` drops the leading `#`
    // before the rest is read as parameters.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('state')).toBe('s1');
    return fragment.get('id_token')!;
  }

  it('creates a verified owner, and signs the same person in again', async () => {
    const first = await api.call('/api/auth/google', { body: { id_token: await idTokenFor('g@example.test') } });
    expect(first.status).toBe(201);
    expect((await api.call('/api/auth/me', { token: first.body.token })).body.data).toMatchObject({
      email: 'g@example.test',
      email_verified: true,
    });
    // A new ID token for the same address must lead to the account made above: 200 in place of
    // 201, and the same id under both bearer tokens.
    const again = await api.call('/api/auth/google', { body: { id_token: await idTokenFor('g@example.test') } });
    expect(again.status).toBe(200);
    expect((await api.call('/api/auth/me', { token: again.body.token })).body.data.id).toBe(
      (await api.call('/api/auth/me', { token: first.body.token })).body.data.id,
    );
  });

  it('refuses tampered and expired tokens', async () => {
    const token = await idTokenFor('t@example.test');
    const [header, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Only the e-mail claim is changed, while header and signature stay as issued. The signature
    // then no longer fits the payload, which is the one reason for the refusal.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, email: 'victim@example.test' })).toString('base64url')}.${signature}`;
    expect((await api.call('/api/auth/google', { body: { id_token: forged } })).status).toBe(422);
    const json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The first two decode to valid JSON that is not an object (`null`, `7`), so code that reads a
    // property without checking would throw instead of answering 422. The last has no dots to
    // split at.
    for (const malformed of [`${json(null)}.${payload}.${signature}`, `${json(7)}.${json(null)}.x`, 'not-a-token']) {
      expect((await api.call('/api/auth/google', { body: { id_token: malformed } })).status, malformed).toBe(422);
    }
    // The token itself is genuine, so only its age can refuse it now. The shared clock stays 11
    // minutes ahead for the cases that follow.
    api.advance(11 * 60_000);
    expect((await api.call('/api/auth/google', { body: { id_token: token } })).status).toBe(422);
  });

  // Each change is spread last into the query and replaces one good value, so the rest of the
  // request stays acceptable.
  it.each([
    ['another client', { client_id: 'someone-else' }],
    ['a return address on another site', { redirect_uri: 'https://evil.example/steal' }],
  ])('refuses to sign in for %s', async (_label, change) => {
    const query = new URLSearchParams({
      client_id: 'tiffora-dev-client',
      redirect_uri: redirect(),
      state: 's',
      nonce: 'n',
      email: 'x@example.test',
      ...change,
    });
    const answer = await api.call(`/dev/google/continue?${query}`);
    expect(answer.status).toBe(400);
    // Without a Location header the browser is sent nowhere, so no token can reach the foreign
    // address.
    expect(answer.headers.get('location')).toBeNull();
  });

  it('escapes what the query carries into its page', async () => {
    // The state first closes an attribute and its tag and then opens a script, so it would run if
    // the page wrote it out as it came. The page must show it with `&lt;` and `&gt;` instead.
    const query = new URLSearchParams({
      client_id: 'tiffora-dev-client',
      redirect_uri: redirect(),
      state: '"><script>alert(1)</script>',
      nonce: 'n',
      response_type: 'id_token',
    });
    const form = await api.call(`/dev/google/authorize?${query}`, { headers: { accept: 'text/html' } });
    expect(form.text).not.toContain('<script>alert(1)</script>');
    expect(form.text).toContain('&lt;script&gt;');
  });

  // Without development mode the Google endpoint answers that it is not configured, and the
  // development routes give 404, as if they did not exist.
  it('is not configured without development mode', async () => {
    const production = await startApi({ dev: false });
    try {
      const answer = await production.call('/api/auth/google', { body: { id_token: 'a.b.c' } });
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('Google sign-in is not configured.');
      for (const path of [
        '/dev/outbox',
        '/dev/google/authorize?client_id=tiffora-dev-client',
        '/dev/google/continue?client_id=tiffora-dev-client&email=a@b.test',
      ]) {
        expect((await production.call(path)).status, path).toBe(404);
      }
      expect((await production.call('/dev/announcements', { body: { title: 'x' } })).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('bearer tokens that end', () => {
  const DAY = 86400_000;
  const signIn = async (email: string) =>
    (await api.call('/api/auth/login', { body: { email, password: 'correct horse' } })).body.token as string;
  // Asking counts as a use of the token and starts its idle time again, so where this is called
  // affects what the later steps find.
  const works = async (token: string) => (await api.call('/api/auth/me', { token })).status === 200;

  // The first token is used on day 29 and again on day 58, each time 29 days after its last use.
  // The idle one has gone 58 days unused by then and is refused. On day 88 exactly 30 days have
  // passed since the first token's last use, which is already too long.
  it('ends a token after 30 days without use; each use starts the 30 days again', async () => {
    const { token } = api.owner();
    const idle = api.owner();
    api.advance(29 * DAY);
    expect(await works(token)).toBe(true);
    api.advance(29 * DAY);
    expect(await works(token)).toBe(true);
    expect(await works(idle.token)).toBe(false);
    api.advance(30 * DAY);
    expect(await works(token)).toBe(false);
    // An ended token is gone from the service, not only refused.
    expect(api.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ?').get(idle.id)).toEqual({ n: 0 });
  });

  it('keeps at most 20 live tokens per owner, ending the least recently used first', async () => {
    const { email, id } = api.owner();
    const tokens: string[] = [];
    for (let n = 0; n < 20; n++) {
      tokens.push(await signIn(email));
      // One second between sign-ins gives each token a different time, so the order of last use is
      // clear.
      api.advance(1000);
    }
    // The first phone is in use, so the second one is now the least recently used.
    expect(await works(tokens[0])).toBe(true);
    // This sign-in goes over the limit. `tokens[0]` was used a moment ago, which leaves
    // `tokens[1]` as the one to end.
    const newest = await signIn(email);
    expect(await works(tokens[1])).toBe(false);
    // 1 + 18 + 1 tokens still work, which is the full 20. With the count below, it follows that
    // the token `api.owner()` came with has ended too.
    for (const token of [tokens[0], ...tokens.slice(2), newest]) expect(await works(token)).toBe(true);
    expect(api.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ?').get(id)).toEqual({ n: 20 });
  });

  it('takes the idle days from its setting', async () => {
    const short = await startApi({ settings: { tokenIdleDays: 1 } });
    try {
      const { token } = short.owner();
      // One second short of a day still works, and that use starts the day again; a full day later
      // the token has ended.
      short.advance(DAY - 1000);
      expect((await short.call('/api/auth/me', { token })).status).toBe(200);
      short.advance(DAY);
      expect((await short.call('/api/auth/me', { token })).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('failed sign-ins per account and address', () => {
  it('locks out only the account that failed, until the address reaches its own higher ceiling', async () => {
    // Low limits keep the case short: 3 failures for one account, 6 for all accounts tried from
    // one address.
    const limited = await startApi({ limits: { login: 3, loginPerClient: 6 } });
    try {
      const login = (email: string, password: string) => limited.call('/api/auth/login', { body: { email, password } });
      const a = limited.owner();
      const b = limited.owner();
      // Account a now stands at 3 of 3 and the address at 3 of 6, so a is locked even with the
      // right password while b can still sign in.
      for (let n = 0; n < 3; n++) expect((await login(a.email, 'wrong horse')).status).toBe(422);
      expect((await login(a.email, 'correct horse')).status).toBe(429);
      // The same account in another letter case or with spaces is the same account.
      expect((await login(` ${a.email.toUpperCase()} `, 'correct horse')).status).toBe(429);
      expect((await login(b.email, 'correct horse')).status).toBe(200);
      // Three failures on three unknown accounts bring the address from 3 to 6, and then b is
      // refused without a failure of its own. The refused attempts on a cannot have counted: they
      // would have raised the address to 5, and the second probe would have got 429.
      for (let n = 0; n < 3; n++) expect((await login(`probe${n}@example.test`, 'wrong horse')).status).toBe(422);
      const blocked = await login(b.email, 'correct horse');
      expect(blocked.status).toBe(429);
      expect(blocked.body.message).toBe('Too many attempts. Please wait a minute before trying again.');
      // Both counts have run out after the minute, so a can sign in again.
      limited.advance(61_000);
      expect((await login(a.email, 'correct horse')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('e-mail addresses', () => {
  // Each row holds the address as typed, as stored, and in another spelling of the same address.
  // The domain is stored in small letters while `Asha.K` keeps its capitals; the letter e followed
  // by the accent U+0301 becomes the single character U+00E9.
  it.each([
    ['surrounding spaces', '  space@example.test ', 'space@example.test', 'space@example.test'],
    ['a domain in capitals', 'Asha.K@Example.TEST', 'Asha.K@example.test', 'asha.k@example.test'],
    ['a decomposed accent', 'rene\u0301@example.test', 'ren\u00e9@example.test', 'ren\u00e9@example.test'],
  ])('keeps an address with %s in its normal form, and finds it however it is typed', async (_label, typed, stored, other) => {
    const created = await register(typed);
    expect(created.status).toBe(201);
    expect((await api.call('/api/auth/me', { token: created.body.token })).body.data.email).toBe(stored);
    // The other spelling must meet the same account twice: as a duplicate when registering, and as
    // the account itself when signing in.
    expect((await register(other)).status).toBe(422);
    expect((await api.call('/api/auth/login', { body: { email: other, password: 'long enough pw' } })).status).toBe(200);
  });

  it('refuses an address with a control character instead of making a second account', async () => {
    await register('nul@example.test');
    const again = await register('nul@example.test\u0000');
    expect(again.status).toBe(422);
    expect(again.body.errors.email).toEqual(['The email field must not contain control characters.']);
    // The pattern matches any address beginning with `nul@`, so a second account stored with the
    // control character would be counted as well.
    expect(api.service.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'nul@%'").get()).toEqual({ n: 1 });
  });

  it('still signs in an account kept before addresses were normalised', async () => {
    // The letter o followed by U+0308 is not in normal form. `findUserByEmail` looks for the
    // normal form first, and when no row has it, tries the address as typed.
    const legacy = 'o\u0308ld@example.test';
    addOwner(api.service, { email: legacy, password: 'legacy password' });
    expect((await api.call('/api/auth/login', { body: { email: legacy, password: 'legacy password' } })).status).toBe(200);
  });
});
