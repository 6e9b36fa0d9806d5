import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Controller } from '../controller.ts';
import type { ScreenFrame } from './port.ts';

/** Renders from a controller's snapshot; re-renders on every published change. */
export function useControllerState<S extends object>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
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
