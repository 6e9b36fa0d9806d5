/**
 * The sign-in screen drawn into index.html at build time (scripts/prerender.ts) stands, on a
 * device with no stored session, from the very first paint until the app draws its own: the
 * page's inline script (pageStart.ts) marks the page with SIGN_IN_FIRST_CLASS when no session is
 * stored (so the copy shows instead of the splash's frame) and keeps a tap on one of the copy's
 * buttons (EARLY_TAP_ATTRIBUTE on the root element) for the real screen to carry out when it comes.
 */
export const PRERENDERED_ID = 'tf-prerendered';
/** The splash's first frame in index.html, which stands until the app draws anything. */
export const SHELL_ID = 'tf-shell';
export const SIGN_IN_FIRST_CLASS = 'tf-signin-first';
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

/** The app has drawn its splash or a screen: the page's own first frame goes. */
export function dismissShell(doc: Document): void {
  doc.getElementById(SHELL_ID)?.remove();
}

/** The app's own screen stands now: the copy goes, and the frame with it. */
export function dismissPrerendered(doc: Document): void {
  doc.getElementById(PRERENDERED_ID)?.remove();
  doc.documentElement.classList.remove(SIGN_IN_FIRST_CLASS);
  dismissShell(doc);
}

/** The button tapped on the copy before the app came (its data-early-tap value), once. */
export function takeEarlyTap(doc: Document): string | null {
  const tap = doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE);
  doc.documentElement.removeAttribute(EARLY_TAP_ATTRIBUTE);
  return tap;
}
