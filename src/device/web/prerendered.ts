/**
 * The sign-in screen drawn into index.html at build time (scripts/prerender.ts) stands, on a
 * device with no stored session, from the very first paint until the app draws its own: an inline
 * script in the page's head marks the page with SIGN_IN_FIRST_CLASS when no session is stored
 * (so the copy shows instead of the splash's frame) and keeps a tap on one of the copy's buttons
 * (EARLY_TAP_ATTRIBUTE on the root element) for the real screen to carry out when it comes.
 */
import { sessionKey } from './store.ts';

export const PRERENDERED_ID = 'tf-prerendered';
export const SIGN_IN_FIRST_CLASS = 'tf-signin-first';
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

/** The app's own screen stands now: the copy goes. */
export function dismissPrerendered(doc: Document): void {
  doc.getElementById(PRERENDERED_ID)?.remove();
  doc.documentElement.classList.remove(SIGN_IN_FIRST_CLASS);
}

/** The button tapped on the copy before the app came (its data-early-tap value), once. */
export function takeEarlyTap(doc: Document): string | null {
  const tap = doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE);
  doc.documentElement.removeAttribute(EARLY_TAP_ATTRIBUTE);
  return tap;
}

/**
 * The page's inline script, run before the body is read: the same decision as the session flow
 * (no stored token: sign-in, without asking the service), on the key the browser host keeps the
 * session under for this API base. Plain old JavaScript, since it runs as it is.
 */
export function firstScreenScript(builtApiBase: string): string {
  return [
    '(function(){',
    'var d=document,r=d.documentElement;',
    'try{',
    `var b=${JSON.stringify(builtApiBase)}||location.origin+"/api";`,
    `var t=localStorage.getItem(${JSON.stringify(sessionKey(''))}+b);`,
    `if(t===null||t==="")r.classList.add(${JSON.stringify(SIGN_IN_FIRST_CLASS)});`,
    '}catch(e){}',
    'd.addEventListener("click",function(e){',
    `var c=e.target&&e.target.closest&&e.target.closest("#${PRERENDERED_ID} [${EARLY_TAP_ATTRIBUTE}]");`,
    `if(c){e.preventDefault();r.setAttribute(${JSON.stringify(EARLY_TAP_ATTRIBUTE)},c.getAttribute(${JSON.stringify(EARLY_TAP_ATTRIBUTE)}));}`,
    '},true);',
    '})();',
  ].join('');
}
