/*
 * Drives the password reset pages of a running service and checks the answers, the outbox and the
 * database rows. A test posts the request form as a browser would, takes the link from the outbox,
 * then opens or posts to its path. The service, its rate-limit counts and the settable clock are
 * shared by the suite, so time moved in one test stays moved for those after it. Fresh accounts
 * keep mails and rows apart.
 */
import { describe, expect, it } from 'vitest';
import { randomToken, sha256, verifyPassword } from '../security.ts';
import { addOwner, Browser, serviceForSuite } from './testing.ts';

const ANSWER = 'If an account exists for that address, we sent a reset link.';

describe('password reset by e-mail', () => {
  // The service reads the time through the arrow function below, so assigning a new Date here
  // takes effect at its next look; between assignments time stands still.
  let clock = new Date('2026-05-01T08:00:00.000Z');
  const service = serviceForSuite({ now: () => clock });

  const mails = (to: string) => service.ctx.outbox.list().filter((mail) => mail.to === to);
  const ask = (browser: Browser, email: string) => browser.post('/forgot-password', { email }, '/forgot-password');
  // Only the path is kept because Browser resolves it against the service's own origin. Callers
  // ask once per fresh owner, so the first mail is the only one.
  const resetPath = (email: string) => new URL(mails(email)[0].link).pathname;

  it('answers the same for known and unknown addresses and mails a link only to a real account', async () => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    const known = await ask(browser, owner.email);
    const unknown = await ask(browser, 'nobody@example.test');
    for (const answer of [known, unknown]) {
      expect(answer.response.status).toBe(200);
      expect(answer.body).toContain(ANSWER);
    }
    expect(mails('nobody@example.test')).toHaveLength(0);
    const [mail] = mails(owner.email);
    expect(mail.subject).toMatch(/reset/i);
    expect(mail.link).toMatch(new RegExp(`^${service.origin}/reset-password/[A-Za-z0-9_-]{43}$`));
    // Only the hash of the link's secret is kept.
    const secret = mail.link.split('/').pop()!;
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_resets WHERE token_hash = ?').get(sha256(secret))).toEqual({ n: 1 });
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_resets WHERE token_hash = ?').get(secret)).toEqual({ n: 0 });
  });

  it('sets the new password once, and signs the account out everywhere', async () => {
    const owner = addOwner(service);
    const other = addOwner(service);
    // Both accounts get one token and one session with random hashes, as just the row counts
    // matter; the second account shows that a reset touches its own user alone.
    for (const user of [owner, other]) {
      service.ctx.db
        .prepare('INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(sha256(randomToken()), user.id, 'now');
      service.ctx.db
        .prepare('INSERT INTO web_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(randomToken()), user.id, 'now', '2099-01-01');
    }
    const browser = new Browser(service);
    await ask(browser, owner.email);
    const path = resetPath(owner.email);
    const form = await browser.get(path);
    expect(form.response.status).toBe(200);
    expect(form.body).toContain('Choose a new password');

    // This post first loads the page again to fetch its form token, so the link is opened twice
    // before use: viewing does not spend it.
    const done = await browser.post(path, { password: 'new secret 123', password_confirmation: 'new secret 123' }, path);
    expect(done.response.status).toBe(200);
    expect(done.body).toContain('Password changed');
    const row = service.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(owner.id) as { password_hash: string };
    expect(verifyPassword('new secret 123', row.password_hash)).toBe(true);
    expect(verifyPassword(owner.password, row.password_hash)).toBe(false);
    const count = (table: string, id: number) =>
      (service.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n;
    expect([count('api_tokens', owner.id), count('web_sessions', owner.id)]).toEqual([0, 0]);
    expect([count('api_tokens', other.id), count('web_sessions', other.id)]).toEqual([1, 1]);

    expect((await browser.get(path)).response.status).toBe(404);
  });

  // Each row is label, password, confirmation and expected message. 'short' has 5 characters and
  // fails on length though both fields agree; the second pair has 13 characters each, so it gets
  // as far as the comparison.
  it.each([
    ['too short', 'short', 'short', 'at least 8 characters'],
    ['mismatched', 'long enough 1', 'long enough 2', 'do not match'],
  ])('refuses a %s password and keeps the link usable', async (_label, password, confirmation, message) => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    await ask(browser, owner.email);
    const path = resetPath(owner.email);
    const refused = await browser.post(path, { password, password_confirmation: confirmation }, path);
    expect(refused.response.status).toBe(422);
    expect(refused.body).toContain(message);
    const row = service.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(owner.id) as { password_hash: string };
    expect(verifyPassword(owner.password, row.password_hash)).toBe(true);
    expect((await browser.get(path)).response.status).toBe(200);
  });

  it('lets a link lapse after an hour', async () => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    await ask(browser, owner.email);
    const path = resetPath(owner.email);
    // Sixty-one minutes outlast the one-hour life: a link made at 08:00 expires at 09:00 and is
    // opened at 09:01.
    clock = new Date(clock.getTime() + 61 * 60 * 1000);
    const late = await browser.get(path);
    expect(late.response.status).toBe(404);
    expect(late.body).toContain('invalid or has expired');
  });

  it('refuses posts without the form token', async () => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    // Loading the page first puts the visitor cookie in the jar, so the refusal comes from the
    // absent field and not from an absent cookie.
    await browser.get('/forgot-password');
    const forged = await browser.post('/forgot-password', { email: owner.email });
    expect(forged.response.status).toBe(403);
    expect(mails(owner.email)).toHaveLength(0);
  });

  it('mails one address at most three times an hour, still answering the same', async () => {
    const owner = addOwner(service);
    const browser = new Browser(service);
    // Five posts stay under the ten allowed per client, so the address limit alone decides here:
    // three mails, five equal answers.
    for (let i = 0; i < 5; i++) expect((await ask(browser, owner.email)).body).toContain(ANSWER);
    expect(mails(owner.email)).toHaveLength(3);
  });

  it('slows down a client that posts the form too often', async () => {
    // Browsers in this suite share one client address, so the five posts of the test before would
    // count here too; ten minutes clear them.
    clock = new Date(clock.getTime() + 10 * 60 * 1000);
    const browser = new Browser(service);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await ask(browser, `someone${i}@example.test`)).response.status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    clock = new Date(clock.getTime() + 61 * 1000);
    expect((await ask(browser, 'later@example.test')).response.status).toBe(200);
  });
});
