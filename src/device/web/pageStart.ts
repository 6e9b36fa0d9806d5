/**
 * The page's inline script (built into index.html's head by scripts/prerender.ts, run as the page
 * is read, before any style sheet or module has arrived): decides from the stored session which
 * first screen the page shows before the app has come — the sign-in screen drawn at build time
 * when no session is stored (see prerendered.ts), else the splash's frame — and for a stored
 * session starts the session flow's head start (src/api/headStart.ts) at once, so the session
 * check, the bootstrap and Home's figures are under way, in that order, while the app's modules
 * download. The page's first module (firstScreen.ts) takes the head start over from
 * `window[PAGE_START]`.
 *
 * It also runs the app's entry (the build leaves the page no tag of its own for it): without a
 * session once the page has been read, as a module tag would; with one once the page's first
 * module has drawn the dashboard's first frame from the head start's answers (or found it cannot),
 * and at the latest ENTRY_HOLD_MS after the start. Evaluating the entry takes the main thread for
 * a long while, and the head start's steps and that first frame each need it for a moment.
 */
import { pageApiBase } from '../../api/config.ts';
import { HeadStart } from '../../api/headStart.ts';
import { EARLY_TAP_ATTRIBUTE, PRERENDERED_ID, SIGN_IN_FIRST_CLASS } from './prerendered.ts';
import { sessionKey } from './store.ts';

/** What the inline script leaves for the app's modules on `window`. */
export const PAGE_START = '__tifforaPageStart';

/** The longest the entry waits for the dashboard's first frame with a stored session. */
export const ENTRY_HOLD_MS = 600;

export interface PageStart {
  apiBase: string;
  /** The stored session's token; null when none is stored (or the store cannot be read). */
  token: string | null;
  headStart: HeadStart;
  /** Runs the app's entry, once the page has been read; again does nothing. */
  release: () => void;
}

/** Runs `then` once the page has been read (at once when it has been). */
export function afterRead(doc: Document, then: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => then(), { once: true });
  else then();
}

function storedSession(apiBase: string): string | null {
  try {
    const token = localStorage.getItem(sessionKey(apiBase));
    return token === '' ? null : token;
  } catch {
    return null;
  }
}

/** Runs the page's start on this window; answers what it left there. */
export function startPage(win: Window & { [PAGE_START]?: PageStart }): PageStart {
  const existing = win[PAGE_START];
  if (existing) return existing;
  const apiBase = pageApiBase(win.location.origin);
  const token = storedSession(apiBase);
  const headStart = new HeadStart();
  const doc = win.document;
  const entry = (doc.currentScript as HTMLScriptElement | null)?.dataset.entry;
  let released = false;
  const run = () => {
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = entry!;
    doc.head.append(script);
  };
  const release = () => {
    if (released || !entry) return;
    released = true;
    afterRead(doc, run);
  };
  if (token !== null) {
    headStart.start(apiBase, token);
    win.setTimeout(release, ENTRY_HOLD_MS);
  } else {
    release();
    doc.documentElement.classList.add(SIGN_IN_FIRST_CLASS);
    // A tap on the drawn copy is kept for the app's own screen, which carries it out.
    doc.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const button = target?.closest?.(`#${PRERENDERED_ID} [${EARLY_TAP_ATTRIBUTE}]`);
      if (!button) return;
      event.preventDefault();
      doc.documentElement.setAttribute(EARLY_TAP_ATTRIBUTE, button.getAttribute(EARLY_TAP_ATTRIBUTE) ?? '');
    }, true);
  }
  const start = { apiBase, token, headStart, release };
  win[PAGE_START] = start;
  return start;
}
