/** The owner's membership facts in one card, with the way to the membership page when the service offers it. */
import { Button } from '../widgets/Button.tsx';
import type { Membership } from './records.ts';
import './membership.css';

export interface MembershipBannerProps {
  membership: Membership;
  onOpen: () => void;
}

/** The lines of the card, in their order: each date that was sent as text, then the payment's state. */
export function membershipLines(m: Membership): string[] {
  const lines: string[] = [];
  const facts: Array<[string, string | null]> = [
    ['Paid through ', m.paid_through],
    ['Trial through ', m.trial_through],
    ['Extension through ', m.extension_through],
    ['Renewal due ', m.due_on],
  ];
  for (const [label, when] of facts) if (when !== null) lines.push(label + when);
  if (m.awaiting_verification) lines.push('Payment awaiting verification');
  return lines;
}

export function MembershipBanner({ membership, onOpen }: MembershipBannerProps) {
  return (
    <section className="tf-membership" data-testid="membership-banner">
      <div className="tf-membership-title t-title-medium">Membership</div>
      {membershipLines(membership).map((line) => (
        <div key={line} className="tf-membership-line t-body">
          {line}
        </div>
      ))}
      {membership.can_open_membership && (
        <Button className="tf-membership-open" fill="clear" size="small" onClick={() => onOpen()}>
          View membership &amp; renewals
        </Button>
      )}
    </section>
  );
}
