/*
 * Runs browserPrinter against a fake window whose frames and afterprint event fire when the test
 * says so. That lets the tests stop between the frames, the print call and its end.
 */
import { describe, expect, it } from 'vitest';
import { browserPrinter, type PrintWindow } from './print.ts';

/** A window whose frames run when asked and whose print only counts. */
function fakeWindow(throwing = false) {
  const frames: Array<() => void> = [];
  const listeners = new Set<() => void>();
  let prints = 0;
  const win: PrintWindow = {
    print: () => {
      prints += 1;
      if (throwing) throw new Error('no print');
    },
    requestAnimationFrame: (run) => frames.push(run),
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const runFrames = () => {
    // Also runs frames queued while it is draining, so the nested second frame is reached in one
    // call.
    while (frames.length > 0) frames.shift()!();
  };
  // Goes through a copy of the set, because the listener removes itself while being called.
  return { win, runFrames, listeners, prints: () => prints, afterprint: () => [...listeners].forEach((l) => l()) };
}

describe('browserPrinter', () => {
  it('prints after two frames and ends only at afterprint', async () => {
    const fake = fakeWindow();
    let ended = false;
    const printing = browserPrinter(fake.win)
      .print()
      .then(() => {
        ended = true;
      });
    expect(fake.prints()).toBe(0);
    fake.runFrames();
    expect(fake.prints()).toBe(1);
    // Gives a promise resolved too early, by print() returning, the chance to show itself before
    // the check.
    await Promise.resolve();
    expect(ended).toBe(false);
    fake.afterprint();
    await printing;
    expect(ended).toBe(true);
    expect(fake.listeners.size).toBe(0);
  });

  it('fails when the browser refuses to print, and listens no more', async () => {
    const fake = fakeWindow(true);
    const printing = browserPrinter(fake.win).print();
    fake.runFrames();
    await expect(printing).rejects.toThrow('no print');
    expect(fake.listeners.size).toBe(0);
  });
});
