/*
 * Mounts a small view on a live controller and counts its renders to pin down which patches make
 * useControllerState redraw. The render list is the evidence: patches run inside act, so any
 * redraw they cause has happened before the next check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Controller } from '../controller.ts';
import { useControllerState } from './useController.tsx';

interface Counter {
  shown: number;
  generation: number;
  busy: boolean;
}

class CounterController extends Controller<Counter> {
  constructor() {
    super({ shown: 0, generation: 0, busy: false });
  }
  patch(patch: Partial<Counter>): void {
    this.set(patch);
  }
}

afterEach(cleanup);

describe('useControllerState', () => {
  it('redraws for a change a view shows, not for bookkeeping it does not, nor for a patch that changes nothing', () => {
    const controller = new CounterController();
    const renders: Counter[] = [];
    function View() {
      // This array is new on each render, so the hook's snapshot callback changes too; the last
      // shown state survives because it sits in a ref.
      const state = useControllerState(controller, ['generation', 'busy']);
      renders.push(state);
      return <p>{state.shown}</p>;
    }
    const view = render(<View />);
    act(() => controller.patch({ generation: 1, busy: true }));
    act(() => controller.patch({ busy: false }));
    act(() => controller.patch({ shown: 0 }));
    expect(renders).toHaveLength(1);
    act(() => controller.patch({ shown: 5, generation: 2 }));
    expect(view.container.textContent).toBe('5');
    expect(renders).toHaveLength(2);
    // Once a seen field differs, the whole new state is taken, so generation jumps from 0 to 2.
    expect(renders[1]).toEqual({ shown: 5, generation: 2, busy: false });
  });
});
