/**
 * What stands when the session could not be restored or loaded: the app's title bar and the
 * failure in a message panel, with "Try again" and, while a session token is held, "Sign out".
 */
import { useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Notice } from '../widgets/Notice.tsx';

export interface ErrorNoticeProps {
  message: string;
  onRetry: () => void;
  /** Present only when a session token is set. */
  onSignOut?: () => Promise<void>;
}

export function ErrorNotice({ message, onRetry, onSignOut }: ErrorNoticeProps) {
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    if (!onSignOut) return;
    setSigningOut(true);
    try {
      await onSignOut();
    } finally {
      setSigningOut(false);
    }
  };
  return (
    <IonPage data-testid="screen-ErrorNotice">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tiffora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <Notice message={message} onRetry={onRetry} actions={onSignOut ? [{ label: 'Sign out', onClick: () => void signOut(), disabled: signingOut }] : []} />
      </IonContent>
    </IonPage>
  );
}
