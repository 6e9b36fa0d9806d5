import { useSyncExternalStore } from 'react';
import type { Controller } from '../controller.ts';

/** Renders from a controller's snapshot; re-renders on every published change. */
export function useControllerState<S extends object>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
