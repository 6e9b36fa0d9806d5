/** One alert in full, in a bottom sheet opened from a notification or an Activity card. */
import { IonButton, IonIcon } from '@ionic/react';
import { close, notificationsOutline } from 'ionicons/icons';
import { text } from '../api/records.ts';
import type { ScreenFrame } from '../ui/port.ts';
import { notificationDate, type AlertSheetProps } from './push.ts';

/**
 * Shows the alert it was opened with and reads no dashboard state, so later changes there do not
 * reach it through this code. The close button ends the sheet through `frame`, with no result to
 * hand back. The membership button appears just for the `membership_renewal` kind and calls
 * `openMembership` without closing the frame here; whether the sheet goes away then rests with
 * that callback.
 */
export function AlertSheet({ props, frame }: { props: AlertSheetProps; frame: ScreenFrame<void> }) {
  const { alert } = props;
  return (
    <div className="dash-alert-sheet" data-testid="alert-sheet">
      <div className="dash-alert-sheet-top">
        <IonIcon className="dash-alert-sheet-bell" icon={notificationsOutline} aria-hidden="true" />
        <strong>Notification</strong>
        <IonButton fill="clear" title="Close" aria-label="Close" onClick={() => frame.close()}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <h2 className="dash-alert-sheet-title">{text(alert.title, 'Tiffora')}</h2>
      <p className="dash-alert-sheet-body">{text(alert.body)}</p>
      <p className="dash-alert-sheet-date">{notificationDate(alert.created_at)}</p>
      {alert.kind === 'membership_renewal' && (
        <IonButton fill="clear" onClick={() => props.openMembership()}>
          View membership
        </IonButton>
      )}
    </div>
  );
}
