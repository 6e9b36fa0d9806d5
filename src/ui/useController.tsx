import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Controller } from '../controller.ts';
import type { ScreenFrame } from './port.ts';

/**
 * Renders from a controller's snapshot; re-renders on every published change, except one that
 * changes only fields named in `unseen` (bookkeeping no view shows, such as a load's generation
 * or a running poll's flag): the view keeps its snapshot then, whose unseen fields may be old.
 */
export function useControllerState<S extends object>(controller: Controller<S>, unseen: readonly (keyof S)[] = NONE): S {
  const shown = useRef<S | null>(null);
  const snapshot = useCallback(() => {
    const next = controller.getState();
    const before = shown.current;
    if (before !== null && before !== next && unseen.length > 0 && onlyUnseenChanged(before, next, unseen)) return before;
    shown.current = next;
    return next;
  }, [controller, unseen]);
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}

const NONE: readonly never[] = [];

function onlyUnseenChanged<S extends object>(before: S, next: S, unseen: readonly (keyof S)[]): boolean {
  for (const key of Object.keys(next) as Array<keyof S>) {
    if (!Object.is(before[key], next[key]) && !unseen.includes(key)) return false;
  }
  return true;
}

/**
 * A controller that lives exactly as long as the component: made on first render, disposed when
 * the component goes away. A controller disposed by a development double mount is made afresh.
 */
export function useOwnedController<C extends { dispose(): void; disposed: boolean }>(create: () => C): C {
  const factory = useRef(create);
  factory.current = create;
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      setController(factory.current());
      return undefined;
    }
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Keeps the system back from closing the screen while `held` (a save or pick running), as its
 * disabled back control does, so the running action's result and error stay with the screen.
 */
export function useHoldBack(frame: ScreenFrame, held: boolean): void {
  useEffect(() => {
    frame.holdBack?.(held);
  }, [frame, held]);
}
