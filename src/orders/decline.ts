/** Whether an order may still be declined, and the question asked before it is. */
import { isTrue, map } from '../api/records.ts';
import type { Ui } from '../ui/port.ts';
import { confirm } from '../widgets/confirm.ts';

/**
 * Whether the order may still be declined: a new order that the service allows to be declined,
 * whose customer has not reported paying, and whose revision is known (it is echoed back).
 */
export function canDeclineOrder(order: unknown): boolean {
  const record = map(order);
  if (!record) return false;
  return (
    (record.stage === 'new' || record.stage === 'pending') &&
    isTrue(record.can_decline) &&
    !isTrue(record.customer_paid) &&
    record.revision !== undefined &&
    record.revision !== null
  );
}

export const DECLINE_TITLE = 'Decline this order?';
export const DECLINE_MESSAGE = 'The customer will see that the order was declined. You won’t be able to accept it afterward.';
export const DECLINE_ACTION = 'Decline order';

/** Asks before declining; true only when the owner pressed "Decline order". */
export function confirmOrderDecline(ui: Ui): Promise<boolean> {
  return confirm(ui, DECLINE_TITLE, DECLINE_MESSAGE, DECLINE_ACTION);
}
