/*
 * Checks the screen registry's lazy loading: one shared fetch per screen, a retry after failure,
 * and idle preloading that can be cancelled. Loaders are stubs that return a view or throw, and a
 * hand-run queue takes the place of browser idle time. The registry is module state, so screens
 * registered by one test are still there in the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasScreen, loadScreen, preloadScreens, registerScreen, screenComponent } from './registry.tsx';

/** An idle callback queue run by the test. */
function idleWindow() {
  const queue: Array<() => void> = [];
  return {
    queue,
    win: {
      setTimeout: ((run: () => void) => queue.push(run)) as unknown as Window['setTimeout'],
      clearTimeout: ((id: number) => {
        // The id is the length push returned, so the first callback has id 1 and sits at index 0.
        // A no-op replaces it.
        queue[id - 1] = () => {};
      }) as Window['clearTimeout'],
    },
    async runIdle() {
      const run = queue.shift();
      run?.();
      // Lets the load's promise chain settle, since only then does the preloader queue its next
      // turn.
      await new Promise((go) => setTimeout(go, 0));
    },
  };
}

describe('screen registry', () => {
  it('knows a registered screen before its chunk is fetched, and fetches it once however often asked', async () => {
    const view = () => null;
    const load = vi.fn(async () => view);
    registerScreen('Once', load);
    expect(hasScreen('Once')).toBe(true);
    expect(screenComponent('Once')).toBeDefined();
    expect(screenComponent('Nowhere')).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    // The second call comes while the first is pending and gets the same promise.
    const [a, b] = await Promise.all([loadScreen('Once'), loadScreen('Once')]);
    expect(a).toBe(view);
    expect(b).toBe(view);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(loadScreen('Nowhere')).rejects.toThrow('"Nowhere"');
  });

  it('fetches a failed chunk again on the next ask', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(() => null);
    registerScreen('Flaky', load);
    await expect(loadScreen('Flaky')).rejects.toThrow('Failed to fetch');
    await expect(loadScreen('Flaky')).resolves.toBeTypeOf('function');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads every screen when idle, one after the other, past failures, until cancelled', async () => {
    const calls: string[] = [];
    registerScreen('IdleA', async () => {
      calls.push('IdleA');
      throw new TypeError('Failed to fetch');
    });
    registerScreen('IdleB', async () => {
      calls.push('IdleB');
      return () => null;
    });
    const idle = idleWindow();
    const cancel = preloadScreens(idle.win);
    expect(calls).toEqual([]);
    // Earlier tests registered screens too: run idle turns until both of these were asked for.
    for (let turn = 0; turn < 10 && !calls.includes('IdleB'); turn += 1) await idle.runIdle();
    // IdleB is reached although IdleA rejected.
    expect(calls).toEqual(['IdleA', 'IdleB']);
    cancel();
    registerScreen('IdleC', async () => {
      calls.push('IdleC');
      return () => null;
    });
    const again = idleWindow();
    // Cancelled before its first turn, so runIdle finds only the no-op.
    preloadScreens(again.win)();
    await again.runIdle();
    expect(calls).toEqual(['IdleA', 'IdleB']);
  });
});
