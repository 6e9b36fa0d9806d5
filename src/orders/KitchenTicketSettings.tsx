/**
 * The "Kitchen tickets" page (the screen "KitchenTicketSettings", opened from the Store tab): this
 * device's switch for printing tickets, the paper's width and printing on accept.
 */
import { IonContent, IonItem, IonList, IonRadio, IonRadioGroup, IonToggle } from '@ionic/react';
import { WorkspaceHeader } from '../ui/DashboardNavigation.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { PAPER_WIDTHS, type PaperWidth } from './kitchenTicket.ts';
import { KitchenTicketSettingsController, type KitchenTicketSettingsProps } from './KitchenTicketSettings.controller.ts';
import './kitchen_ticket.css';

/**
 * Each control writes through the controller at once and is drawn from its state, so there is no
 * save step. Closing passes no result. With props.settings undefined the choices still change on
 * the page, and the controller's error line appears below them.
 */
export function KitchenTicketSettings({ props, frame }: { props: KitchenTicketSettingsProps; frame: ScreenFrame<void> }) {
  // The controller reads the kept choices in its constructor, from the settings passed in here.
  const controller = useOwnedController(() => new KitchenTicketSettingsController(props.settings));
  const state = useControllerState(controller);
  // Radio values are text, so a width makes a round trip: 58 is shown as '58' and Number turns the
  // chosen value back into 58. The cast checks nothing and holds because the radios are made from
  // PAPER_WIDTHS. The accept switch is drawn on only while both settings are on: with tickets off
  // and onAccept true it shows off and disabled, and turning tickets on again brings it back on,
  // since setOn leaves onAccept alone.
  return (
    <>
      <WorkspaceHeader title="Kitchen tickets" enabled close={() => frame.close()} />
      <IonContent>
        <div className="kt-settings" data-testid="kitchen-ticket-settings">
          <p className="kt-settings-caption">
            Tickets print through this phone’s print service, or a computer’s own printer. These choices apply to this device only.
          </p>
          <IonList inset>
            <IonItem>
              <IonToggle
                checked={state.on}
                data-testid="kitchen-tickets-switch"
                onIonChange={(event) => controller.setOn(event.detail.checked)}
              >
                Print kitchen tickets
              </IonToggle>
            </IonItem>
          </IonList>
          <IonRadioGroup
            value={String(state.width)}
            aria-labelledby="kt-width-label"
            onIonChange={(event) => controller.setWidth(Number(event.detail.value) as PaperWidth)}
          >
            <div className="kt-settings-group">
              <div className="kt-settings-heading" id="kt-width-label">
                Paper width
              </div>
              {PAPER_WIDTHS.map((width) => (
                <IonItem key={width}>
                  <IonRadio value={String(width)} data-testid={`kitchen-ticket-width-${width}`}>{`${width} mm`}</IonRadio>
                </IonItem>
              ))}
            </div>
          </IonRadioGroup>
          <IonList inset>
            <IonItem>
              <IonToggle
                checked={state.on && state.onAccept}
                disabled={!state.on}
                data-testid="kitchen-tickets-accept-switch"
                onIonChange={(event) => controller.setOnAccept(event.detail.checked)}
              >
                Print when I accept an order
              </IonToggle>
            </IonItem>
          </IonList>
          {state.error !== null && (
            <p className="kt-settings-error" role="alert">
              {state.error}
            </p>
          )}
        </div>
      </IonContent>
    </>
  );
}
