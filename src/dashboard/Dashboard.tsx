/**
 * The dashboard's view: makes the controller for this signed-in session, starts it on first show,
 * and draws the frame (Frame.tsx) around the shown tab.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../api/api.ts';
import { usePorts } from '../app/PortsContext.tsx';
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
  const controller = useOwnedController(() => new DashboardController(
    { ...ports, canShow: hasScreen },
    {
      bootstrap,
      onLogout: () => callbacks.current.onLogout(),
      onReload: () => callbacks.current.onReload(),
    },
  ));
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
  return <DashboardFrame controller={controller} state={state} />;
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

