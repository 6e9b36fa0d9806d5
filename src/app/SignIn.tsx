/**
 * The sign-in screen: a welcome page, then the e-mail form that signs in or creates an owner
 * account. The welcome page is what stands first without a session, so it is drawn from plain
 * elements, without the toolkit; the form (with the toolkit's fields) is a chunk of its own,
 * fetched when the browser is idle after the welcome page has shown, or at once when the owner
 * asks for it. The form opens as soon as its chunk has arrived; a failed fetch says so on the
 * welcome page, with a retry.
 */
import { useEffect, useState } from 'react';
import { MESSAGES, type JsonMap } from '../api/api.ts';
import { GOOGLE_CLIENT_ID } from '../api/config.ts';
import { PlateLogo } from '../widgets/PlateLogo.tsx';
import { IPhoneInstallButton } from './IPhoneInstallButton.tsx';
import { LazyModule, preloadModules, useLazyModule } from '../ui/registry.tsx';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { Button } from '../widgets/Button.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { usePorts } from '../ui/PortsContext.tsx';
import { SignInController } from './SignIn.controller.ts';
import { GoogleButton, type FaceProps } from './GoogleButton.tsx';
import { takeEarlyTap } from '../device/web/prerendered.ts';
import './onboarding.css';

/** The e-mail form's chunk. */
export const signInForm = new LazyModule(() => import('./SignInForm.tsx'));

export interface SignInProps {
  /** VendorApp's signedIn: stores the session from the answer and loads it. */
  signedIn: (answer: JsonMap) => Promise<void>;
}

export function SignIn({ signedIn }: SignInProps) {
  const { api, apiBase, channel } = usePorts();
  const controller = useOwnedController(() => new SignInController({ api, channel, apiBase, googleClientId: GOOGLE_CLIENT_ID, signedIn }));
  const state = useControllerState(controller);
  // The form is the likely next step: fetched once the welcome page has shown and the page is idle.
  useEffect(() => preloadModules([signInForm]), []);
  // A tap made on the page's drawn copy of this screen before the app came is carried out now.
  useEffect(() => {
    const tap = takeEarlyTap(document);
    if (tap === 'email' || tap === 'create') controller.openForm(tap === 'create');
    else if (tap === 'google') void controller.submit(true);
  }, [controller]);
  // Its fetch failed while the owner asked for it (no connection, nothing kept offline).
  const [formFailed, setFormFailed] = useState(false);
  const formView = useLazyModule(state.welcome || formFailed ? undefined : signInForm, () => setFormFailed(true));

  if (!state.welcome && formView) return <formView.SignInForm controller={controller} state={state} />;
  // The welcome page, also while the form's chunk is on its way.
  const openForm = (createMode: boolean) => {
    setFormFailed(false);
    controller.openForm(createMode);
  };
  return (
    <WelcomePage controller={controller} state={state} openForm={openForm} formFailed={formFailed} retryForm={() => setFormFailed(false)} />
  );
}

export interface WelcomeProps extends FaceProps {
  openForm: (createMode: boolean) => void;
  formFailed: boolean;
  retryForm: () => void;
}

/**
 * The welcome page. Also drawn at build time into index.html (scripts/prerender.ts, vite.config.ts),
 * where it stands from the first paint: its buttons carry `data-early-tap`, which the page keeps
 * for the screen above to carry out.
 */
export function WelcomePage({ controller, state, openForm, formFailed, retryForm }: WelcomeProps) {
  return (
    <div className="ion-page" data-testid="screen-SignIn">
      <main className="tf-content tf-onboarding-white">
        <div className="tf-column tf-welcome">
          <PlateLogo className="tf-welcome-logo" alt="Tiffora" sizes="(height < 600px) 180px, 220px" />
          <h1 className="t-headline tf-centre">Manage your food hub</h1>
          <p className="tf-muted tf-centre">Sign in to manage orders and your menu. New here? Create an account below.</p>
          {formFailed ? <Notice message={MESSAGES.noConnection} onRetry={retryForm} /> : state.error && <Notice message={state.error} />}
          <GoogleButton controller={controller} state={state} />
          <div className="tf-or" role="separator">
            <span>or</span>
          </div>
          <Button expand="block" disabled={state.busy} onClick={() => openForm(false)} data-early-tap="email">
            Sign in with email
          </Button>
          <Button expand="block" fill="outline" disabled={state.busy} onClick={() => openForm(true)} data-early-tap="create">
            Create an account
          </Button>
          <IPhoneInstallButton />
        </div>
      </main>
    </div>
  );
}
