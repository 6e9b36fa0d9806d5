import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { scriptHash, withPrerendered } from '../../../scripts/prerender.ts';
import { EARLY_TAP_ATTRIBUTE, PRERENDERED_ID, SIGN_IN_FIRST_CLASS, dismissPrerendered, firstScreenScript, takeEarlyTap } from './prerendered.ts';
import { sessionKey } from './store.ts';

const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="root"><div class="tf-shell"></div></div></body></html>';
const COPY = '<main data-testid="screen-SignIn"><button data-early-tap="email">Sign in with email</button><button>Other</button></main>';

/** The built page as a browser reads it with nothing stored, its inline script run as it parses. */
function page(builtApiBase: string) {
  const html = withPrerendered(PAGE, COPY, firstScreenScript(builtApiBase));
  return new JSDOM(html, { url: 'https://localhost:8443/app/', runScripts: 'dangerously' });
}

describe('the sign-in copy in the built page', () => {
  it.each([
    ['no stored session', '', {}, true],
    ['an empty stored token', '', { [sessionKey('https://localhost:8443/api')]: '' }, true],
    ['a session of another API', 'https://api.example.test/api', { [sessionKey('https://localhost:8443/api')]: 'tok' }, true],
  ])('stands first with %s', (_name, built, stored, first) => {
    const html = withPrerendered(PAGE, COPY, firstScreenScript(built));
    const dom = new JSDOM(html, { url: 'https://localhost:8443/app/', runScripts: 'outside-only' });
    for (const [key, value] of Object.entries(stored)) dom.window.localStorage.setItem(key, value);
    dom.window.eval(firstScreenScript(built));
    expect(dom.window.document.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(first);
  });

  it.each([
    ['its own origin', '', sessionKey('https://localhost:8443/api')],
    ['a built API base', 'https://api.example.test/api', sessionKey('https://api.example.test/api')],
  ])('gives way to the splash when a session for %s is stored', (_name, built, key) => {
    const dom = new JSDOM(PAGE, { url: 'https://localhost:8443/app/', runScripts: 'outside-only' });
    dom.window.localStorage.setItem(key, 'tok');
    dom.window.eval(firstScreenScript(built));
    expect(dom.window.document.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(false);
  });

  it('runs as written in the page, keeps a tap on a button of the copy once, and goes when dismissed', () => {
    const dom = page('');
    const doc = dom.window.document;
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(true);
    expect(doc.getElementById(PRERENDERED_ID)?.nextElementSibling?.id).toBe('root');
    // A button without a tap to keep is left alone; the kept one is the last tapped.
    (doc.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE)).toBeNull();
    (doc.querySelector('[data-early-tap]') as HTMLButtonElement).click();
    expect(takeEarlyTap(doc)).toBe('email');
    expect(takeEarlyTap(doc)).toBeNull();
    dismissPrerendered(doc);
    expect(doc.getElementById(PRERENDERED_ID)).toBeNull();
    expect(doc.documentElement.classList.contains(SIGN_IN_FIRST_CLASS)).toBe(false);
    // Taps after that reach the app's own controls as usual.
    const own = doc.createElement('button');
    own.setAttribute(EARLY_TAP_ATTRIBUTE, 'email');
    doc.body.append(own);
    own.click();
    expect(doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE)).toBeNull();
  });

  it('hashes the script the page carries, as the policy names it', () => {
    const script = firstScreenScript('');
    const html = withPrerendered(PAGE, COPY, script);
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    expect(inline).toBe(script);
    expect(scriptHash(script)).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);
    expect(scriptHash(script)).not.toBe(scriptHash(firstScreenScript('https://api.example.test/api')));
    expect(() => withPrerendered('<html><head></head><body></body></html>', COPY, script)).toThrow(/root/);
  });
});
