import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as crypto from 'node:crypto';

// Counts the password hashing a sign-in does, so that its work can be compared without timing it.
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>();
  return { ...actual, scryptSync: vi.fn(actual.scryptSync) };
});

const { startApi } = await import('./api/testing.ts');
const { addOwner, Browser } = await import('./pages/testing.ts');
type TestApi = Awaited<ReturnType<typeof startApi>>;

let api: TestApi;
let known: { email: string; password: string };
let googleOnly: string;
beforeAll(async () => {
  api = await startApi();
  known = addOwner(api.service);
  googleOnly = `google${Date.now()}@example.test`;
  api.service.ctx.db
    .prepare(
      "INSERT INTO users (name, email, role, email_verified_at, google_sub, created_at) VALUES ('G', ?, 'owner', 'now', 'sub-1', 'now')",
    )
    .run(googleOnly);
});
afterAll(() => api.close());
beforeEach(() => {
  vi.mocked(crypto.scryptSync).mockClear();
});

/** The scrypt cost parameters of every hashing done since the last clear. */
const hashing = () => vi.mocked(crypto.scryptSync).mock.calls.map((call) => call[3]);

describe('a refused sign-in does the same work whether or not the address has an account', () => {
  const cases: Array<[string, () => string]> = [
    ['an address with an account', () => known.email],
    ['an address without one', () => 'nobody-here@example.test'],
    ['an account with no password (Google only)', () => googleOnly],
  ];

  it.each(cases)('app sign-in with %s hashes once at full cost', async (_label, email) => {
    const answer = await api.call('/api/auth/login', { body: { email: email(), password: 'not the password' } });
    expect(answer.status).toBe(422);
    expect(hashing()).toEqual([{ N: 16384, r: 8, p: 1 }]);
  });

  it.each(cases)('web sign-in with %s hashes once at full cost', async (_label, email) => {
    const browser = new Browser(api.service);
    await browser.get('/owner/sign-in');
    vi.mocked(crypto.scryptSync).mockClear();
    const form = await browser.post('/owner/sign-in', { email: email(), password: 'not the password' }, '/owner/sign-in');
    expect(form.response.status).toBe(422);
    expect(hashing()).toEqual([{ N: 16384, r: 8, p: 1 }]);
  });
});
