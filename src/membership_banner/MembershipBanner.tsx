/** The owner's membership facts in one card, with the way to the membership page when the service offers it. */
import { IonButton } from '@ionic/react';
import { membership as readMembership } from '../api/records.ts';
import './membership.css';

export interface MembershipBannerProps {
  /**
   * The record as it was sent, not yet read; the banner does the reading itself.
   */
  membership: Record<string, unknown>;
  onOpen: () => void;
}

/** The lines of the card, in their order. */
export function membershipLines(value: unknown): string[] {
  const m = readMembership(value);
  // A value that is no membership gives no lines instead of failing.
  if (!m) return [];
  // Each kind of line has its own wording, so two equal dates still give different lines, and the
  // banner can use the line as its React key.
  const lines: string[] = [];
  if (m.paid_through !== null) lines.push(`Paid through ${m.paid_through}`);
  if (m.trial_through !== null) lines.push(`Trial through ${m.trial_through}`);
  if (m.extension_through !== null) lines.push(`Extension through ${m.extension_through}`);
  if (m.due_on !== null) lines.push(`Renewal due ${m.due_on}`);
  if (m.awaiting_verification) lines.push('Payment awaiting verification');
  return lines;
}

/**
 * Reads the record twice, once for the lines and once for the flag. The card itself is drawn in
 * any case, with the heading alone when nothing could be read.
 */
export function MembershipBanner({ membership, onOpen }: MembershipBannerProps) {
  const canOpen = readMembership(membership)?.can_open_membership ?? false;
  return (
    <section className="tf-membership" data-testid="membership-banner">
      <div className="tf-membership-title t-title-medium">Membership</div>
      {membershipLines(membership).map((line) => (
        <div key={line} className="tf-membership-line t-body">{line}</div>
      ))}
      {canOpen && (
        <IonButton className="tf-membership-open" fill="clear" size="small" onClick={() => onOpen()}>
          View membership &amp; renewals
        </IonButton>
      )}
    </section>
  );
}
