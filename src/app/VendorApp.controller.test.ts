/*
 * Runs the session controller against a fake service and a fake device host, and checks which
 * screen its state leads to. Answers are queued by path or host method before the step that uses
 * them; several answers for one key serve successive calls. Restore usually comes first, because
 * it moves the stored token from the host to the Api, and a load, logout or retry then builds on
 * that state. Outcomes are read from the controller's state, from the calls and tokens the fake
 * service recorded, and from the arguments the host received.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { PlatformError } from '../device/channel.ts';
import { FakeHost, fakeChannel } from '../device/fake.ts';
import { NOT_AN_OWNER, VendorAppController, emailOf, screenFor, type VendorAppState, type VendorScreen } from './VendorApp.controller.ts';

const BASE = 'https://hub.test/api';
/**
 * Shaped like the "/auth/me" answer, with the user under data, where load looks for it. The extras
 * are spread last, so owner({ email_verified: false }) changes that one field and keeps the role
 * and e-mail.
 */
const owner = (extra: JsonMap = {}): JsonMap => ({ data: { role: 'owner', email_verified: true, email: 'o@hub.test', ...extra } });
/**
 * The default applies only to a left-out argument, so boot(null) really gives a null restaurant:
 * the answer for an owner without a food hub.
 */
const boot = (restaurant: JsonMap | null = { id: 7, name: 'Korvan' }): JsonMap => ({ restaurant, membership: {} });

/**
 * Builds new fakes for each call, so queued answers and recorded calls never leak between tests.
 * The default host holds "tok-1" and accepts clearing and saving; a host passed in replaces all
 * three answers, so it must list each method its test reaches. The screen is a function because it
 * has to be worked out from the state at the moment of asking.
 */
function setup(host = new FakeHost().on('readSession', 'tok-1').on('clearSession', null).on('saveSession', null)) {
  const api = new FakeApi();
  const { channel } = fakeChannel(host);
  const app = new VendorAppController({ api, channel, apiBase: BASE });
  const screen = () => screenFor(app.getState());
  return { api, host, app, screen };
}

describe('screenFor', () => {
  // A settled state with a token but no records. Each row below patches only the fields it is
  // about.
  const base: VendorAppState = { loading: false, error: null, user: null, bootstrap: null, token: 't', loads: 0 };
  const verified = { role: 'owner', email_verified: true };
  // Rows carry conflicting fields on purpose, to fix the order of the rules: loading, then error,
  // then a missing token, then verification, then the food hub. The "no token" row, for example,
  // has a verified user and a food hub and must still give signIn.
  it.each<[string, Partial<VendorAppState>, VendorScreen]>([
    ['loading wins over everything', { loading: true, error: 'x', token: null }, 'splash'],
    ['an error wins over a missing token', { error: 'Cannot reach', token: null }, 'error'],
    ['no token', { token: null, user: verified, bootstrap: boot() }, 'signIn'],
    ['verified with a food hub', { user: verified, bootstrap: boot() }, 'dashboard'],
    ['verified, food hub none', { user: verified, bootstrap: boot(null) }, 'storeSetup'],
    ['verified, no bootstrap record', { user: verified, bootstrap: null }, 'storeSetup'],
    ['not verified even with a food hub', { user: { role: 'owner', email_verified: false }, bootstrap: boot() }, 'verification'],
    ['verified given as text is not verified', { user: { role: 'owner', email_verified: 'true' }, bootstrap: boot() }, 'verification'],
    ['no user record', { user: null }, 'verification'],
  ])('%s', (_name, patch, expected) => {
    expect(screenFor({ ...base, ...patch })).toBe(expected);
  });

  // Anything but text gives empty text: 42 fails the typeof test, and a null user is passed over
  // by the optional chaining.
  it.each([
    [{ email: 'a@b.c' }, 'a@b.c'],
    [{}, ''],
    [{ email: 42 }, ''],
    [null, ''],
  ])('emailOf(%j) is %j', (user, email) => {
    expect(emailOf(user)).toBe(email);
  });
});

describe('VendorApp restore and load', () => {
  it('starts loading and goes to sign-in without calling the service when no token is stored', async () => {
    const { api, host, app, screen } = setup(new FakeHost().on('readSession', null));
    // The constructor starts with loading true, so the splash stands before restore has even been
    // called.
    expect(screen()).toBe('splash');
    await app.restore();
    expect(host.called('readSession')).toEqual([{ apiBase: BASE }]);
    expect(api.calls).toEqual([]);
    expect(api.token).toBeNull();
    expect(screen()).toBe('signIn');
  });

  it('sends the stored token and shows the dashboard of a verified owner with a food hub', async () => {
    const { api, app, screen } = setup();
    api.on('/auth/me', owner()).on('/mobile/bootstrap', boot());
    await app.restore();
    // The order matters because the first answer decides whether the second request is made. Both
    // carry the token because restore puts it on the Api before it calls load.
    expect(api.calls.map((c) => [c.method, c.path, c.token])).toEqual([
      ['GET', '/auth/me', 'tok-1'],
      ['GET', '/mobile/bootstrap', 'tok-1'],
    ]);
    expect(screen()).toBe('dashboard');
    expect(app.getState().bootstrap).toEqual(boot());
  });

  it('forgets a refused token with clearSession and no argument, with no error shown', async () => {
    const { api, host, app, screen } = setup();
    api.on('/auth/me', new ApiException(401, 'Unauthenticated.'));
    await app.restore();
    // The null argument sets this apart from logout, which sends explicitLogout: true with the
    // same host method.
    expect(host.called('clearSession')).toEqual([null]);
    expect(api.token).toBeNull();
    // The error has to be null here: screenFor ranks an error above a missing token, so any text
    // would give the error screen instead of sign-in.
    expect(app.getState()).toMatchObject({ error: null, user: null, bootstrap: null, token: null, loading: false });
    expect(screen()).toBe('signIn');
  });

  it('clears the records when a reload is refused', async () => {
    const { api, app, screen } = setup();
    // The first load takes owner() and the second the 401. One bootstrap answer is enough, since
    // the refusal ends the second load before it asks for that record.
    api.on('/auth/me', owner(), new ApiException(401, 'Unauthenticated.')).on('/mobile/bootstrap', boot());
    await app.restore();
    expect(screen()).toBe('dashboard');
    await app.load();
    expect(app.getState()).toMatchObject({ user: null, bootstrap: null, token: null, error: null });
  });

  it('still reaches sign-in when the host cannot forget the refused token', async () => {
    // Here clearing fails on the host too. That failure is swallowed, and the token and records
    // are still dropped in memory.
    const { api, app, screen } = setup(new FakeHost().on('readSession', 'tok-1').on('clearSession', new PlatformError('io', 'disk')));
    api.on('/auth/me', new ApiException(401, 'Unauthenticated.'));
    await app.restore();
    expect(screen()).toBe('signIn');
    expect(app.getState().error).toBeNull();
  });

  it('gives an unverified owner verification without asking for the bootstrap record', async () => {
    const { api, app, screen } = setup();
    // The bootstrap answer is queued although it should not be used: a mistaken request would then
    // succeed and be caught by the list of paths.
    api.on('/auth/me', owner({ email_verified: false })).on('/mobile/bootstrap', boot());
    await app.restore();
    expect(api.paths()).toEqual(['/auth/me']);
    expect(screen()).toBe('verification');
    expect(emailOf(app.getState().user)).toBe('o@hub.test');
  });

  it('gives a verified owner without a food hub the setup, and the dashboard after the next load', async () => {
    const { api, app, screen } = setup();
    // The single owner() answer serves both loads, while the bootstrap answers change from no food
    // hub to one, as after a completed setup.
    api.on('/auth/me', owner()).on('/mobile/bootstrap', boot(null), boot());
    await app.restore();
    expect(screen()).toBe('storeSetup');
    await app.load();
    expect(screen()).toBe('dashboard');
  });

  it('refuses a user who is not an owner and keeps the user record', async () => {
    const { api, app, screen } = setup();
    api.on('/auth/me', { data: { role: 'customer', email_verified: true } }).on('/mobile/bootstrap', boot());
    await app.restore();
    expect(api.paths()).toEqual(['/auth/me']);
    // The user is stored before the owner check, so the record survives the refusal. The check
    // throws a 403, not a 401, so the session is not forgotten and the token stays.
    expect(app.getState()).toMatchObject({ error: NOT_AN_OWNER, user: { role: 'customer' }, token: 'tok-1' });
    expect(screen()).toBe('error');
  });

  it.each<[string, Error, string]>([
    [
      'an unreachable service',
      new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.'),
      'Cannot reach Tiffora. Check your connection and retry.',
    ],
    ['a server error', new ApiException(500, 'The server had a problem.'), 'The server had a problem.'],
    ['a non-API failure', new TypeError('bad answer'), 'bad answer'],
  ])('shows %s as the error and keeps the session and the records', async (_name, failure, text) => {
    const { api, host, app, screen } = setup();
    api.on('/auth/me', owner(), failure).on('/mobile/bootstrap', boot());
    await app.restore();
    // Taken after a good load, to compare with the state after the failed one: load clears the
    // error when it starts but leaves the earlier records in place.
    const before = app.getState();
    await app.load();
    expect(app.getState()).toMatchObject({ error: text, user: before.user, bootstrap: before.bootstrap, token: 'tok-1' });
    expect(host.called('clearSession')).toEqual([]);
    expect(screen()).toBe('error');
  });

  it('keeps the new user record and the old bootstrap record when only the bootstrap fails', async () => {
    const { api, app } = setup();
    // Load stores each record as its answer arrives, so a failure between the two leaves a new
    // user beside the old bootstrap record.
    api
      .on('/auth/me', owner(), owner({ email: 'new@hub.test' }))
      .on('/mobile/bootstrap', boot(), new ApiException(503, 'Down for maintenance.'));
    await app.restore();
    await app.load();
    expect(app.getState()).toMatchObject({ error: 'Down for maintenance.', user: { email: 'new@hub.test' }, bootstrap: boot() });
  });

  it('shows the splash for the whole of each load and counts the loads', async () => {
    const { api, app, screen } = setup();
    api.on('/auth/me', owner()).on('/mobile/bootstrap', boot());
    await app.restore();
    // Only load raises the counter; the restore around it adds nothing.
    expect(app.getState().loads).toBe(1);
    // Holding the second answer stops the load halfway, with the user already received. The splash
    // has to last until the bootstrap answer is in as well.
    api.hold('/mobile/bootstrap');
    const running = app.load();
    await Promise.resolve();
    expect(screen()).toBe('splash');
    expect(app.getState().loads).toBe(2);
    api.release('/mobile/bootstrap');
    await running;
    expect(screen()).toBe('dashboard');
  });

  // What decides is which load finishes last, not which started last: the one started first fails
  // late, and its error replaces the dashboard the second one had reached.
  it('lets the last of two overlapping loads decide', async () => {
    const { api, app, screen } = setup();
    let failFirst: (error: Error) => void = () => {};
    const slow = new Promise<JsonMap>((_resolve, reject) => {
      failFirst = reject;
    });
    // The function answer gives the second "/auth/me" call a promise that stays pending until
    // failFirst is called. The third call gets owner() and can overtake it.
    api.on('/auth/me', owner(), () => slow, owner()).on('/mobile/bootstrap', boot());
    await app.restore();
    const first = app.load();
    await app.load();
    expect(screen()).toBe('dashboard');
    failFirst(new ApiException(500, 'Late failure.'));
    await first;
    expect(app.getState().error).toBe('Late failure.');
    expect(screen()).toBe('error');
  });
});

describe('VendorApp unreadable session', () => {
  it('shows the failure without a token and reads the session again on retry', async () => {
    // The first read fails and the second finds "tok-2". After the failure the Api still has no
    // token, and that is what makes retry choose restore over load.
    const host = new FakeHost().on('readSession', new PlatformError('storage', 'Storage is blocked.'), 'tok-2');
    const { api, app, screen } = setup(host);
    api.on('/auth/me', owner()).on('/mobile/bootstrap', boot());
    await app.restore();
    expect(app.getState()).toMatchObject({ error: 'Storage is blocked.', token: null, loading: false });
    expect(screen()).toBe('error');
    await app.retry();
    expect(host.called('readSession')).toHaveLength(2);
    expect(screen()).toBe('dashboard');
  });

  it('leaves the error once a retried read finds no session', async () => {
    const host = new FakeHost().on('readSession', new PlatformError('storage', 'Storage is blocked.'), null);
    const { app, screen } = setup(host);
    await app.restore();
    await app.retry();
    // With no token found, no load follows that could clear the old message, so this holds only
    // because restore resets the error as it starts.
    expect(app.getState().error).toBeNull();
    expect(screen()).toBe('signIn');
  });

  it('retries with a load when a token is set', async () => {
    const { api, host, app, screen } = setup();
    api
      .on('/auth/me', new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.'), owner())
      .on('/mobile/bootstrap', boot());
    await app.restore();
    expect(screen()).toBe('error');
    await app.retry();
    // One read in total shows that retry went straight to load: the token survived the unreachable
    // service, so the host need not be asked again.
    expect(host.called('readSession')).toHaveLength(1);
    expect(screen()).toBe('dashboard');
  });
});

describe('VendorApp signedIn', () => {
  it('sets the token, saves it with the API base, then loads', async () => {
    const { api, host, app, screen } = setup(new FakeHost().on('readSession', null).on('saveSession', null));
    api.on('/auth/me', owner({ email_verified: false }));
    await app.restore();
    // The user in the answer is ignored; only the token is taken, and the record comes from
    // "/auth/me". Being unverified keeps this to one request, so the token list below has one
    // entry.
    await app.signedIn({ token: 'fresh', user: {} });
    expect(host.called('saveSession')).toEqual([{ token: 'fresh', apiBase: BASE }]);
    expect(api.calls.map((c) => c.token)).toEqual(['fresh']);
    expect(screen()).toBe('verification');
  });

  it('rejects to the sign-in screen when the host cannot save the session, and stays signed out', async () => {
    const { api, app, screen } = setup(
      new FakeHost().on('readSession', null).on('saveSession', new PlatformError('storage', 'Quota exceeded.')),
    );
    await app.restore();
    await expect(app.signedIn({ token: 'fresh' })).rejects.toThrow('Quota exceeded.');
    // The token goes on the Api before it is saved, so the failed save has to put the previous one
    // back, here null. The state's token is set only after a successful save, which keeps the
    // sign-in screen standing.
    expect(api.token).toBeNull();
    expect(api.calls).toEqual([]);
    expect(screen()).toBe('signIn');
  });

  // A missing, a numeric and an empty token are refused before the Api or the host is touched.
  it.each([[{}], [{ token: 12 }], [{ token: '' }]])('refuses an answer without a text token: %j', async (answer) => {
    const { api, host, app } = setup(new FakeHost().on('readSession', null).on('saveSession', null));
    await app.restore();
    await expect(app.signedIn(answer)).rejects.toThrow();
    expect(host.called('saveSession')).toEqual([]);
    expect(api.token).toBeNull();
  });
});

describe('VendorApp logout', () => {
  // Returns the same fakes the app uses, so each test can queue its own logout answer after the
  // session is up.
  async function signedInApp() {
    const ctx = setup();
    ctx.api.on('/auth/me', owner()).on('/mobile/bootstrap', boot());
    await ctx.app.restore();
    return ctx;
  }

  // A 401 counts as success, because the session to be ended is already gone on the service.
  it.each<[string, JsonMap | ApiException]>([
    ['the service confirms', { message: 'Logged out.' }],
    ['the service has already forgotten the session (401)', new ApiException(401, 'Unauthenticated.')],
  ])('completes when %s', async (_name, answer) => {
    const { api, host, app, screen } = await signedInApp();
    api.on('POST /auth/logout', answer);
    await app.logout();
    // The recorded token shows that the Api keeps it until the service has answered. Being the
    // last call also shows that no load follows a logout.
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: '/auth/logout', body: null, token: 'tok-1' });
    expect(host.called('clearSession')).toEqual([{ explicitLogout: true }]);
    expect(api.token).toBeNull();
    expect(app.getState()).toMatchObject({ token: null, user: null, bootstrap: null, error: null });
    expect(screen()).toBe('signIn');
  });

  it('rethrows any other failure to the caller and keeps the session', async () => {
    const { api, host, app, screen } = await signedInApp();
    api.on('POST /auth/logout', new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.'));
    // The rethrow happens before the host is asked to clear anything, so the stored session, the
    // token and the dashboard are all left as they were.
    await expect(app.logout()).rejects.toMatchObject({ status: 0 });
    expect(host.called('clearSession')).toEqual([]);
    expect(api.token).toBe('tok-1');
    expect(screen()).toBe('dashboard');
  });

  it('signs out from the error notice, or shows the new failure on it', async () => {
    const { api, app, screen } = setup();
    // The two logout answers serve two attempts: the 500 replaces the notice text, and the second
    // succeeds and clears it. Without that clearing, the error would still win over the sign-in
    // screen.
    api.on('/auth/me', { data: { role: 'customer' } }).on('POST /auth/logout', new ApiException(500, 'Try later.'), { message: 'ok' });
    await app.restore();
    expect(app.getState().error).toBe(NOT_AN_OWNER);
    await app.signOutFromError();
    expect(app.getState().error).toBe('Try later.');
    expect(screen()).toBe('error');
    await app.signOutFromError();
    expect(app.getState().error).toBeNull();
    expect(screen()).toBe('signIn');
  });
});

describe('VendorApp disposal', () => {
  it('closes the Api', () => {
    const { api, app } = setup();
    app.dispose();
    expect(api.closed).toBe(true);
  });

  it('drops answers that arrive after it has gone', async () => {
    const { api, app } = setup();
    api.on('/auth/me', owner()).on('/mobile/bootstrap', boot()).hold('/auth/me');
    const restoring = app.restore();
    // A timer turn lets the pending promise steps run, so restore gets past reading the session
    // and waits on "/auth/me". Disposing earlier would end it at the check after the read, before
    // any request was made.
    await new Promise((go) => setTimeout(go, 0));
    const before = app.getState();
    app.dispose();
    api.release('/auth/me');
    await restoring;
    // Compares identity, so even a replacement with equal values would fail. Restore still reaches
    // its closing set after disposal, and that call must leave the state object alone.
    expect(app.getState()).toBe(before);
    expect(api.paths()).toEqual(['/auth/me']);
  });

  it('does not forget a session on the host after it has gone', async () => {
    const { api, host, app } = setup();
    api.on('/auth/me', owner()).on('/mobile/bootstrap', boot());
    await app.restore();
    api.on('POST /auth/logout', { message: 'ok' }).hold('POST /auth/logout');
    const out = app.logout();
    await Promise.resolve();
    // Disposed while the service's answer is outstanding: logout then stops at its first disposed
    // check, which stands before the clearSession call.
    app.dispose();
    api.release('POST /auth/logout');
    await out;
    expect(host.called('clearSession')).toEqual([]);
  });
});
