/*
 * Checks what the page shows and does before the app takes over, using jsdom windows built from a
 * tiny index page. `withPrerendered` writes the sign-in copy and the inline script into that page,
 * and `startPage` is then called directly, since jsdom does not run inline scripts by default.
 * Storage has to be filled before that call, as a stored session token decides between the sign-in
 * copy and the splash, and between running the app entry and holding it. The last group works on
 * the plain page and follows the first frame from drawing to dismissal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import { scriptHash, withPrerendered } from '../../../scripts/prerender.ts';
import {
  EARLY_TAP_ATTRIBUTE, FIRST_FRAME_ID, PRERENDERED_ID, SHELL_ID, SIGN_IN_FIRST_CLASS, dismissFirstFrame, dismissPrerendered, dismissShell,
  drawFirstFrame, hasFirstFrame, takeEarlyTap,
} from './prerendered.ts';
import { ENTRY_HOLD_MS, PAGE_START, startPage, type PageStart } from './pageStart.ts';
import { sessionKey } from './store.ts';

const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="tf-shell" class="tf-shell"></div><div id="root"></div></body></html>';
const COPY = '<main data-testid="screen-SignIn"><button data-early-tap="email">Sign in with email</button><button>Other</button></main>';
const ORIGIN_BASE = 'https://localhost:8443/api';
const ENTRY = '/app/assets/index-1.js';
/** The page as the bundler leaves it, with its own tag for the entry. */
const ENTRY_PAGE = PAGE.replace('</head>', `<script type="module" crossorigin src="${ENTRY}"></script></head>`);

/** The built page in a browser window with what the store holds; its start run as the script does. */
function started(stored: Record<string, string>) {
  // The URL matters: its origin scopes localStorage, and the expected service address has the same
  // origin.
  const dom = new JSDOM(withPrerendered(PAGE, COPY, '/* the page script */'), { url: 'https://localhost:8443/app/' });
  const win = dom.window as unknown as Window & typeof globalThis & { [PAGE_START]?: PageStart };
  for (const [key, value] of Object.entries(stored)) win.localStorage.setItem(key, value);
  // The window's own fetch stands in for the network: the head start's requests are seen here.
  const fetch = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>(() => undefined));
  // `fetch` and `localStorage` are also stubbed as globals, for code that uses the bare names
  // instead of going through `win`. The promise from `fetch` never settles, so no answer can alter
  // the page during a test.
  vi.stubGlobal('fetch', fetch);
  vi.stubGlobal('localStorage', win.localStorage);
  return { win, doc: win.document, start: startPage(win), fetch };
}

afterEach(() => vi.unstubAllGlobals());

describe('the page start', () => {
  it.each([
    ['no stored session', {}],
    ['an empty stored token', { [sessionKey(ORIGIN_BASE)]: '' }],
  ])('with %s puts the drawn sign-in screen first and asks the service nothing', (_name, stored) => {
    const { doc, start, fetch } = started(stored);
    expect(start.token).toBeNull();
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('with a stored session leaves the splash first and starts the session check at once', async () => {
    const { win, doc, start, fetch } = started({ [sessionKey(ORIGIN_BASE)]: 'tok-1' });
    expect(start.token).toBe('tok-1');
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(false);
    // Two microtask turns leave room for a request that is issued behind a promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${ORIGIN_BASE}/auth/me`]);
    // Made once: the page's first module takes the same start.
    expect(startPage(win)).toBe(start);
    // The start is kept on the window, which is how a second `startPage` call finds it and sends
    // no second request.
    expect(win[PAGE_START]).toBe(start);
  });

  /** The built page naming its entry, with what the store holds; the page's timers kept, not run. */
  async function entered(stored: Record<string, string>) {
    const dom = new JSDOM(withPrerendered(ENTRY_PAGE, COPY, 'run()', ENTRY), { url: 'https://localhost:8443/app/' });
    const win = dom.window as unknown as Window & typeof globalThis;
    for (const [key, value] of Object.entries(stored)) win.localStorage.setItem(key, value);
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    vi.stubGlobal('localStorage', win.localStorage);
    const timers: Array<[() => void, number]> = [];
    // Timers are recorded as pairs of callback and delay, so a test can fire the hold itself
    // without waiting. `push` returns the new length, which passes for a timer id.
    vi.spyOn(win, 'setTimeout').mockImplementation(((run: () => void, ms: number) => timers.push([run, ms])) as typeof setTimeout);
    // As the page's own inline script, which names the entry.
    Object.defineProperty(win.document, 'currentScript', { value: win.document.querySelector('head script') });
    const start = startPage(win);
    // jsdom may still be loading when the constructor returns. The entry is expected only after
    // the page has been read, so the helper waits for DOMContentLoaded unless that has passed.
    await new Promise<void>((read) => (win.document.readyState === 'loading' ? win.document.addEventListener('DOMContentLoaded', () => read()) : read()));
    // The bundler's own module tag was removed when the page was written, so a module script found
    // here was added by the page start.
    const added = () => [...win.document.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((script) => [new URL(script.src).pathname, script.crossOrigin]);
    return { start, timers, added };
  }

  it('without a session runs the app entry the page names once the page has been read', async () => {
    const { start, timers, added } = await entered({});
    // Releasing where nothing is held must be harmless: the entry is still there once, and no hold
    // timer was set.
    start.release();
    expect(added()).toEqual([[ENTRY, 'anonymous']]);
    expect(timers).toEqual([]);
  });

  it.each([
    ['when the page\'s first module releases it', (page: Awaited<ReturnType<typeof entered>>) => page.start.release()],
    ['at the latest after the hold', (page: Awaited<ReturnType<typeof entered>>) => {
      const [run, ms] = page.timers[0];
      expect(ms).toBe(ENTRY_HOLD_MS);
      run();
    }],
  ])('with a stored session holds the app entry, and runs it once %s', async (_name, release) => {
    const page = await entered({ [sessionKey(ORIGIN_BASE)]: 'tok-1' });
    expect(page.added()).toEqual([]);
    // One row releases by hand, the other through the timer; both ways are then used again. A
    // single entry at the end shows that release works once, whichever comes first.
    release(page);
    page.start.release();
    page.timers[0][0]();
    expect(page.added()).toEqual([[ENTRY, 'anonymous']]);
  });

  it('keeps a tap on a button of the copy once, and leaves taps alone after the copy has gone', () => {
    const { win, doc } = started({});
    // A button without a tap to keep is left alone; the kept one is the last tapped.
    (doc.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE)).toBeNull();
    const early = doc.querySelector('[data-early-tap]') as HTMLButtonElement;
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does, and must bubble to reach a handler placed higher up the tree.
    const clicked = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    early.dispatchEvent(clicked);
    expect(clicked.defaultPrevented).toBe(true);
    expect(takeEarlyTap(doc)).toBe('email');
    // Reading the tap also removes the attribute from the root element, so the real screen cannot
    // carry it out twice.
    expect(takeEarlyTap(doc)).toBeNull();
    dismissPrerendered(doc);
    expect(doc.getElementById(PRERENDERED_ID)).toBeNull();
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(false);
    // A button of the app's own with the same attribute: once the copy is gone, its click must not
    // be kept as an early tap.
    const own = doc.createElement('button');
    own.setAttribute(EARLY_TAP_ATTRIBUTE, 'email');
    doc.body.append(own);
    own.click();
    expect(doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE)).toBeNull();
  });
});

describe('writing the page', () => {
  it('puts the script first in the head and the copy first in the body, and hashes the script as the policy names it', () => {
    const html = withPrerendered(PAGE, COPY, 'run()');
    expect(html).toContain('<head>\n    <script>run()</script><title>');
    const entered = withPrerendered(ENTRY_PAGE, COPY, 'run()', ENTRY);
    expect(entered).toContain(`<script data-entry="${ENTRY}">run()</script>`);
    // The page's script runs the entry: the bundler's own tag for it goes.
    expect(entered).not.toContain(`src="${ENTRY}"`);
    // This page has no module tag to replace, so naming an entry fails instead of writing a page
    // that loads it twice or not at all.
    expect(() => withPrerendered(PAGE, COPY, 'run()', ENTRY)).toThrow(/no module tag/);
    expect(html).toContain(`<body>\n    <div id="${PRERENDERED_ID}">${COPY}</div><div id="tf-shell"`);
    expect(withPrerendered(PAGE, null, 'run()')).not.toContain(PRERENDERED_ID);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(scriptHash('run()')).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);
    expect(scriptHash('run()')).not.toBe(scriptHash('run();'));
    expect(() => withPrerendered('<html><head></head></html>', COPY, 'run()')).toThrow(/body/);
    // An HTML parser ends the script at the first closing tag, even inside a string, so such text
    // cannot be written inline.
    expect(() => withPrerendered(PAGE, COPY, 'x="</script>"')).toThrow(/inline/);
  });
});

describe('the dashboard\'s first frame', () => {
  const page = () => new JSDOM(PAGE, { url: 'https://localhost:8443/app/' }).window.document;

  it('is drawn once, over the splash\'s frame only while that still stands, as an inert picture', () => {
    const doc = page();
    expect(drawFirstFrame(doc, '<p>Home</p>')).toBe(true);
    expect(drawFirstFrame(doc, '<p>again</p>')).toBe(false);
    const frame = doc.getElementById(FIRST_FRAME_ID) as HTMLElement;
    expect(frame.innerHTML).toBe('<p>Home</p>');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.inert).toBe(true);
    // The frame comes right after the splash, so it paints over it in document order.
    expect(frame.previousElementSibling?.id).toBe(SHELL_ID);
    // The app drawing its splash leaves the picture standing over it.
    dismissShell(doc);
    expect(hasFirstFrame(doc)).toBe(true);
    dismissFirstFrame(doc);
    expect(hasFirstFrame(doc)).toBe(false);
    // Once the app has drawn anything, no picture comes over it.
    expect(drawFirstFrame(doc, '<p>late</p>')).toBe(false);
  });

  it('stays when the dashboard stands, and goes when another screen does', () => {
    const doc = page();
    drawFirstFrame(doc, '<p>Home</p>');
    dismissPrerendered(doc, true);
    // Keeping the frame spares nothing else: the splash goes in the same call.
    expect([hasFirstFrame(doc), doc.getElementById(SHELL_ID)]).toEqual([true, null]);
    const other = page();
    drawFirstFrame(other, '<p>Home</p>');
    dismissPrerendered(other);
    expect(hasFirstFrame(other)).toBe(false);
  });
});
