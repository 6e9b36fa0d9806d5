/**
 * What the page draws before the app has drawn its own screen, all of it drawn at build time from
 * the app's own views (scripts/prerender.ts) and chosen by the page's inline script (pageStart.ts)
 * as the page is read:
 *
 * - with no stored session, the sign-in screen (PRERENDERED_ID, shown by SIGN_IN_FIRST_CLASS); a tap
 *   on one of its buttons is kept (EARLY_TAP_ATTRIBUTE on the root element) for the real screen to
 *   carry out when it comes;
 * - with a stored session, the dashboard's frame as it first stands while Home loads (title bar,
 *   bottom bar, Home's cards without figures: DASHBOARD_FRAME_ID, shown by DASHBOARD_FIRST_CLASS);
 * - beneath both, the splash (SHELL_ID), which stands when neither is chosen.
 *
 * The app's first screen takes them all away in the frame it is drawn in.
 */
export const PRERENDERED_ID = 'tf-prerendered';
export const DASHBOARD_FRAME_ID = 'tf-dashboard-frame';
/** The splash drawn into the page, which stands until the app draws anything. */
export const SHELL_ID = 'tf-shell';
export const SIGN_IN_FIRST_CLASS = 'tf-signin-first';
export const DASHBOARD_FIRST_CLASS = 'tf-dashboard-first';
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';
/**
 * The page's note of the font files the dashboard's frame draws with beyond the first screens'
 * own (a meta element ahead of the inline script, its content the addresses, space-separated): the
 * inline script asks for them when it puts the frame first, so that they are in by its first
 * layout instead of each redrawing the frame when it comes.
 */
export const DASHBOARD_FONTS_META = 'tf-dashboard-fonts';

/**
 * Asks for the font files the page names for the dashboard's frame, as the page starts. The link's
 * settings are written as attributes, as the page's own preloads are, so that a copy of the page
 * made outside a browser (jsdom reflects neither `as` nor `crossOrigin`) keeps them too.
 */
export function preloadDashboardFonts(doc: Document): void {
  const named = doc.querySelector(`meta[name="${DASHBOARD_FONTS_META}"]`)?.getAttribute('content') ?? '';
  for (const href of named.split(' ')) {
    if (href === '') continue;
    const link = doc.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'font');
    link.setAttribute('type', 'font/woff2');
    link.setAttribute('crossorigin', 'anonymous');
    link.setAttribute('href', href);
    doc.head.append(link);
  }
}

/** Whether the page drew into this place (a page that was not built, in development, has it empty). */
export function isDrawn(doc: Document, id: string): boolean {
  return doc.getElementById(id)?.firstElementChild != null;
}

/** Whether anything the page drew still stands for the app's first screen. */
export function hasPageDrawn(doc: Document): boolean {
  return [SHELL_ID, PRERENDERED_ID, DASHBOARD_FRAME_ID].some((id) => isDrawn(doc, id));
}

/** The app has drawn its splash or a screen: what the page drew goes. */
export function dismissPrerendered(doc: Document): void {
  for (const id of [PRERENDERED_ID, DASHBOARD_FRAME_ID, SHELL_ID]) doc.getElementById(id)?.remove();
  doc.documentElement.classList.remove(SIGN_IN_FIRST_CLASS, DASHBOARD_FIRST_CLASS);
}

/** The button tapped on the copy before the app came (its data-early-tap value), once. */
export function takeEarlyTap(doc: Document): string | null {
  const tap = doc.documentElement.getAttribute(EARLY_TAP_ATTRIBUTE);
  doc.documentElement.removeAttribute(EARLY_TAP_ATTRIBUTE);
  return tap;
}
