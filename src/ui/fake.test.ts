/*
 * Checks how FakeUi answers confirm dialogs, both from prepared answers and while held open, since
 * controller tests lean on that behaviour.
 */
import { describe, expect, it } from 'vitest';
import { anyScreen, FakeUi } from './fake.ts';

describe('FakeUi', () => {
  it('answers confirm dialogs from confirmAnswers, false when none is left', async () => {
    const ui = new FakeUi();
    ui.confirmAnswers = [true];
    await expect(ui.confirm('Sign out?', 'Sure?', 'Sign out')).resolves.toBe(true);
    await expect(ui.confirm('Sign out?', 'Sure?', 'Sign out')).resolves.toBe(false);
    expect(ui.confirms).toHaveLength(2);
  });

  it('holds confirm dialogs open until answered, or dismissed by popToRoot', async () => {
    const ui = new FakeUi();
    ui.holdConfirms = true;
    // Not awaited, since it stays pending until answered. The question is still listed at once,
    // because confirm runs up to its pending promise before returning.
    const first = ui.confirm('Complete this order?', 'Handed over?', 'Complete order');
    expect(ui.openConfirms.map((q) => q.action)).toEqual(['Complete order']);
    ui.answerConfirm(true);
    await expect(first).resolves.toBe(true);

    const page = ui.push(anyScreen('Editor', {}));
    const second = ui.confirm('Remove menu item?', 'Remove it?', 'Remove item');
    // One call settles both kinds of waiting promise: the page with undefined, the question with
    // false.
    ui.popToRoot();
    await expect(second).resolves.toBe(false);
    await expect(page).resolves.toBeUndefined();
    expect(ui.openConfirms).toEqual([]);
    expect(ui.open).toEqual([]);
    expect(() => ui.answerConfirm(true)).toThrow('No open confirm dialog');
  });
});
