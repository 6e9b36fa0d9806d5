/** Food hub setup: name it, optionally choose its menu address, say whether customers may order. */
import type { FormEvent } from 'react';
import { IonButton, IonCard, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { linkOutline, storefrontOutline } from 'ionicons/icons';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { invalidClass } from '../widgets/fieldError.ts';
import { usePorts } from '../ui/PortsContext.tsx';
import { ADDRESS_MAX, NAME_MAX, StoreSetupController } from './StoreSetup.controller.ts';
import './onboarding.css';

/**
 * Both callbacks go unchanged into the controller, which runs load once the food hub is created
 * and logout from the Sign out button. The component itself calls neither.
 */
export interface StoreSetupProps {
  /**
   * Awaited by save while busy is still true, so the form stays disabled until the session has
   * been read again. A rejection lands in the same catch as a failed create request and is shown
   * on this form.
   */
  load: () => Promise<void>;
  /**
   * Must reject when signing out fails: signOut turns the rejection into the notice text and then
   * enables the button again.
   */
  logout: () => Promise<void>;
}

/**
 * Holds no state of its own: each keystroke goes to setName or setAddress, and the field shows
 * what the controller kept after cutting it to the limit. With the editor closed, "Korvan Kitchen"
 * passes the character test, is lowercased and has its space turned into a hyphen, so the panel
 * shows the prefix plus "korvan-kitchen". "Café" fails the test because of the accent, so the
 * panel shows the ADDRESS_FROM_NAME sentence instead.
 */
export function StoreSetup({ load, logout }: StoreSetupProps) {
  const { api, apiBase } = usePorts();
  // The controller keeps the load and logout it is built with, so callbacks passed on a later
  // render do not reach an existing one. A second controller would start with an empty name and
  // ordering switched on, losing what the owner had typed.
  const controller = useOwnedController(() => new StoreSetupController({ api, apiBase, load, logout }));
  // The address preview is not a state field: controller.preview works it out from the current
  // name during render, so it follows typing only because a state change renders this component
  // again.
  const state = useControllerState(controller);
  // Disables the fields, the toggle and the buttons while the food hub is created. The
  // controller's setters refuse changes during that time too, so the form keeps showing what was
  // sent.
  const { busy } = state;
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate, dropping the app's
    // state. The form is also noValidate, which leaves the rules and their messages to the
    // controller's check.
    event.preventDefault();
    // The promise can be dropped because save catches request failures and puts them into state. A
    // second submit while the first is running returns at once, since save tests busy before
    // anything else.
    void controller.save();
  };
  // The service's complaint about an address is drawn only inside the open editor, which is why
  // save opens the editor before setting slugError. Once open, the Edit button is gone and nothing
  // here closes the editor again.
  return (
    <IonPage data-testid="screen-StoreSetup">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Set up your food hub</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="tf-column tf-column-wide" onSubmit={onSubmit} noValidate>
          <h1 className="t-headline">What’s your food hub called?</h1>
          <p className="tf-muted">Add the name customers will see on your menu. You can change it later.</p>
          <IonInput
            className={invalidClass(state.nameError)}
            label="Food hub name"
            labelPlacement="floating"
            fill="outline"
            placeholder="For example, Korvan Kitchen"
            name="food-hub-name"
            autocomplete="organization"
            autocapitalize="words"
            maxlength={NAME_MAX}
            counter
            value={state.name}
            errorText={state.nameError ?? undefined}
            disabled={busy}
            onIonInput={(e) => controller.setName(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
          </IonInput>

          <section className="tf-address-panel" aria-label="Your menu address">
            <div className="tf-address-head">
              <IonIcon icon={linkOutline} aria-hidden="true" />
              <span>Your menu address</span>
              {!state.editorOpen && (
                <IonButton fill="clear" size="small" disabled={busy} onClick={() => controller.openEditor()}>
                  Edit
                </IonButton>
              )}
            </div>
            {state.editorOpen ? (
              <>
                <div className="tf-muted tf-small">{controller.menuPrefix}</div>
                <IonInput
                  className={invalidClass(state.addressError)}
                  label="Menu address name"
                  labelPlacement="floating"
                  fill="outline"
                  placeholder="korvan-kitchen"
                  name="menu-address"
                  autocomplete="off"
                  autocapitalize="off"
                  autocorrect={false}
                  spellcheck={false}
                  maxlength={ADDRESS_MAX}
                  value={state.address}
                  errorText={state.addressError ?? undefined}
                  disabled={busy}
                  onIonInput={(e) => controller.setAddress(String(e.detail.value ?? ''))}
                />
                {state.slugError && (
                  <div className="tf-field-error" role="alert" data-testid="slug-error">
                    {state.slugError}
                  </div>
                )}
                <div className="tf-field-note">
                  Leave it empty to use your food hub name. If a link is taken, choose a different address.
                </div>
              </>
            ) : (
              <>
                <div className="tf-address-line" data-testid="address-preview">
                  {controller.preview}
                </div>
                <div className="tf-muted tf-small">
                  Customers will use this link to open your menu. You can choose a different address if it’s already taken.
                </div>
              </>
            )}
          </section>

          <IonCard className="tf-ordering-card">
            <IonToggle
              checked={state.ordering}
              disabled={busy}
              justify="space-between"
              onIonChange={(e) => controller.setOrdering(e.detail.checked)}
            >
              Let customers place orders
            </IonToggle>
            <p className="tf-muted tf-small">
              {state.ordering
                ? 'Customers can order from your menu. You’ll manage their orders here.'
                : 'Customers can view your menu, but won’t place orders through Tiffora.'}
            </p>
          </IonCard>

          <p className="tf-muted">Add your dishes from Menu next. You can add your city later in Food Hub → Food hub details.</p>
          {state.message && <Notice message={state.message} />}
          <IonButton type="submit" expand="block" disabled={busy}>
            {busy ? 'Creating your food hub…' : 'Create my food hub'}
          </IonButton>
          <button type="submit" className="tf-implicit-submit" tabIndex={-1} aria-hidden="true" disabled={busy} />
          <IonButton fill="clear" expand="block" disabled={busy || state.signingOut} onClick={() => void controller.signOut()}>
            Sign out
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
