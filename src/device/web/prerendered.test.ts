/*
 * Checks what the page does before the app is up, from the start made by the inline script to the
 * moment the app takes over. The start tests build a page with its sign-in copy, fill the window's
 * storage, run startPage by hand and then read the root element's classes, the preload links and
 * the requests made. Storage has to be filled before the start runs, since the choice of first
 * screen follows from the stored session. The last two groups cover how the build step writes
 * views and script into the page, and how those views are removed together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import { scriptHash, withPrerendered } from '../../../scripts/prerender.ts';
import {
  DASHBOARD_FIRST_CLASS,
  DASHBOARD_FONTS_META,
  DASHBOARD_FRAME_ID,
  EARLY_TAP_ATTRIBUTE,
  PRERENDERED_ID,
  SHELL_ID,
  SIGN_IN_FIRST_CLASS,
  dismissPrerendered,
  hasPageDrawn,
  takeEarlyTap,
} from './prerendered.ts';
import { PAGE_START, startPage, type PageStart } from '../../pageStart.ts';
import { sessionKey } from './storage.ts';

const FONTS = ['/app/assets/outfit-latin-700-normal-A1.woff2', '/app/assets/inter-latin-700-normal-B2.woff2'];
/**
 * The three places are empty so that withPrerendered can fill them by id. The font addresses are
 * joined with spaces because preloadDashboardFonts splits the meta's content on spaces.
 */
const PAGE = `<!doctype html><html><head><title>t</title><meta name="${DASHBOARD_FONTS_META}" content="${FONTS.join(' ')}"></head><body><div id="tf-prerendered"></div><div id="tf-dashboard-frame" inert></div><div id="tf-shell"></div><div id="root"></div></body></html>`;
const COPY = '<main data-testid="screen-SignIn"><button data-early-tap="email">Sign in with email</button><button>Other</button></main>';
const ORIGIN_BASE = 'https://localhost:8443/api';

/** The built page in a browser window with what the store holds; its start run as the script does. */
function started(stored: Record<string, string>) {
  // jsdom does not run inline scripts unless told to, so the script text here is a mere comment
  // and startPage is called directly below.
  const dom = new JSDOM(withPrerendered(PAGE, { [PRERENDERED_ID]: COPY }, '/* the page script */'), { url: 'https://localhost:8443/app/' });
  const win = dom.window as unknown as Window & typeof globalThis & { [PAGE_START]?: PageStart };
  for (const [key, value] of Object.entries(stored)) win.localStorage.setItem(key, value);
  // The window's own fetch stands in for the network: the head start's requests are seen here.
  const fetch = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>(() => undefined));
  // The stubbed request never settles, so a test sees that the service was asked but no answer
  // ever changes the page.
  vi.stubGlobal('fetch', fetch);
  vi.stubGlobal('localStorage', win.localStorage);
  return { win, doc: win.document, start: startPage(win), fetch };
}

// The stubs sit on the test process's own globals; left in place, one test's fetch and storage
// would reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the page start', () => {
  it.each([
    ['no stored session', {}],
    ['an empty stored token', { [sessionKey(ORIGIN_BASE)]: '' }],
  ])('with %s puts the drawn sign-in screen first and asks the service nothing', (_name, stored) => {
    const { doc, start, fetch } = started(stored);
    expect(start.token).toBeNull();
    // Begun by hand, so that the empty lists below show there is nothing to do, not that the work
    // is still waiting for its task.
    start.begin();
    expect(doc.querySelectorAll('link[rel="preload"]')).toHaveLength(0);
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(true);
    expect(doc.documentElement.classList.contains(DASHBOARD_FIRST_CLASS)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  /** The page's session check, and the frame's fonts asked for, as the window's own lists them. */
  const begun = (doc: Document, fetch: { mock: { calls: unknown[][] } }) => ({
    asked: fetch.mock.calls.map(([url]) => url),
    fonts: [...doc.querySelectorAll<HTMLLinkElement>('head link[rel="preload"]')].map((link) => new URL(link.href).pathname),
  });
  // Lets one timer task of the window pass, then two microtask turns for promise steps begun in
  // that task.
  const settled = async (win: Window) => {
    await new Promise((done) => win.setTimeout(done, 0));
    await Promise.resolve();
    await Promise.resolve();
  };

  it("with a stored session puts the dashboard's frame first, and in the next task starts the session check and asks for the frame's fonts", async () => {
    const { win, doc, start, fetch } = started({ [sessionKey(ORIGIN_BASE)]: 'tok-1' });
    expect(start.token).toBe('tok-1');
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(false);
    expect(doc.documentElement.classList.contains(DASHBOARD_FIRST_CLASS)).toBe(true);
    // The script itself stays short: the rest waits for a task of its own.
    expect(begun(doc, fetch)).toEqual({ asked: [], fonts: [] });
    await settled(win);
    expect(begun(doc, fetch)).toEqual({ asked: [`${ORIGIN_BASE}/auth/me`], fonts: FONTS });
    // Compares the written attributes, not the link's properties, which is why
    // preloadDashboardFonts has to use setAttribute.
    for (const link of doc.querySelectorAll('head link[rel="preload"]')) {
      expect(['as', 'type', 'crossorigin'].map((name) => link.getAttribute(name))).toEqual(['font', 'font/woff2', 'anonymous']);
    }
    // Made once: the page's first module takes the same start.
    expect(startPage(win)).toBe(start);
    // The start is kept on the window under PAGE_START. That is what makes a second startPage hand
    // back the same object instead of starting anew.
    expect(win[PAGE_START]).toBe(start);
  });

  it('begins at once when the first module asks before that task has run, and only once', async () => {
    const { win, doc, start, fetch } = started({ [sessionKey(ORIGIN_BASE)]: 'tok-1' });
    start.begin();
    await Promise.resolve();
    await Promise.resolve();
    expect(begun(doc, fetch)).toEqual({ asked: [`${ORIGIN_BASE}/auth/me`], fonts: FONTS });
    // Neither a second begin nor the waiting task may repeat the work: still one request and two
    // font links afterwards.
    start.begin();
    await settled(win);
    expect(begun(doc, fetch)).toEqual({ asked: [`${ORIGIN_BASE}/auth/me`], fonts: FONTS });
  });

  it('keeps a tap on a button of the copy once, and leaves taps alone after the copy has gone', () => {
    const { win, doc } = started({});
    // A button without a tap to keep is left alone; the kept one is the last tapped.
    (doc.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE)).toBeNull();
    const early = doc.querySelector('[data-early-tap]') as HTMLButtonElement;
    // It must be cancelable, or defaultPrevented would stay false whatever the page's listener
    // did.
    const clicked = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    early.dispatchEvent(clicked);
    expect(clicked.defaultPrevented).toBe(true);
    expect(takeEarlyTap(doc)).toBe('email');
    // Taking the tap also removes the attribute, so the real screen cannot carry out the same tap
    // twice.
    expect(takeEarlyTap(doc)).toBeNull();
    dismissPrerendered(doc);
    expect(doc.getElementById(PRERENDERED_ID)).toBeNull();
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(false);
    // A button of the app's own may carry the same attribute; once the copy is gone, a click on it
    // must leave no mark on the root element.
    const own = doc.createElement('button');
    own.setAttribute(EARLY_TAP_ATTRIBUTE, 'email');
    doc.body.append(own);
    own.click();
    expect(doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE)).toBeNull();
  });
});

describe('writing the page', () => {
  it('puts the script first in the head and each view into its empty place, and hashes the script as the policy names it', () => {
    const html = withPrerendered(PAGE, { [PRERENDERED_ID]: COPY, [SHELL_ID]: '<main>splash</main>' }, 'run()');
    expect(html).toContain('<head>\n    <script>run()</script><title>');
    expect(html).toContain(
      `<div id="${PRERENDERED_ID}">${COPY}</div><div id="${DASHBOARD_FRAME_ID}" inert></div><div id="${SHELL_ID}"><main>splash</main></div>`,
    );
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=".
    expect(scriptHash('run()')).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);
    expect(scriptHash('run()')).not.toBe(scriptHash('run();'));
    expect(() => withPrerendered('<html><body></body></html>', {}, 'run()')).toThrow(/head/);
    expect(() => withPrerendered(PAGE, { 'tf-elsewhere': COPY }, 'run()')).toThrow(/no empty place for #tf-elsewhere/);
    // A closing script tag inside the text would end the inline element early, so such a script is
    // refused.
    expect(() => withPrerendered(PAGE, {}, 'x="</script>"')).toThrow(/inline/);
  });
});

describe('what the page drew', () => {
  it('goes all at once when the app draws its first screen', () => {
    const doc = new JSDOM(PAGE, { url: 'https://localhost:8443/app/' }).window.document;
    doc.documentElement.classList.add(DASHBOARD_FIRST_CLASS);
    // Empty places, as in a page that was not built, hold nothing that stands.
    expect(hasPageDrawn(doc)).toBe(false);
    // One filled place out of the three is enough for hasPageDrawn.
    doc.getElementById(DASHBOARD_FRAME_ID)!.innerHTML = '<main>Dashboard</main>';
    expect(hasPageDrawn(doc)).toBe(true);
    dismissPrerendered(doc);
    expect(hasPageDrawn(doc)).toBe(false);
    expect([PRERENDERED_ID, DASHBOARD_FRAME_ID, SHELL_ID].map((id) => doc.getElementById(id))).toEqual([null, null, null]);
    expect(doc.documentElement.className).toBe('');
    expect(doc.getElementById('root')).not.toBeNull();
  });
});
