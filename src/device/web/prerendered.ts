/**
 * What the page draws before the app has drawn its own screen:
 *
 * The sign-in screen drawn into index.html at build time (scripts/prerender.ts) stands, on a
 * device with no stored session, from the very first paint until the app draws its own: the
 * page's inline script (pageStart.ts) marks the page with SIGN_IN_FIRST_CLASS when no session is
 * stored (so the copy shows instead of the splash's frame) and keeps a tap on one of the copy's
 * buttons (EARLY_TAP_ATTRIBUTE on the root element) for the real screen to carry out when it comes.
 *
 * With a stored session the page's first module draws the dashboard's first frame instead, Home
 * with its figures, from the head start's answers and the dashboard's own views
 * (src/dashboard/firstFrame.tsx), while the app's code is still to run. It is a picture: hidden
 * from assistive technology and inert (a tap goes to what lies under it), and it stands until the
 * dashboard shows those figures itself, or the app draws another screen.
 */
export const PRERENDERED_ID = 'tf-prerendered';
/** The splash's first frame in index.html, which stands until the app draws anything. */
export const SHELL_ID = 'tf-shell';
export const SIGN_IN_FIRST_CLASS = 'tf-signin-first';
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';
export const FIRST_FRAME_ID = 'tf-first-frame';
/** The first frame's test ids stand under this name, so that only the app's own views answer to theirs. */
export const FIRST_FRAME_TESTID = 'data-frame-testid';

/** The app has drawn its splash or a screen: the page's own first frame goes. */
export function dismissShell(doc: Document): void {
  doc.getElementById(SHELL_ID)?.remove();
}

/**
 * Draws the dashboard's first frame over the splash's, while nothing of the app stands yet (the
 * splash's first frame is still there); answers whether it was drawn.
 */
export function drawFirstFrame(doc: Document, markup: string): boolean {
  const shell = doc.getElementById(SHELL_ID);
  if (shell === null || doc.getElementById(FIRST_FRAME_ID) !== null) return false;
  const frame = doc.createElement('div');
  frame.id = FIRST_FRAME_ID;
  frame.setAttribute('aria-hidden', 'true');
  frame.inert = true;
  frame.innerHTML = markup;
  shell.after(frame);
  return true;
}

/** Whether the dashboard's first frame stands. */
export function hasFirstFrame(doc: Document): boolean {
  return doc.getElementById(FIRST_FRAME_ID) !== null;
}

/** The dashboard shows its own figures now, or another screen stands: the first frame goes. */
export function dismissFirstFrame(doc: Document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove();
}

/**
 * The app's own screen stands now: the copy goes, and the frame with it. The dashboard keeps its
 * first frame until its own figures are in (it dismisses it then).
 */
export function dismissPrerendered(doc: Document, keepFirstFrame = false): void {
  if (!keepFirstFrame) dismissFirstFrame(doc);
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
