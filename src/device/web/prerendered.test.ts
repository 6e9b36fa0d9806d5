import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import { scriptHash, withPrerendered } from '../../../scripts/prerender.ts';
import { EARLY_TAP_ATTRIBUTE, PRERENDERED_ID, SIGN_IN_FIRST_CLASS, dismissPrerendered, takeEarlyTap } from './prerendered.ts';
import { PAGE_START, startPage, type PageStart } from './pageStart.ts';
import { sessionKey } from './store.ts';

const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="tf-shell" class="tf-shell"></div><div id="root"></div></body></html>';
const COPY = '<main data-testid="screen-SignIn"><button data-early-tap="email">Sign in with email</button><button>Other</button></main>';
const ORIGIN_BASE = 'https://localhost:8443/api';

/** The built page in a browser window with what the store holds; its start run as the script does. */
function started(stored: Record<string, string>) {
  const dom = new JSDOM(withPrerendered(PAGE, COPY, '/* the page script */'), { url: 'https://localhost:8443/app/' });
  const win = dom.window as unknown as Window & typeof globalThis & { [PAGE_START]?: PageStart };
  for (const [key, value] of Object.entries(stored)) win.localStorage.setItem(key, value);
  // The window's own fetch stands in for the network: the head start's requests are seen here.
  const fetch = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>(() => undefined));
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
    await Promise.resolve();
    await Promise.resolve();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${ORIGIN_BASE}/auth/me`]);
    // Made once: the page's first module takes the same start.
    expect(startPage(win)).toBe(start);
    expect(win[PAGE_START]).toBe(start);
  });

  it.each([
    ['a stored session', { [sessionKey(ORIGIN_BASE)]: 'tok-1' }, ['/app/assets/index-1.js']],
    ['no session', {}, []],
  ])('with %s runs the app entry as soon as it arrives when the page names it', (_name, stored, started) => {
    const dom = new JSDOM(withPrerendered(PAGE, COPY, 'run()', '/app/assets/index-1.js'), { url: 'https://localhost:8443/app/' });
    const win = dom.window as unknown as Window & typeof globalThis;
    for (const [key, value] of Object.entries(stored)) win.localStorage.setItem(key, value);
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    vi.stubGlobal('localStorage', win.localStorage);
    // As the page's own inline script, which names the entry.
    Object.defineProperty(win.document, 'currentScript', { value: win.document.querySelector('head script') });
    startPage(win);
    const added = [...win.document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')];
    expect(added.map((script) => new URL(script.src).pathname)).toEqual(started);
    expect(added.every((script) => script.crossOrigin === 'anonymous')).toBe(true);
  });

  it('keeps a tap on a button of the copy once, and leaves taps alone after the copy has gone', () => {
    const { win, doc } = started({});
    // A button without a tap to keep is left alone; the kept one is the last tapped.
    (doc.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE)).toBeNull();
    const early = doc.querySelector('[data-early-tap]') as HTMLButtonElement;
    const clicked = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    early.dispatchEvent(clicked);
    expect(clicked.defaultPrevented).toBe(true);
    expect(takeEarlyTap(doc)).toBe('email');
    expect(takeEarlyTap(doc)).toBeNull();
    dismissPrerendered(doc);
    expect(doc.getElementById(PRERENDERED_ID)).toBeNull();
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(false);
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
    expect(withPrerendered(PAGE, COPY, 'run()', '/app/assets/index-1.js')).toContain('<script data-entry="/app/assets/index-1.js">run()</script>');
    expect(html).toContain(`<body>\n    <div id="${PRERENDERED_ID}">${COPY}</div><div id="tf-shell"`);
    expect(withPrerendered(PAGE, null, 'run()')).not.toContain(PRERENDERED_ID);
    expect(scriptHash('run()')).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);
    expect(scriptHash('run()')).not.toBe(scriptHash('run();'));
    expect(() => withPrerendered('<html><head></head></html>', COPY, 'run()')).toThrow(/body/);
    expect(() => withPrerendered(PAGE, COPY, 'x="</script>"')).toThrow(/inline/);
  });
});
