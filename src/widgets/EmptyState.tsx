/** The placeholder of an empty list: an accent icon, a title and a short message, centred. */
import { IonIcon } from '@ionic/react';
import './widgets.css';

export interface EmptyStateProps {
  /** An ionicons icon (the SVG data URL that ionicons/icons exports). */
  icon: string;
  title: string;
  message: string;
}

export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <div className="tf-empty" data-testid="empty-state">
      <IonIcon className="tf-empty-icon" icon={icon} aria-hidden="true" />
      <div className="tf-empty-title t-title-large">{title}</div>
      <div className="tf-empty-message">{message}</div>
    </div>
  );
}
