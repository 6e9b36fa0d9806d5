/**
 * The session flow's view: creates the session holder once, restores the session on first show
 * and shows the one screen its state calls for.
 */
import { useEffect } from 'react';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { usePorts } from './PortsContext.tsx';
import { VendorAppController, emailOf, screenFor, type VendorAppState } from './VendorApp.controller.ts';
import { ErrorNotice } from './ErrorNotice.tsx';
import { SignIn } from './SignIn.tsx';
import { Verification } from './Verification.tsx';
import { StoreSetup } from './StoreSetup.tsx';
import { VendorSplash } from '../splash/VendorSplash.tsx';
import { Dashboard } from '../dashboard/Dashboard.tsx';
import { ScreenBoundary } from '../widgets/ScreenBoundary.tsx';

export function VendorApp() {
  const { api, channel, apiBase } = usePorts();
  // Disposed (closing the Api's client) when the view goes; made afresh after a development
  // double mount, and each new one restores the session.
  const app = useOwnedController(() => new VendorAppController({ api, channel, apiBase }));
  useEffect(() => {
    if (!app.disposed) void app.restore();
  }, [app]);
  const state = useControllerState(app);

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

function SessionScreen({ app, state }: { app: VendorAppController; state: VendorAppState }) {
  // Keyed by the load counter: the screen after each load is a new one, never a reused instance.
  const key = state.loads;
  switch (screenFor(state)) {
    case 'splash':
      return <VendorSplash />;
    case 'error':
      return (
        <ErrorNotice
          key={key}
          message={state.error ?? ''}
          onRetry={() => void app.retry()}
          onSignOut={state.token !== null ? app.signOutFromError : undefined}
        />
      );
    case 'signIn':
      return <SignIn key={key} signedIn={app.signedIn} />;
    case 'dashboard':
      return <Dashboard key={key} bootstrap={state.bootstrap ?? {}} onLogout={app.logout} onReload={app.load} />;
    case 'storeSetup':
      return <StoreSetup key={key} load={app.load} logout={app.logout} />;
    case 'verification':
      return <Verification key={key} email={emailOf(state.user)} load={app.load} logout={app.logout} />;
  }
}
