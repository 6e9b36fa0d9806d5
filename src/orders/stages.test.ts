/*
 * Runs stage values through the lookups of stages.ts and checks that label, colour, forward action
 * and step agree for each one. The table covers the eight known codes, then values that must fall
 * back to the unknown row. The second test pins the label `actionLabel` gives when a stage has no
 * action.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../design/colors.ts';
import { actionCode, actionLabel, hasForwardAction, stageColor, stageLabel, stepOf } from './stages.ts';

/**
 * Written out here instead of imported, so a changed colour constant fails the test.
 */
const ORANGE = '#c45400';
const BLUE = '#3869a1';
const GREEN = '#18734a';
const GREY = '#717784';

describe('stage table', () => {
  // Codes match by strict equality: another case, a leading space or the list ['new'], which `==`
  // would accept, all end at the unknown row.
  it.each([
    ['new', 'New', ORANGE, 'Accept order', 'accept', 1],
    ['pending', 'New', ORANGE, 'Accept order', 'accept', 1],
    ['preparing', 'Preparing', BLUE, 'Mark ready', 'ready', 2],
    ['ready', 'Ready', GREEN, 'Complete order', 'complete', 3],
    ['served', 'Ready', GREEN, null, null, null],
    ['completed', 'Completed', GREEN, null, null, 4],
    ['cancelled', 'Cancelled', GREY, null, null, null],
    ['declined', 'Declined', GREY, null, null, null],
    ['New', 'Status unavailable', GREY, null, null, null],
    [' new', 'Status unavailable', GREY, null, null, null],
    ['', 'Status unavailable', GREY, null, null, null],
    [null, 'Status unavailable', GREY, null, null, null],
    [undefined, 'Status unavailable', GREY, null, null, null],
    [1, 'Status unavailable', GREY, null, null, null],
    [['new'], 'Status unavailable', GREY, null, null, null],
  ])('%j: %s in %s, forward action %s (%s), step %s', (stage, label, color, action, code, step) => {
    expect(stageLabel(stage)).toBe(label);
    expect(cssColor(stageColor(stage))).toBe(color);
    expect(actionCode(stage)).toBe(code);
    expect(hasForwardAction(stage)).toBe(action !== null);
    // Skipped without an action, where `actionLabel` answers its fallback text and not null.
    if (action !== null) expect(actionLabel(stage)).toBe(action);
    expect(stepOf(stage)).toBe(step);
  });

  it('labels the forward button "Complete order" for any stage beyond preparing', () => {
    expect(['ready', 'served', 'whatever', null].map(actionLabel)).toEqual(Array(4).fill('Complete order'));
  });
});
