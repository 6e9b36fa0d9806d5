import { JSDOM } from 'jsdom';
import { DASHBOARD_FIRST_CLASS, preloadDashboardFonts } from '../src/device/web/prerendered.ts';

/**
 * The dashboard's frame page alone: the built page as its inline script leaves it with a stored
 * session (the frame chosen, the frame's own fonts asked for), with none of its scripts or module
 * preloads. Its first paint is what drawing the frame itself costs a cold browser, with nothing of
 * the app's start around it: the floor under the frame's ratio.
 */
export function framePageAlone(builtPage: string): string {
  const dom = new JSDOM(builtPage);
  const doc = dom.window.document;
  for (const node of doc.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
  doc.documentElement.classList.add(DASHBOARD_FIRST_CLASS);
  preloadDashboardFonts(doc);
  return dom.serialize();
}
