/**
 * The session flow's view: creates the session holder once, restores the session on first show
 * and shows the one screen its state calls for. Sign-in, food hub setup, verification and the
 * dashboard are chunks of their own (src/app/sessionChunks.tsx), fetched when first needed (the dashboard's as soon as a session token is
 * known, alongside the session check), so signing in never downloads the dashboard; the splash
 * stands until the chunk has arrived.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { MESSAGES } from '../api/api.ts';
import { useLazyModule, type LazyModule } from '../ui/registry.tsx';
import { dashboard, onboarding, storeSetup, verification } from './sessionChunks.tsx';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { usePorts } from '../ui/PortsContext.tsx';
import { VendorAppController, emailOf, screenFor, type VendorAppState } from './VendorApp.controller.ts';
import { ErrorNotice } from './ErrorNotice.tsx';
import { VendorSplash } from '../splash/VendorSplash.tsx';
import { ScreenBoundary } from '../widgets/ScreenBoundary.tsx';
import { preloadOverlays } from '../ui/ionic/UiHost.tsx';
import { dismissPrerendered, hasPageDrawn } from '../device/web/prerendered.ts';
import { likelyFirstScreen } from './sessionRules.ts';

export function VendorApp() {
  const { api, channel, apiBase } = usePorts();
  // Disposed (closing the Api's client) when the view goes; made afresh after a development
  // double mount, and each new one restores the session.
  const app = useOwnedController(() => new VendorAppController({ api, channel, apiBase }));
  useEffect(() => {
    if (!app.disposed) void app.restore();
  }, [app]);
  const state = useControllerState(app);

  // A held session most likely leads to the dashboard: fetch it while the session is checked.
  const expectDashboard = state.loading && likelyFirstScreen(state.token) === 'dashboard';
  useEffect(() => {
    if (expectDashboard) dashboard.load().catch(() => undefined);
  }, [expectDashboard]);

  // The last guard: a screen that fails to draw leaves the app's title bar and its failure, with
  // "Try again" (the screen made afresh) and, while a session is held, "Sign out".
  return (
    <ScreenBoundary
      key={state.loads}
      fallback={({ message, retry }) => (
        <ErrorNotice message={message} onRetry={retry} onSignOut={state.token !== null ? app.signOutFromError : undefined} />
      )}
    >
      <SessionScreen app={app} state={state} />
    </ScreenBoundary>
  );
}

/** The chunk of each screen the session flow shows after the splash. */
const CHUNKS = { signIn: onboarding, storeSetup, verification, dashboard } as const;

function SessionScreen({ app, state }: { app: VendorAppController; state: VendorAppState }) {
  const screen = screenFor(state);
  const chunk = screen === 'splash' || screen === 'error' ? undefined : CHUNKS[screen];
  const [failed, setFailed] = useState<LazyModule<unknown> | null>(null);
  const wanted = <T,>(module: LazyModule<T>) => (chunk === module && failed !== module ? module : undefined);
  const onFailure = () => setFailed(chunk ?? null);
  const signInView = useLazyModule(wanted(onboarding), onFailure);
  const storeSetupView = useLazyModule(wanted(storeSetup), onFailure);
  const verificationView = useLazyModule(wanted(verification), onFailure);
  const dashboardView = useLazyModule(wanted(dashboard), onFailure);

  // Once a screen other than the splash stands, the toolkit comes when the browser is idle, so that
  // messages, sheets and pages open without a wait; never before, where it would hold up that screen.
  // The dashboard asks for it itself, once its first figures are in.
  const settled = screen !== 'splash' && screen !== 'dashboard';
  useEffect(() => (settled ? preloadOverlays() : undefined), [settled]);

  // What the page drew before the app (the splash, the sign-in screen or the dashboard's frame)
  // stands for the splash while the first session loads, and goes in the same frame as the app
  // draws its first screen. Later loads draw the splash itself.
  const views = { signIn: signInView, storeSetup: storeSetupView, verification: verificationView, dashboard: dashboardView };
  const chunkFailed = chunk !== undefined && failed === chunk;
  const showsScreen = screen === 'error' || chunkFailed || (screen !== 'splash' && views[screen] !== undefined);
  const [pageFirst, setPageFirst] = useState(() => typeof document !== 'undefined' && hasPageDrawn(document));
  if (showsScreen && pageFirst) setPageFirst(false);
  const drawsSplash = !showsScreen && !pageFirst;
  // The dashboard takes the page's frame of it away itself, in the commit with its first figures.
  const leftToDashboard = screen === 'dashboard' && !chunkFailed;
  useLayoutEffect(() => {
    if ((showsScreen && !leftToDashboard) || drawsSplash) dismissPrerendered(document);
  }, [showsScreen, leftToDashboard, drawsSplash]);

  if (chunkFailed) return <ChunkFailure onRetry={() => setFailed(null)} />;

  // Keyed by the load counter: the screen after each load is a new one, never a reused instance.
  const key = state.loads;
  if (screen === 'error') {
    return (
      <ErrorNotice
        key={key}
        message={state.error ?? ''}
        onRetry={() => void app.retry()}
        onSignOut={state.token !== null ? app.signOutFromError : undefined}
      />
    );
  }
  if (screen === 'dashboard' && dashboardView) {
    const { Dashboard } = dashboardView;
    return <Dashboard key={key} bootstrap={state.bootstrap ?? {}} onLogout={app.logout} onReload={app.load} />;
  }
  if (screen === 'signIn' && signInView) {
    const { SignIn } = signInView;
    return <SignIn key={key} signedIn={app.signedIn} />;
  }
  if (screen === 'storeSetup' && storeSetupView) {
    const { StoreSetup } = storeSetupView;
    return <StoreSetup key={key} load={app.load} logout={app.logout} />;
  }
  if (screen === 'verification' && verificationView) {
    const { Verification } = verificationView;
    return <Verification key={key} email={emailOf(state.user)} load={app.load} logout={app.logout} />;
  }
  // The splash, also while the next screen's chunk is on its way (the same splash stays); while
  // what the page drew still stands for it, nothing.
  return pageFirst ? null : <VendorSplash />;
}

/** The next screen's chunk could not be fetched (no connection and nothing kept offline). */
function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="tf-chunk-failure" data-testid="screen-ChunkFailure">
      <p role="alert">{MESSAGES.noConnection}</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}
