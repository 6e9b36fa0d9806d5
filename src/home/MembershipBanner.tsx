/** The owner's membership facts in one card, with the way to the membership page when the service offers it. */
import { map, membership as readMembership } from '../api/records.ts';
import { Button } from '../widgets/Button.tsx';
import './membership.css';

export interface MembershipBannerProps {
  membership: Record<string, unknown>;
  onOpen: () => void;
}

/** The lines of the card, in their order. */
export function membershipLines(value: unknown): string[] {
  const raw = map(value);
  const m = readMembership(value);
  if (!raw || !m) return [];
  // Dates are shown as the service wrote them, and only when it sent them as text.
  const date = (key: 'paid_through' | 'trial_through' | 'extension_through' | 'due_on') => (typeof raw[key] === 'string' ? m[key] : null);
  const lines: string[] = [];
  const facts: Array<[string, string | null]> = [
    ['Paid through ', date('paid_through')],
    ['Trial through ', date('trial_through')],
    ['Extension through ', date('extension_through')],
    ['Renewal due ', date('due_on')],
  ];
  for (const [label, when] of facts) if (when !== null) lines.push(label + when);
  if (m.awaiting_verification) lines.push('Payment awaiting verification');
  return lines;
}

export function MembershipBanner({ membership, onOpen }: MembershipBannerProps) {
  const canOpen = readMembership(membership)?.can_open_membership ?? false;
  return (
    <section className="tf-membership" data-testid="membership-banner">
      <div className="tf-membership-title t-title-medium">Membership</div>
      {membershipLines(membership).map((line) => (
        <div key={line} className="tf-membership-line t-body">
          {line}
        </div>
      ))}
      {canOpen && (
        <Button className="tf-membership-open" fill="clear" size="small" onClick={() => onOpen()}>
          View membership &amp; renewals
        </Button>
      )}
    </section>
  );
}
