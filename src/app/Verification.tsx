/** The screen that stands until the owner's e-mail address is verified. */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { mailUnreadOutline } from 'ionicons/icons';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { usePorts } from '../ui/PortsContext.tsx';
import { VerificationController, verificationPrompt } from './Verification.controller.ts';
import './onboarding.css';

/**
 * `load` and `logout` may reject: the controller catches that and shows it as the message, so
 * callers need not handle failures first.
 */
export interface VerificationProps {
  /**
   * Used only in the prompt. An empty address is not treated specially and leaves a gap: "sent to
   * , then return here."
   */
  email: string;
  load: () => Promise<void>;
  logout: () => Promise<void>;
}

/**
 * One `busy` flag disables all three buttons, matching the controller, which drops an action while
 * another runs. The click handlers can discard their promises because `run` handles failures
 * itself. A successful check changes nothing here; the screen goes only when the session flow,
 * after `load`, chooses another.
 */
export function Verification({ email, load, logout }: VerificationProps) {
  const { api } = usePorts();
  const controller = useOwnedController(() => new VerificationController({ api, load, logout }));
  const { busy, message } = useControllerState(controller);
  return (
    <IonPage data-testid="screen-Verification">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Verify your email</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tf-column">
          <EmptyState icon={mailUnreadOutline} title="Check your inbox" message={verificationPrompt(email)} />
          {message && <Notice message={message} />}
          <IonButton expand="block" disabled={busy} onClick={() => void controller.checkAgain()}>
            I have verified my email
          </IonButton>
          <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void controller.resend()}>
            Resend verification email
          </IonButton>
          <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void controller.signOut()}>
            Sign out
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
