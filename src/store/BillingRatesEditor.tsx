/**
 * The GST and service charge screen's view (the screen "BillingRatesEditor", its own chunk): per
 * charge a row with its switch and a per-cent field, the failure notice, and "Save".
 */
import type { FormEvent } from 'react';
import { IonButton, IonContent, IonInput, IonToggle } from '@ionic/react';
import { WorkspaceHeader } from '../ui/DashboardNavigation.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useHoldBack, useOwnedController } from '../ui/useController.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { BillingRatesController, CHARGES, rateLabel, switchLabel, type BillingRatesProps } from './BillingRatesEditor.controller.ts';
import './billing_rates.css';

/**
 * The view holds no values of its own. Switches and fields show the controller's state and write
 * back through setEnabled and setRate, so an edit appears only once the controller has taken it.
 * The controller's callback closes the frame with a result, while the header's close passes none.
 */
export function BillingRatesEditor({ props, frame }: { props: BillingRatesProps; frame: ScreenFrame<boolean> }) {
  const controller = useOwnedController(() => new BillingRatesController(props, (result) => frame.close(result)));
  const state = useControllerState(controller);
  // One flag locks the whole screen during a save: header, switches, fields and button, so the
  // values cannot change under the running request.
  const { saving } = state;
  // The system back waits while the save runs, as the back control does.
  useHoldBack(frame, saving);

  // Without preventDefault the browser would submit the form itself and load a new page, losing
  // the screen. The Save button calls save() directly, so this handler serves only the form's own
  // submit event.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void controller.save();
  };

  // A charge's key ties its parts together: it picks the entry in state.enabled and
  // state.controllers and names the test ids. A field event without a value is passed on as empty
  // text, because String(null) would put the word "null" into the rate.
  return (
    <>
      <WorkspaceHeader title="GST and service charge" enabled={!saving} close={() => frame.close()} />
      <IonContent>
        <form className="tf-editor-form rates-form" onSubmit={onSubmit} noValidate data-testid="billing-rates">
          {CHARGES.map(({ key, label }) => (
            <section key={key} className="rates-charge">
              <div className="rates-charge-head">
                <span className="rates-charge-label t-title-medium">{label}</span>
                <IonToggle
                  aria-label={switchLabel(label)}
                  checked={state.enabled[key]}
                  disabled={saving}
                  data-testid={`rate-switch-${key}`}
                  onIonChange={(event) => controller.setEnabled(key, event.detail.checked)}
                />
              </div>
              <IonInput
                fill="outline"
                labelPlacement="floating"
                label={rateLabel(label)}
                value={state.controllers[key]}
                inputmode="decimal"
                disabled={saving}
                data-testid={`rate-field-${key}`}
                onIonInput={(event) => controller.setRate(key, String(event.detail.value ?? ''))}
              >
                <span slot="end" className="rates-suffix" aria-hidden="true">
                  %
                </span>
              </IonInput>
            </section>
          ))}
          {state.error !== null && <Notice reveal message={state.error} />}
          <IonButton className="tf-editor-save" expand="block" disabled={saving} onClick={() => void controller.save()}>
            {saving ? 'Saving…' : 'Save'}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
