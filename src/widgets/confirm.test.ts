/*
 * Checks confirm against a toolkit that needs no screen: how an answer becomes a boolean, and how
 * overlapping questions are turned away. FakeUi lists what was asked in confirms and takes its
 * answers from confirmAnswers or, with holdConfirms set, from a later answerConfirm call. Each
 * case makes its own toolkit object, since confirm remembers an open question per object.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../ui/fake.ts';
import type { Ui } from '../ui/port.ts';
import { confirm } from './confirm.ts';

describe('confirm', () => {
  it.each([
    ['the action button', [true], true],
    ['Cancel, back or a tap outside', [false], false],
  ])('after %s completes with %s and shows the question once', async (_how, answers, expected) => {
    const ui = new FakeUi();
    ui.confirmAnswers = answers;
    await expect(confirm(ui, 'Sign out?', 'Order notifications for this session will stop.', 'Sign out')).resolves.toBe(expected);
    expect(ui.confirms).toEqual([{ title: 'Sign out?', message: 'Order notifications for this session will stop.', action: 'Sign out' }]);
  });

  it('counts only the boolean true as a yes', async () => {
    const answers: unknown[] = [undefined, null, 'true', 1];
    for (const answer of answers) {
      // The double cast lets the stub return values the port's type forbids. 'true' and 1 are
      // truthy, so a plain truthiness check in confirm would fail here.
      const ui = { confirm: async () => answer } as unknown as Ui;
      await expect(confirm(ui, 't', 'm', 'a')).resolves.toBe(false);
    }
  });

  it('asks one question at a time: while one is open another is not asked and is not a yes', async () => {
    const ui = new FakeUi();
    ui.holdConfirms = true;
    // None of the three is awaited before all are made: confirm marks the toolkit before its first
    // await, so the later two find it taken.
    const first = confirm(ui, 'Delete QR card?', 'Remove the saved card for table 12.', 'Delete QR card');
    const second = confirm(ui, 'Delete QR card?', 'Remove the saved card for table 12.', 'Delete QR card');
    const other = confirm(ui, 'Sign out?', 'Order notifications for this session will stop.', 'Sign out');
    await expect(second).resolves.toBe(false);
    await expect(other).resolves.toBe(false);
    expect(ui.confirms.map((q) => q.title)).toEqual(['Delete QR card?']);
    ui.answerConfirm(true);
    // Once this resolves, confirm's finally has cleared the mark, which the next question depends
    // on.
    await expect(first).resolves.toBe(true);
    // Once answered, the next question is asked again.
    const next = confirm(ui, 'Sign out?', 'Order notifications for this session will stop.', 'Sign out');
    ui.answerConfirm(false);
    await expect(next).resolves.toBe(false);
    expect(ui.confirms.map((q) => q.title)).toEqual(['Delete QR card?', 'Sign out?']);
  });
});
