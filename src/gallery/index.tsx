/**
 * The development gallery of the app's look: every shared control, the type styles and the themed
 * Ionic components on one page, for checking the look by eye and from the browser tests.
 * Present only in development builds or when built with VITE_TIFFORA_GALLERY=1; opened at
 * /app/?gallery (or /app/#gallery). In any other build this module is a constant false.
 */
import { createRoot, type Root } from 'react-dom/client';
import { dismissPrerendered } from '../device/web/prerendered.ts';

const ENABLED: boolean = import.meta.env.DEV || import.meta.env.VITE_TIFFORA_GALLERY === '1';

/** Whether this page asks for the gallery. */
export function wantsGallery(location: Pick<Location, 'search' | 'hash'>): boolean {
  return new URLSearchParams(location.search).has('gallery') || location.hash === '#gallery';
}

/**
 * Renders the gallery into the root instead of the app, when the build allows it and the page
 * asks for it. Returns whether it did; the entry mounts the app when it did not.
 */
export function maybeMountGallery(root: Root | Element): boolean {
  if (!ENABLED || !wantsGallery(window.location)) return false;
  const target = root instanceof Element ? createRoot(root) : root;
  void import('./Gallery.tsx').then(({ Gallery }) => {
    target.render(<Gallery />);
    // What the page drew before the app stands for the app, not for the gallery.
    dismissPrerendered(document);
  });
  return true;
}
