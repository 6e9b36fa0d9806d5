/*
 * Checks the base controller through a small counter that exposes its protected set and timers.
 * Fake timers let the tests move time by hand and count what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller.ts';

class Counter extends Controller<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump(): void {
    this.set({ n: this.getState().n + 1 });
  }
  startTicking(): void {
    this.every(1000, () => this.bump());
    this.after(500, () => this.bump());
  }
}

describe('Controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('publishes a new snapshot on every change and none after dispose', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.getState().n));
    const first = c.getState();
    c.bump();
    // Views compare snapshots by identity, so a change has to produce a new object.
    expect(c.getState()).not.toBe(first);
    c.dispose();
    c.bump();
    expect(seen).toEqual([1]);
    expect(c.getState().n).toBe(1);
  });

  it('cancels its timers on dispose', () => {
    const c = new Counter();
    c.startTicking();
    // Two seconds give three bumps: the one-shot at 500 ms and the ticks at 1000 and 2000 ms.
    vi.advanceTimersByTime(2000);
    expect(c.getState().n).toBe(3);
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(c.getState().n).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
