import { JSDOM } from 'jsdom';
import { DASHBOARD_FIRST_CLASS, DASHBOARD_FONTS_META } from '../src/device/web/prerendered.ts';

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
  // As the inline script asks for them, but as attributes: jsdom reflects neither `as` nor `crossOrigin`.
  const named = doc.querySelector(`meta[name="${DASHBOARD_FONTS_META}"]`)?.getAttribute('content') ?? '';
  for (const href of named.split(' ').filter((path) => path !== '')) {
    const link = doc.createElement('link');
    for (const [name, value] of [
      ['rel', 'preload'],
      ['as', 'font'],
      ['type', 'font/woff2'],
      ['crossorigin', ''],
      ['href', href],
    ]) {
      link.setAttribute(name, value);
    }
    doc.head.append(link);
  }
  return dom.serialize();
}
