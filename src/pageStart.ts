/**
 * The page's inline script (built into index.html's head by scripts/prerender.ts, run as the page
 * is read, before any style sheet or module has arrived): picks from the stored session which of
 * the screens drawn into the page at build time stands first (prerendered.ts) — the sign-in screen
 * when no session is stored, else the dashboard's frame — and for a stored session starts the
 * session flow's head start (src/api/headStart.ts) at once, so the session check, the bootstrap and
 * Home's figures are under way, in the session flow's order, while the app's modules download, and
 * asks for the fonts the frame draws with (both in a task of their own, right after the script).
 * The choices are the session flow's own (src/app/sessionRules.ts). The page's first module
 * (firstScreen.ts) takes the start over from `window[PAGE_START]`.
 */
import { pageApiBase } from './api/config.ts';
import { HeadStart } from './api/headStart.ts';
import * as sessionRules from './app/sessionRules.ts';
import {
  DASHBOARD_FIRST_CLASS,
  EARLY_TAP_ATTRIBUTE,
  PRERENDERED_ID,
  SIGN_IN_FIRST_CLASS,
  preloadDashboardFonts,
} from './device/web/prerendered.ts';
import { sessionKey } from './device/web/storage.ts';

/** What the inline script leaves for the app's modules on `window`. */
export const PAGE_START = '__tifforaPageStart';

export interface PageStart {
  apiBase: string;
  /** The stored session's token; null when none is stored (or the store cannot be read). */
  token: string | null;
  headStart: HeadStart;
  /**
   * Begins what a stored session starts (the head start and the frame's fonts) unless it has begun.
   * The script leaves that to a task of its own and the page's first module calls this in case
   * the task has not run yet (a page opened in the background, whose timers wait).
   */
  begin(): void;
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
  let begin: () => void = () => undefined;
  if (sessionRules.likelyFirstScreen(token) === 'dashboard') {
    doc.documentElement.classList.add(DASHBOARD_FIRST_CLASS);
    let begun = false;
    begin = () => {
      if (begun) return;
      begun = true;
      headStart.start(apiBase, token!, sessionRules);
      preloadDashboardFonts(doc);
    };
    // Kept out of the script itself, which then stays short: run in it, they held the frame's
    // first paint back by about 12 ms on a slowed CPU (the browser read the page's body later).
    win.setTimeout(begin, 0);
  } else {
    doc.documentElement.classList.add(SIGN_IN_FIRST_CLASS);
    // A tap on the drawn copy is kept for the app's own screen, which carries it out.
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const button = target?.closest?.(`#${PRERENDERED_ID} [${EARLY_TAP_ATTRIBUTE}]`);
        if (!button) return;
        event.preventDefault();
        doc.documentElement.setAttribute(EARLY_TAP_ATTRIBUTE, button.getAttribute(EARLY_TAP_ATTRIBUTE) ?? '');
      },
      true,
    );
  }
  const start = { apiBase, token, headStart, begin };
  win[PAGE_START] = start;
  return start;
}
