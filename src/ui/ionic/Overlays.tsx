/**
 * The toolkit's half of the adapter's stack, fetched with the toolkit when the first layer or
 * message needs it (or when the browser is idle after the first screen): pushed pages as
 * full-screen modals, sheets as bottom sheets with a drag handle, confirm dialogs and the bottom
 * message. UiHost.tsx keeps the rest, which the first screen needs before the toolkit has come.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { IonModal, IonToast } from '@ionic/react';
import type { ScreenFrame } from '../port.ts';
import { PortsProvider, useOptionalPorts } from '../PortsContext.tsx';
import { DashboardNavigation } from '../DashboardNavigation.tsx';
import { ConfirmDialog } from '../../widgets/ConfirmDialog.tsx';
import { ScreenBoundary } from '../../widgets/ScreenBoundary.tsx';
import { IonicUiAdapter, TOAST_DURATION, type Layer, type ToastEntry } from './IonicUi.ts';
import { screenModule, useLazyModule, type ScreenComponent } from '../registry.tsx';
import { BOTTOM_BAR_ID } from './bottomBar.ts';
import { deepActiveElement, wrapTab } from './focus.ts';
import { SCREEN_UNAVAILABLE, screenLabel } from './UiHost.tsx';

/**
 * Overlays are unmounted on the turn after they have dismissed: unmounting one from inside its own
 * dismiss handler races the toolkit's teardown for the same DOM nodes, and React's removal fails.
 */
function later(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * An overlay closed before its first render is never presented, so no dismiss event would remove
 * it: it is dropped on the next turn instead, without being shown. Answers whether that is so.
 */
function useClosedBeforeShown(open: boolean, drop: () => void): boolean {
  const [closed] = useState(!open);
  const [dropOnce] = useState(() => drop);
  useEffect(() => {
    if (closed) later(dropOnce);
  }, [closed, dropOnce]);
  return closed;
}

export interface OverlaysProps {
  adapter: IonicUiAdapter;
  layers: readonly Layer[];
  toasts: readonly ToastEntry[];
  topId: number | undefined;
  lastFocused: () => HTMLElement | null;
}

export function Overlays({ adapter, layers, toasts, topId, lastFocused }: OverlaysProps) {
  return (
    <>
      {layers.map((layer) => (
        <LayerView key={layer.id} adapter={adapter} layer={layer} covered={layer.id !== topId} lastFocused={lastFocused} />
      ))}
      {toasts.map((toast) => (
        <ToastView key={toast.id} adapter={adapter} toast={toast} layers={layers} />
      ))}
    </>
  );
}

interface LayerProps {
  adapter: IonicUiAdapter;
  layer: Layer;
  covered: boolean;
  lastFocused: () => HTMLElement | null;
}

/**
 * A pushed screen whose chunk has not arrived yet is held back (a thin bar shows the wait) and
 * presented once it has; a chunk that cannot be fetched closes the layer without a result and says
 * so, and the next push tries again.
 */
function LayerView({ adapter, layer, covered, lastFocused }: LayerProps) {
  useFocusReturn(lastFocused);
  const name = layer.request?.name;
  const module = name === undefined ? undefined : screenModule(name);
  const Screen = useLazyModule(module, () => {
    const waiting = adapter.getSnapshot().layers.some((shown) => shown.id === layer.id && shown.open);
    adapter.close(layer.id, undefined);
    later(() => adapter.removed(layer.id));
    if (waiting) adapter.toast(SCREEN_UNAVAILABLE);
  });
  if (layer.kind !== 'confirm' && !Screen) {
    return layer.open && module ? <div className="tiffora-screen-wait" role="progressbar" aria-label="Opening" /> : null;
  }
  return <ShownLayer adapter={adapter} layer={layer} covered={covered} Screen={Screen} />;
}

function ShownLayer({ adapter, layer, covered, Screen }: Omit<LayerProps, 'lastFocused'> & { Screen: ScreenComponent | undefined }) {
  const frame = useMemo<ScreenFrame>(
    () => ({
      close: (result?: unknown) => adapter.close(layer.id, result),
      holdBack: (held: boolean) => adapter.holdBack(layer.id, held),
    }),
    [adapter, layer.id],
  );
  const removed = () => {
    // Settled at once (the toolkit may have dismissed it itself: back, Escape, a tap outside).
    adapter.close(layer.id, undefined);
    later(() => adapter.removed(layer.id));
  };
  // Opened and popped in one go.
  const neverShown = useClosedBeforeShown(layer.open, () => adapter.removed(layer.id));
  const modal = useRef<HTMLIonModalElement>(null);
  useTabWrap(modal);
  const ports = useOptionalPorts();
  const layerPorts = useMemo(() => (ports ? { ...ports, ui: adapter.forLayer(layer.id) } : null), [ports, adapter, layer.id]);
  if (neverShown) return null;

  if (layer.kind === 'confirm' && layer.confirm) {
    // The dialog itself answers Cancel, Escape, back and a tap outside it.
    const { title, message, action } = layer.confirm;
    return <ConfirmDialog title={title} message={message} action={action} onResult={(confirmed) => adapter.close(layer.id, confirmed)} />;
  }

  const request = layer.request;
  if (!request || !Screen) return null;
  // A screen that fails to draw shows its failure in its own layer; the layers below stay.
  const screenBody = (
    <ScreenBoundary onClose={() => frame.close(undefined)}>
      <Screen props={request.props} frame={frame} />
    </ScreenBoundary>
  );
  // The screen's messages are its own (they go when it closes).
  const body = layerPorts ? <PortsProvider ports={layerPorts}>{screenBody}</PortsProvider> : screenBody;
  const label = screenLabel(request.name, request.props);

  if (layer.kind === 'sheet') {
    return (
      <IonModal
        ref={modal}
        isOpen={layer.open}
        className="tiffora-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        aria-label={label}
        backdropDismiss={!layer.held}
        onDidDismiss={removed}
        data-layer={layer.id}
        data-testid={`sheet-${request.name}`}
      >
        <div className="tiffora-sheet-body" inert={covered}>
          {body}
        </div>
      </IonModal>
    );
  }

  return (
    <IonModal
      ref={modal}
      isOpen={layer.open}
      className="tiffora-page"
      aria-label={label}
      backdropDismiss={!layer.held}
      onDidDismiss={removed}
      data-layer={layer.id}
      data-testid={`page-${request.name}`}
    >
      <div className="ion-page" inert={covered}>
        {request.goHome ? <DashboardNavigation goHome={request.goHome}>{body}</DashboardNavigation> : body}
      </div>
    </IonModal>
  );
}

/**
 * Focus goes back to the control that opened a layer once the layer has gone (if that control is
 * still on screen). Read as the layer mounts, before the root turns inert and drops the focus.
 */
function useFocusReturn(lastFocused: () => HTMLElement | null): void {
  useLayoutEffect(() => {
    // A control that turned disabled while its action ran has dropped the focus already.
    const active = deepActiveElement(document);
    const opener = active && active !== document.body ? active : lastFocused();
    return () => returnFocus(opener);
  }, [lastFocused]);
}

/** How long a reloading list has to draw the opener's row again. */
const FOCUS_RETURN_WAIT = 3000;

/**
 * Focuses the opener, or, when a reload has drawn it afresh, the element of the same test id once
 * it is there, so that focus lands on the same card rather than at the top of the page.
 */
function returnFocus(opener: HTMLElement | null): void {
  if (!opener) return;
  const usable = (element: HTMLElement | null) => element !== null && element.isConnected && !element.closest('[inert]');
  if (usable(opener)) {
    opener.focus();
    return;
  }
  const testId = opener.getAttribute('data-testid');
  if (!testId) return;
  const started = Date.now();
  const timer = setInterval(() => {
    const again =
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid]')).find(
        (element) => element.getAttribute('data-testid') === testId,
      ) ?? null;
    if (usable(again) || Date.now() - started > FOCUS_RETURN_WAIT) {
      clearInterval(timer);
      // Only if the owner has not moved on to something else meanwhile.
      if (usable(again) && (document.activeElement === document.body || document.activeElement === null)) again!.focus();
    }
  }, 100);
}

/** Tab wraps round inside a page or sheet, never leaving it for what lies below. */
function useTabWrap(modal: RefObject<HTMLIonModalElement | null>): void {
  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    const onKey = (event: KeyboardEvent) => {
      wrapTab(element, event, document);
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [modal]);
}

/** Room a message keeps above a tall sheet, so that it stays on screen whole. */
const MESSAGE_ROOM = 160;

/**
 * How far above the bottom of the window a message stands: clear of the shown screen's bottom
 * part, whatever screen that is: the root's bottom bar, a page's footer, or a sheet (which is all
 * bottom). Pages and sheets are measured by layout, not by their box on screen, which moves while
 * the overlay enters. A confirm dialog stands in the middle and leaves the screen below it.
 */
function bottomClearance(layers: readonly Layer[], doc: Document, viewportHeight: number): number {
  const shown = [...layers].reverse().find((layer) => layer.open && layer.kind !== 'confirm');
  let clearance = 0;
  if (!shown) {
    const bar = doc.getElementById(BOTTOM_BAR_ID);
    if (bar) clearance = viewportHeight - bar.getBoundingClientRect().top;
  } else {
    const modal = doc.querySelector(`ion-modal[data-layer="${shown.id}"]`);
    const part = shown.kind === 'sheet' ? modal?.querySelector('.tiffora-sheet-body') : modal?.querySelector('ion-footer');
    if (part instanceof HTMLElement) clearance = part.offsetHeight;
  }
  return Math.round(Math.max(0, Math.min(clearance, viewportHeight - MESSAGE_ROOM)));
}

/** Follows what bottomClearance measures while a message is showing (screens open and close under it). */
function useClearance(open: boolean, layers: readonly Layer[]): number {
  const measure = () => bottomClearance(layers, document, window.innerHeight);
  const latest = useRef(measure);
  latest.current = measure;
  const [clearance, setClearance] = useState(measure);
  useEffect(() => {
    if (!open) return;
    let frame = 0;
    const follow = () => {
      setClearance(latest.current());
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return clearance;
}

function ToastView({ adapter, toast, layers }: { adapter: IonicUiAdapter; toast: ToastEntry; layers: readonly Layer[] }) {
  const action = toast.options.action;
  // Replaced by a newer message in one go.
  const neverShown = useClosedBeforeShown(toast.open, () => adapter.toastDone(toast.id));
  const clearance = useClearance(toast.open, layers);
  if (neverShown) return null;
  // A message of two parts (an alert: its title, a line break, its body) shows its first line
  // whole as the heading; the rest is cut to a few lines (ui.css), the sheet behind "View" has it all.
  const newline = toast.text.indexOf('\n');
  const heading = newline > 0 ? toast.text.slice(0, newline) : undefined;
  const message = newline >= 0 ? toast.text.slice(newline + 1) : toast.text;
  // The message's box ends where the shown screen's bottom part begins; it stands at its bottom.
  return (
    <IonToast
      isOpen={toast.open}
      header={heading}
      message={message}
      position="bottom"
      style={{ height: `calc(100% - ${clearance}px)` }}
      duration={toast.options.duration ?? TOAST_DURATION}
      buttons={action ? [{ text: action.label, handler: () => action.run() }] : undefined}
      onDidDismiss={() => later(() => adapter.toastDone(toast.id))}
    />
  );
}
