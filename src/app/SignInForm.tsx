/**
 * The sign-in screen's e-mail form: a real <form> (so that password managers offer and save
 * credentials) that signs in or creates an owner account. A chunk of its own, with the toolkit's
 * fields: the welcome page stands without them, and fetches this when the browser is idle.
 */
import type { FormEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { assetUrl } from '../design/assets.ts';
import { Notice } from '../widgets/Notice.tsx';
import { invalidClass } from '../widgets/fieldError.ts';
import { GoogleButton, type FaceProps } from './GoogleButton.tsx';
import './onboarding.css';

/** The browser autocomplete tokens and field identities for a mode. */
export function credentialFields(createMode: boolean) {
  // The mode is part of both ids: vendor-email-signin becomes vendor-email-create after a switch.
  // The form uses each id as the React key too, so switching mode mounts new inputs instead of
  // changing the autocomplete token on live ones, while the typed text survives in the
  // controller's state.
  const mode = createMode ? 'create' : 'signin';
  // The username and current-password tokens mark a login that a password manager can fill, and
  // new-password marks one to be chosen. The const assertion keeps the tokens as literal types,
  // which the autocomplete prop of IonInput needs; widened to string they would not fit.
  return {
    email: { id: `vendor-email-${mode}`, autocomplete: createMode ? 'email' : 'username' },
    password: { id: `vendor-password-${mode}`, autocomplete: createMode ? 'new-password' : 'current-password' },
  } as const;
}

/**
 * Holds no state of its own: a keystroke goes to a controller setter, which also drops that
 * field's message, and the new text returns through the state prop. Since the controller belongs
 * to SignIn, going back to the welcome page unmounts this form without losing what was typed. The
 * name field is drawn only in create mode, but its text stays in the state and is still sent when
 * signing in.
 */
export function SignInForm({ controller, state }: FaceProps) {
  // While busy, the fields and buttons drawn here are disabled, and the controller's own methods
  // return early as well, so a late input event cannot change the text under a running request.
  const { createMode, busy, fieldErrors } = state;
  // Depends on the mode alone, so the ids used as keys stay the same while the user types and the
  // inputs keep their focus.
  const fields = credentialFields(createMode);
  // Both submit buttons and Enter end up here. The form has noValidate, so the browser's own
  // e-mail check does not hold back the event and checkSignInForm decides what is acceptable.
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would post the form itself and load a new page, losing the
    // controller's state.
    event.preventDefault();
    // Called without an argument so that google stays false and the form path is taken. The
    // promise can be dropped because a failed request ends up in state.error.
    void controller.submit();
  };
  // Rule messages stand under their own inputs through errorText, while the Notice carries the
  // failure of a whole attempt. The input handlers turn a null value into an empty string first,
  // since String(null) would put the word "null" into the field.
  return (
    <IonPage data-testid="screen-SignIn">
      <IonHeader>
        <IonToolbar className="tf-toolbar-56">
          <IonButtons slot="start">
            <IonButton title="Back" aria-label="Back" disabled={busy} onClick={() => controller.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Tiffora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tf-onboarding-white">
        <form className="tf-column tf-signin-form" onSubmit={onSubmit} noValidate method="post" action="#">
          <img className="tf-brand-icon" src={assetUrl('brand-icon-plate-2018.png')} width={48} height={48} alt="Tiffora" />
          <h1 className="t-headline">{createMode ? 'Create your account' : 'Sign in to Tiffora'}</h1>
          <p className="tf-muted">Use your email and password to continue.</p>
          {createMode && (
            <IonInput
              key="name"
              className={invalidClass(fieldErrors.name)}
              label="Your name"
              labelPlacement="floating"
              fill="outline"
              name="vendor-name"
              autocomplete="name"
              autocapitalize="words"
              value={state.name}
              errorText={fieldErrors.name}
              disabled={busy}
              onIonInput={(e) => controller.setName(String(e.detail.value ?? ''))}
            />
          )}
          <IonInput
            key={fields.email.id}
            id={fields.email.id}
            className={invalidClass(fieldErrors.email)}
            label="Email address"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            name={fields.email.id}
            autocomplete={fields.email.autocomplete}
            autocapitalize="off"
            value={state.email}
            errorText={fieldErrors.email}
            disabled={busy}
            onIonInput={(e) => controller.setEmail(String(e.detail.value ?? ''))}
          />
          <IonInput
            key={fields.password.id}
            id={fields.password.id}
            className={invalidClass(fieldErrors.password)}
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type={state.passwordHidden ? 'password' : 'text'}
            name={fields.password.id}
            autocomplete={fields.password.autocomplete}
            autocapitalize="off"
            value={state.password}
            errorText={fieldErrors.password}
            disabled={busy}
            onIonInput={(e) => controller.setPassword(String(e.detail.value ?? ''))}
          >
            <IonButton
              slot="end"
              fill="clear"
              title={state.passwordHidden ? 'Show password' : 'Hide password'}
              aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
              data-testid="password-visibility"
              disabled={busy}
              onClick={() => controller.togglePassword()}
            >
              <IonIcon slot="icon-only" icon={state.passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </IonButton>
          </IonInput>
          {state.error && <Notice message={state.error} />}
          <IonButton type="submit" expand="block" disabled={busy}>
            {busy ? 'Please wait…' : createMode ? 'Create owner account' : 'Sign in'}
          </IonButton>
          {/* Lets Enter in a field submit the form; the visible button above is the real control. */}
          <button type="submit" className="tf-implicit-submit" tabIndex={-1} aria-hidden="true" disabled={busy} />
          <GoogleButton controller={controller} state={state} />
          <IonButton fill="clear" expand="block" disabled={busy} onClick={() => controller.switchMode()}>
            {createMode ? 'Already have an account? Sign in' : 'New to Tiffora? Create an account'}
          </IonButton>
          {!createMode && (
            <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void controller.forgotPassword()}>
              Forgot password?
            </IonButton>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
