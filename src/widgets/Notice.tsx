/** A message panel, usually a failure shown above a screen's main action, with an optional retry. */
import { IonButton } from '@ionic/react';
import './widgets.css';

export interface NoticeProps {
  message: string;
  /** When given, a "Try again" text button under the message runs it. */
  onRetry?: () => void;
}

export function Notice({ message, onRetry }: NoticeProps) {
  return (
    <div className="tf-notice" role="status" data-testid="notice">
      <div className="tf-notice-message t-body">{message}</div>
      {onRetry && (
        <IonButton className="tf-notice-retry" fill="clear" size="small" onClick={() => onRetry()}>
          Try again
        </IonButton>
      )}
    </div>
  );
}
