/*
 * Tests the rule that decides whether an order can be declined, then the question put to the owner
 * before it happens.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../ui/fake.ts';
import { canDeclineOrder, confirmOrderDecline } from './decline.ts';

describe('canDeclineOrder', () => {
  // Satisfies every condition; most rows change a single field of it, so a failing row points at
  // one condition.
  const declinable = { stage: 'new', can_decline: true, customer_paid: false, revision: 3 };

  // Flags count only as the boolean true, which works in opposite directions: the text 'true' in
  // can_decline forbids declining, while in customer_paid it does not block it. The revision is
  // compared with undefined and null instead of tested for truthiness, so revision 0 still passes.
  it.each([
    ['a new order the service lets be declined', declinable, true],
    ['a pending one', { ...declinable, stage: 'pending' }, true],
    ['revision 0', { ...declinable, revision: 0 }, true],
    ['revision as text', { ...declinable, revision: 'r7' }, true],
    ['customer_paid missing', { stage: 'new', can_decline: true, revision: 1 }, true],
    ['customer_paid as the text "true"', { ...declinable, customer_paid: 'true' }, true],
    ['preparing', { ...declinable, stage: 'preparing' }, false],
    ['"New"', { ...declinable, stage: 'New' }, false],
    ['can_decline as the text "true"', { ...declinable, can_decline: 'true' }, false],
    ['can_decline 1', { ...declinable, can_decline: 1 }, false],
    ['can_decline missing', { stage: 'new', revision: 1 }, false],
    ['customer reports payment', { ...declinable, customer_paid: true }, false],
    ['revision missing', { stage: 'new', can_decline: true }, false],
    ['revision null', { ...declinable, revision: null }, false],
    ['not a record', null, false],
    ['a text', 'new', false],
  ])('%s → %s', (_name, order, expected) => {
    expect(canDeclineOrder(order)).toBe(expected);
  });
});

describe('confirmOrderDecline', () => {
  // With no answer queued the result is false, so only an explicit yes declines the order.
  it.each([
    [[true], true],
    [[false], false],
    [[], false],
  ])('with the answer %j completes with %s and asks the decline question', async (answers, expected) => {
    const ui = new FakeUi();
    ui.confirmAnswers = answers;
    await expect(confirmOrderDecline(ui)).resolves.toBe(expected);
    // Comparing the whole list checks the wording and also that the question was asked exactly
    // once.
    expect(ui.confirms).toEqual([
      {
        title: 'Decline this order?',
        message: 'The customer will see that the order was declined. You won’t be able to accept it afterward.',
        action: 'Decline order',
      },
    ]);
  });
});
