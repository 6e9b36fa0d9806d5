/** The placeholder of an empty list: an accent icon, a title and a short message, centred. */
import { Icon } from './Icon.tsx';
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
      <Icon className="tf-empty-icon" icon={icon} />
      <div className="tf-empty-title t-title-large">{title}</div>
      <div className="tf-empty-message">{message}</div>
    </div>
  );
}
