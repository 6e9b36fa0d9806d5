/*
 * Mounts the app's root view over a scripted host and a scripted api, and checks which single
 * screen it chooses in each session state. The real screens are replaced by probes that write the
 * props they receive into the shared `seen` record, so a test can read what reached a screen and
 * call back into the app as that screen would. The first group covers the handover from markup
 * already standing in the page, the second the session flow itself. Both `seen` and the document
 * outlive a single test, so the afterEach hooks have to put them back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { setupIonicReact } from '@ionic/react';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { PlatformError } from '../device/channel.ts';
import { FakeHost, fakeChannel } from '../device/fake.ts';
import { fakePorts } from '../testing/fuzzView.tsx';
import type { DashboardProps } from '../dashboard/Dashboard.tsx';

// The screens VendorApp chooses between stand in as probes: these tests are about the choice.
const seen = vi.hoisted(() => ({
  dashboardMounts: 0,
  dashboard: null as null | DashboardProps,
  failing: false,
  signedIn: null as null | ((answer: JsonMap) => Promise<void>),
}));
// Vitest lifts vi.mock calls above the imports. The `seen` record the factories close over
// therefore comes from vi.hoisted; an ordinary const might not be initialised yet when a factory
// runs.
vi.mock('../dashboard/Dashboard.tsx', () => ({
  Dashboard: (props: DashboardProps) => {
    // Thrown while rendering, since an error boundary does not catch what an event handler or a
    // promise throws. Nothing below runs then, so a failed draw neither stores props nor counts as
    // a mount.
    if (seen.failing) throw new TypeError('Cannot convert object to primitive value');
    // Overwritten on each render, so tests call `onReload` from the latest props.
    seen.dashboard = props;
    // The empty dependency list counts mounts, not renders: new props on a reused instance would
    // leave the number as it is, so a rise from 1 to 2 proves a new instance.
    useEffect(() => {
      seen.dashboardMounts += 1;
    }, []);
    // The restaurant's name as text tells the tests which bootstrap record the dashboard was drawn
    // from.
    return <main data-testid="probe-Dashboard">{String((props.bootstrap.restaurant as JsonMap | null)?.name)}</main>;
  },
}));
vi.mock('./SignIn.tsx', () => ({
  SignIn: ({ signedIn }: { signedIn: (answer: JsonMap) => Promise<void> }) => {
    seen.signedIn = signedIn;
    return <main data-testid="probe-SignIn" />;
  },
}));
vi.mock('./Verification.tsx', () => ({
  Verification: ({ email }: { email: string }) => <main data-testid="probe-Verification">{email}</main>,
}));
vi.mock('./StoreSetup.tsx', () => ({ StoreSetup: () => <main data-testid="probe-StoreSetup" /> }));
vi.mock('../splash/VendorSplash.tsx', () => ({ VendorSplash: () => <main data-testid="probe-VendorSplash" /> }));

/**
 * This import runs where it stands, after the probes are registered, so the screens the app loads,
 * at once or later as chunks, resolve to them.
 */
const { TifforaApp } = await import('./TifforaApp.tsx');

beforeAll(() => {
  // Ionic's configuration is global, so once is enough. Without animations no test has to wait for
  // a transition.
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(() => {
  // Unmounting comes first, so that no probe still on screen can write into the record after it is
  // reset.
  cleanup();
  seen.dashboardMounts = 0;
  seen.dashboard = null;
  seen.failing = false;
  seen.signedIn = null;
});

/**
 * The answer that leads on to the dashboard. Tests below vary it: the role `customer` ends in the
 * error notice, and `email_verified: false` in verification.
 */
const owner = { data: { role: 'owner', email_verified: true, email: 'o@hub.test' } };

/**
 * Host and api must be scripted before the call, because the session is read as soon as the view
 * is mounted. The view is returned for tests that unmount it themselves.
 */
function mount(host: FakeHost, api = new FakeApi()) {
  const { channel } = fakeChannel(host);
  const ports = fakePorts({ api, channel });
  const view = render(<TifforaApp ports={ports} />);
  return { api, view };
}

/** What index.html draws before the app: the splash, and the sign-in copy or the dashboard's frame. */
function pageFirstFrames(first: 'copy' | 'dashboard' | null) {
  // The markup goes directly into the body, outside the container React renders into, so `cleanup`
  // does not remove it and the group below has its own afterEach for that.
  document.body.insertAdjacentHTML(
    'afterbegin',
    '<div id="tf-prerendered"><main>copy</main></div><div id="tf-dashboard-frame"><main>Home</main></div><div id="tf-shell"><main>splash</main></div>',
  );
  // All three elements are inserted in any case; only the class on the root element says which
  // screen the page put first.
  if (first === 'copy') document.documentElement.classList.add('tf-signin-first');
  if (first === 'dashboard') document.documentElement.classList.add('tf-dashboard-first');
}
/**
 * Ids of the page's elements still in the document, in this fixed order, so the result can be
 * compared with a literal list; an empty list means all are gone.
 */
const standing = () => ['tf-prerendered', 'tf-dashboard-frame', 'tf-shell'].filter((id) => document.getElementById(id) !== null);
const toDashboard = () => new FakeApi().on('/auth/me', owner).on('/mobile/bootstrap', { restaurant: { name: 'Kept' } });

describe('what the page drew before the app', () => {
  afterEach(() => {
    // Optional chaining, because the app has already removed these elements in some tests.
    for (const id of ['tf-prerendered', 'tf-dashboard-frame', 'tf-shell']) document.getElementById(id)?.remove();
    document.documentElement.classList.remove('tf-signin-first', 'tf-dashboard-first');
    // Repeated here so that an assertion failing under fake timers does not leave them on for the
    // next test.
    vi.useRealTimers();
  });

  // The last column is what must still stand once the screen is shown. For sign-in the app removes
  // everything; for the dashboard it leaves removal to the dashboard, which the probe never does,
  // so all three ids remain.
  it.each([
    ['the sign-in copy, for a device without a session: gone in the commit of the screen', 'copy', null, 'probe-SignIn', []],
    [
      "the dashboard's frame, for a stored session: left for the dashboard to take away",
      'dashboard',
      'tok',
      'probe-Dashboard',
      ['tf-prerendered', 'tf-dashboard-frame', 'tf-shell'],
    ],
  ] as const)('stands for the splash as long as the first session loads: %s', async (_name, first, token, probe, after) => {
    vi.useFakeTimers();
    pageFirstFrames(first);
    // Replaced by the promise's own resolver once the host is asked for the session; until a test
    // calls it, the app stays in its first load.
    let answer: (token: string | null) => void = () => {};
    mount(
      new FakeHost().on(
        'readSession',
        () =>
          new Promise((go) => {
            answer = go;
          }),
      ),
      toDashboard(),
    );
    // However long the session takes, the app draws no splash over what the page drew.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('probe-VendorSplash')).toBeNull();
    expect(standing()).toEqual(['tf-prerendered', 'tf-dashboard-frame', 'tf-shell']);
    // findByTestId polls on timers, which would stand still while faked, so real ones must be back
    // before the session is answered.
    vi.useRealTimers();
    act(() => answer(token));
    await screen.findByTestId(probe);
    expect(standing()).toEqual(after);
    expect(screen.queryByTestId('probe-VendorSplash')).toBeNull();
  });

  it('gives way to a failure notice at once, and later loads draw the splash itself', async () => {
    vi.useFakeTimers();
    pageFirstFrames('dashboard');
    seen.failing = true;
    // React logs errors that a boundary catches. The log is muted for the expected one and
    // restored in `finally`, even if an assertion fails.
    const reports = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      mount(new FakeHost().on('readSession', 'tok'), toDashboard());
      // The async advance also lets pending promises settle, so session, bootstrap and chunk all
      // arrive within it. The next line can then use getBy, which does not poll.
      await act(async () => vi.advanceTimersByTimeAsync(50));
      expect(screen.getByTestId('screen-ErrorNotice')).toBeTruthy();
      // The dashboard is the chosen screen but never came to stand, so the page's frame must not
      // wait for it to clear it away.
      expect(standing()).toEqual([]);
    } finally {
      reports.mockRestore();
    }
    // The second half needs a new app in the same document: the first is unmounted, and the page's
    // markup is put in again because the notice removed it.
    cleanup();
    seen.failing = false;

    pageFirstFrames('copy');
    const api = toDashboard();
    vi.useRealTimers();
    mount(new FakeHost().on('readSession', null).on('saveSession', null), api);
    await screen.findByTestId('probe-SignIn');
    // Held only once sign-in stands, so the load that follows signing in stays open long enough
    // for its splash to be seen.
    api.hold('/auth/me');
    expect(seen.signedIn).not.toBeNull();
    // Kept outside `act` and not awaited there: it cannot settle before `/auth/me` is released, so
    // waiting for it now would hang the test.
    let signedIn: Promise<void> = Promise.resolve();
    act(() => {
      signedIn = seen.signedIn!({ token: 'tok' });
    });
    // Sign-in has already used up the page's first frames, so this load has to draw the app's own
    // splash.
    await screen.findByTestId('probe-VendorSplash');
    act(() => api.release('/auth/me'));
    await signedIn;
    await screen.findByTestId('probe-Dashboard');
  });
});

describe('VendorApp view', () => {
  it('sets the title and language, and shows the splash until the session is read', async () => {
    let answer: (token: string | null) => void = () => {};
    mount(
      new FakeHost().on(
        'readSession',
        () =>
          new Promise((go) => {
            answer = go;
          }),
      ),
    );
    // No page markup was inserted in this test, so nothing stands in for the splash and the app
    // draws it from the first render.
    expect(screen.getByTestId('probe-VendorSplash')).toBeTruthy();
    expect(document.title).toBe('Tiffora');
    expect(document.documentElement.lang).toBe('en-US');
    act(() => answer(null));
    await screen.findByTestId('probe-SignIn');
  });

  it('a screen that fails to draw leaves the title bar, its failure, "Try again" that draws it afresh, and "Sign out"', async () => {
    const api = new FakeApi().on('/auth/me', owner).on('/mobile/bootstrap', { restaurant: { name: 'Kept' } });
    seen.failing = true;
    const reports = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      mount(new FakeHost().on('readSession', 'tok'), api);
      const notice = await screen.findByTestId('screen-ErrorNotice');
      expect(notice.textContent).toContain('Tiffora');
      expect(notice.textContent).toContain('Cannot convert object to primitive value');
      expect(screen.getByText('Sign out')).toBeTruthy();
    } finally {
      reports.mockRestore();
    }
    // Cleared before the click, because "Try again" draws the screen anew and would otherwise fail
    // again.
    seen.failing = false;
    fireEvent.click(screen.getByText('Try again'));
    expect((await screen.findByTestId('probe-Dashboard')).textContent).toBe('Kept');
    // The failed draw never reached its effect, so this one mount belongs to the retry.
    expect(seen.dashboardMounts).toBe(1);
  });

  it('rebuilds the dashboard afresh after each reload, with the new bootstrap record', async () => {
    // Two bootstrap answers, used in order: the first load gets "First", the reload "Second".
    const api = new FakeApi()
      .on('/auth/me', owner)
      .on('/mobile/bootstrap', { restaurant: { name: 'First' } }, { restaurant: { name: 'Second' } });
    mount(new FakeHost().on('readSession', 'tok'), api);
    expect((await screen.findByTestId('probe-Dashboard')).textContent).toBe('First');
    expect(seen.dashboardMounts).toBe(1);
    // The callback returns the promise of `onReload`, so `act` waits for the whole load and not
    // just its start.
    await act(() => seen.dashboard!.onReload());
    expect((await screen.findByTestId('probe-Dashboard')).textContent).toBe('Second');
    expect(seen.dashboardMounts).toBe(2);
  });

  // The boolean says whether "Sign out" is offered. In the first row reading the session fails, so
  // there is no token to sign out of; the other two rows fail only after "tok" was read.
  it.each<[string, FakeHost, FakeApi, string, boolean]>([
    [
      'an unreadable session',
      new FakeHost().on('readSession', new PlatformError('storage', 'Storage is blocked.')),
      new FakeApi(),
      'Storage is blocked.',
      false,
    ],
    [
      'an unreachable service',
      new FakeHost().on('readSession', 'tok'),
      new FakeApi().on('/auth/me', new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.')),
      'Cannot reach Tiffora. Check your connection and retry.',
      true,
    ],
    [
      'a user who is not an owner',
      new FakeHost().on('readSession', 'tok'),
      new FakeApi().on('/auth/me', { data: { role: 'customer' } }),
      'This app is for food hub owners.',
      true,
    ],
  ])('shows %s in the error notice, with "Sign out" only while a token is set', async (_name, host, api, text, signOut) => {
    mount(host, api);
    const notice = await screen.findByTestId('screen-ErrorNotice');
    expect(notice.textContent).toContain('Tiffora');
    expect(notice.textContent).toContain(text);
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Sign out') !== null).toBe(signOut);
  });

  it('signs out from the error notice and shows sign-in', async () => {
    const host = new FakeHost().on('readSession', 'tok').on('clearSession', null);
    const api = new FakeApi().on('/auth/me', { data: { role: 'customer' } }).on('POST /auth/logout', { message: 'ok' });
    mount(host, api);
    fireEvent.click(await screen.findByText('Sign out'));
    await screen.findByTestId('probe-SignIn');
    // Comparing the whole list also proves that the stored session was cleared exactly once.
    expect(host.called('clearSession')).toEqual([{ explicitLogout: true }]);
  });

  it('retries from the error notice and closes the Api when it goes away', async () => {
    // The first answer fails and the second is an unverified owner, so only a retry that really
    // asks again can reach verification.
    const api = new FakeApi().on('/auth/me', new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.'), {
      data: { role: 'owner', email_verified: false, email: 'v@hub.test' },
    });
    const { view } = mount(new FakeHost().on('readSession', 'tok'), api);
    fireEvent.click(await screen.findByText('Try again'));
    expect((await screen.findByTestId('probe-Verification')).textContent).toBe('v@hub.test');
    view.unmount();
    // Polled, so the test does not depend on the Api being closed by the time `unmount` returns.
    await waitFor(() => expect(api.closed).toBe(true));
  });

  it("restores once more after a development double mount, with the first holder's answers dropped", async () => {
    // StrictMode runs effects, their cleanup and the effects again in development. `mount` renders
    // without it, so this test builds its ports itself.
    const { StrictMode } = await import('react');
    const host = new FakeHost().on('readSession', 'tok');
    const api = new FakeApi().on('/auth/me', owner).on('/mobile/bootstrap', { restaurant: { name: 'Strict' } });
    const { channel } = fakeChannel(host);
    const ports = fakePorts({ api, channel });
    render(
      <StrictMode>
        <TifforaApp ports={ports} />
      </StrictMode>,
    );
    expect((await screen.findByTestId('probe-Dashboard')).textContent).toBe('Strict');
    // Both holders share this one api, so the check also shows that discarding the first did not
    // cost the second its token.
    expect(api.token).toBe('tok');
  });
});
