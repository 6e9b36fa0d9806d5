/**
 * Renders the Ionic adapter's stack over the root screen: pushed pages as full-screen modals,
 * sheets as bottom sheets with a drag handle, confirm dialogs and the bottom message. Every layer
 * is an Ionic overlay, so the toolkit keeps their order, focus and backdrop; the adapter keeps
 * what each caller awaits. The overlays themselves (Overlays.tsx) come with the toolkit, in a chunk
 * of their own: the first screen is drawn before it, and they are fetched when the first layer or
 * message needs them, or when the browser is idle after the first screen has shown.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Ui } from '../port.ts';
import { IonicUiAdapter, browserHistory, closeOpenMenu, topOpenLayer } from './IonicUi.ts';
import { LazyModule, preloadModules, useLazyModule, type IdleWindow } from '../registry.tsx';
import { deepActiveElement } from './focus.ts';
import './ui.css';

// Ionic hides this element from assistive technology while a modal overlay is presented.
const ROOT_ID = 'ion-view-container-root';

export const SCREEN_UNAVAILABLE = 'Could not open this screen. Check your connection and try again.';

/** The overlays' chunk, with the toolkit. */
export const overlays = new LazyModule(() => import('./Overlays.tsx'));

/** Fetches the overlays and the toolkit when the browser is next idle; returns a cancel. */
export function preloadOverlays(win?: IdleWindow): () => void {
  return preloadModules([overlays], win);
}

export function UiHost({ ui, children }: { ui: Ui; children: ReactNode }) {
  if (!(ui instanceof IonicUiAdapter)) return <>{children}</>;
  return <Stack adapter={ui}>{children}</Stack>;
}

function Stack({ adapter, children }: { adapter: IonicUiAdapter; children: ReactNode }) {
  const { layers, toasts } = useSyncExternalStore(adapter.subscribe, adapter.getSnapshot, adapter.getSnapshot);
  useEffect(() => adapter.attachHistory(browserHistory(window), () => closeOpenMenu(document)), [adapter]);
  const topId = topOpenLayer(layers)?.id;
  const lastFocused = useLastFocused();
  const bare = layers.length === 0;
  const needed = !bare || toasts.length > 0;
  // Without the overlays' chunk (no connection, nothing kept offline) nothing can be shown: what
  // waits is closed without a result, as a screen whose own chunk cannot be fetched is.
  const loaded = useLazyModule(needed ? overlays : undefined, () => {
    for (const layer of adapter.getSnapshot().layers) {
      adapter.close(layer.id, undefined);
      adapter.removed(layer.id);
    }
    for (const toast of adapter.getSnapshot().toasts) adapter.toastDone(toast.id);
  });
  // Ionic hides the root while a modal is presented and shows it again when the last one leaves.
  // Modals that leave together (popToRoot over a stack of pages) each see the other still there,
  // so none shows it again: once no layer is left, the root is shown here.
  useEffect(() => {
    if (bare) document.getElementById(ROOT_ID)?.removeAttribute('aria-hidden');
  }, [bare]);
  const Overlays = loaded?.Overlays;
  return (
    <>
      <div id={ROOT_ID} className="ion-page tiffora-root" inert={topId !== undefined}>
        {children}
      </div>
      {Overlays ? (
        <Overlays adapter={adapter} layers={layers} toasts={toasts} topId={topId} lastFocused={lastFocused} />
      ) : (
        topId !== undefined && <div className="tiffora-screen-wait" role="progressbar" aria-label="Opening" />
      )}
    </>
  );
}

/** The element that last took focus on the page, kept for the layers that open after it. */
function useLastFocused(): () => HTMLElement | null {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const remember = () => {
      last.current = deepActiveElement(document);
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  return useCallback(() => last.current, []);
}

/**
 * The accessible name of a page or sheet: its title when the screen is given one, else its name
 * in words ("OrderDetails" is "Order details").
 */
export function screenLabel(name: string, props: unknown): string {
  const title = props && typeof props === 'object' && 'title' in props ? props.title : undefined;
  if (typeof title === 'string' && title.trim() !== '') return title;
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .replace(/\bqr\b/g, 'QR');
  return words.charAt(0).toUpperCase() + words.slice(1);
}
