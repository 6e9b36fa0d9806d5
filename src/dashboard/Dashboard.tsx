/**
 * The dashboard's view: makes the controller for this signed-in session, starts it on first show,
 * and draws the frame (Frame.tsx) around the shown tab.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../api/api.ts';
import { usePorts } from '../ui/PortsContext.tsx';
import { DASHBOARD_FRAME_ID, dismissPrerendered, isDrawn } from '../device/web/prerendered.ts';
import { registerBackHandler } from '../ui/ionic/back.ts';
import { hasScreen, preloadModules, preloadScreens } from '../ui/registry.tsx';
import { preloadOverlays } from '../ui/ionic/UiHost.tsx';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { DashboardController } from './dashboard.controller.ts';
import { DashboardFrame, drawerChunk, tabChunks } from './Frame.tsx';
import { UNSEEN_BY_VIEWS } from './state.ts';

export { DashboardFrame } from './Frame.tsx';

export interface DashboardProps {
  bootstrap: JsonMap;
  onLogout: () => Promise<void>;
  onReload: () => Promise<void>;
}

export function Dashboard({ bootstrap, onLogout, onReload }: DashboardProps) {
  const ports = usePorts();
  // The latest callbacks, so that a re-render of the session flow never rebuilds the dashboard.
  const callbacks = useRef({ onLogout, onReload });
  callbacks.current = { onLogout, onReload };
  const controller = useOwnedController(
    () =>
      new DashboardController(
        { ...ports, canShow: hasScreen },
        {
          bootstrap,
          onLogout: () => callbacks.current.onLogout(),
          onReload: () => callbacks.current.onReload(),
        },
      ),
  );
  // Started as soon as the frame is in the page, before the browser draws it: the first figures are
  // then on their way (often already in, from the head start) while the frame is laid out, instead
  // of being asked for only after it has been painted.
  useLayoutEffect(() => controller.start(), [controller]);
  useEffect(() => registerBackHandler(() => controller.handleBack()), [controller]);
  const state = useControllerState(controller, UNSEEN_BY_VIEWS);
  // The toolkit (messages, sheets, pages), the drawer, the other tabs and the screens opened from
  // here come when the browser is idle once the first figures are in: evaluating them earlier would
  // hold those figures up.
  const settled = useAfterFirstLoad(state.loading);
  useEffect(() => (settled ? preloadOverlays() : undefined), [settled]);
  useEffect(() => (settled ? preloadModules([drawerChunk, ...Object.values(tabChunks)]) : undefined), [settled]);
  useEffect(() => (settled ? preloadScreens() : undefined), [settled]);
  const shown = useShownOverPageFrame(state.loading, settled);
  return shown ? <DashboardFrame controller={controller} state={state} /> : null;
}

/**
 * The page may show the dashboard's frame drawn at build time (Home loading, no figures), which
 * looks as this frame does until its first Home load ends. Over it the dashboard draws nothing
 * until that load has ended (or the first load's wait has passed), and then takes it away in the
 * commit that draws its own frame, so its first commit already has the figures. Without it, the
 * frame is drawn at once.
 */
function useShownOverPageFrame(loading: boolean, settled: boolean): boolean {
  const [overFrame] = useState(() => typeof document !== 'undefined' && isDrawn(document, DASHBOARD_FRAME_ID));
  const [loadSeen, setLoadSeen] = useState(false);
  const [drawn, setDrawn] = useState(!overFrame);
  if (!drawn && loading && !loadSeen) setLoadSeen(true);
  // Once drawn, drawn for good: later loads show in the frame.
  const shown = drawn || settled || (loadSeen && !loading);
  if (shown && !drawn) setDrawn(true);
  useLayoutEffect(() => {
    if (overFrame && shown) dismissPrerendered(document);
  }, [overFrame, shown]);
  // A dashboard that goes before it has drawn (a sign-out, a failure) takes the page's frame too.
  useLayoutEffect(
    () => () => {
      if (overFrame) dismissPrerendered(document);
    },
    [overFrame],
  );
  return shown;
}

/** Past this the first load counts as ended for what waits on it, even if it has not. */
const FIRST_LOAD_WAIT_MS = 3000;

/** True once the dashboard's first load has ended (or has taken FIRST_LOAD_WAIT_MS). */
function useAfterFirstLoad(loading: boolean): boolean {
  const [ended, setEnded] = useState(false);
  const seenLoading = useRef(false);
  useEffect(() => {
    if (ended) return;
    if (loading) seenLoading.current = true;
    else if (seenLoading.current) setEnded(true);
  }, [loading, ended]);
  useEffect(() => {
    const timer = setTimeout(() => setEnded(true), FIRST_LOAD_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return ended;
}
