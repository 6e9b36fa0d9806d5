/**
 * The registry from screen names to view components. Controllers ask for a screen by name
 * (ui.push(screen('Editor', props))); src/screens.tsx registers every name (registerView) with a
 * loader that imports the screen's own chunk, so no pushed screen is in the first download. The dashboard
 * fetches them all when the browser is idle after it shows (preloadScreens); a screen pushed
 * before its chunk has arrived opens as soon as it has.
 */
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { PropsOf, ResultOf, ScreenFrame, ScreenName } from './port.ts';
import { LazyModule } from './lazyModule.ts';

export { LazyModule };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent<P extends object = any, R = any> = ComponentType<{ props: P; frame: ScreenFrame<R> }>;

/** The module for views: re-renders when it arrives and starts fetching it when first rendered. */
export function useLazyModule<T>(module: LazyModule<T> | undefined, onError?: (error: unknown) => void): T | undefined {
  const value = useSyncExternalStore(module?.subscribe ?? noSubscription, module?.getSnapshot ?? nothing, module?.getSnapshot ?? nothing);
  useEffect(() => {
    if (!module || value !== undefined) return;
    let live = true;
    module.load().catch((error: unknown) => {
      if (live) onError?.(error);
    });
    return () => {
      live = false;
    };
    // The error callback is read when the fetch fails; a new callback does not start another fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [module, value]);
  return value;
}

const noSubscription = () => () => {};
const nothing = () => undefined;

const registry = new Map<string, LazyModule<ScreenComponent>>();
// Stand-ins handed out by screenComponent, one per name so React keeps their state.
const standIns = new Map<string, ScreenComponent>();

/**
 * Registers a screen by name with the loader of its view, normally a dynamic import of its own
 * module: registerScreen('Editor', () => import('./widgets/Editor.tsx').then((m) => m.Editor)).
 */
export function registerScreen(name: string, load: () => Promise<ScreenComponent>): void {
  registry.set(name, new LazyModule(load));
  standIns.delete(name);
}

/** A screen's view, typed by its entry in Screens (ui/port.ts). */
export type ScreenView<N extends ScreenName> = ComponentType<{ props: PropsOf<N>; frame: ScreenFrame<ResultOf<N>> }>;

/** The checked registration (src/screens.tsx): the view must take the props and close with the result its name declares. */
export function registerView<N extends ScreenName>(name: N, load: () => Promise<ScreenView<N>>): void {
  registerScreen(name, load as () => Promise<ScreenComponent>);
}

/** Whether a view is registered for the name (loaded or not). */
export function hasScreen(name: string): boolean {
  return registry.has(name);
}

/** The registered screen's chunk, for the adapter to wait on. */
export function screenModule(name: string): LazyModule<ScreenComponent> | undefined {
  return registry.get(name);
}

/** Fetches the screen's view (one fetch, shared); rejects when none is registered or it fails. */
export function loadScreen(name: string): Promise<ScreenComponent> {
  const module = registry.get(name);
  return module ? module.load() : Promise.reject(new Error(`No view is registered for the screen "${name}".`));
}

/**
 * A component for the registered screen, undefined when none is registered. It renders the view
 * once its chunk has arrived, and nothing before that.
 */
export function screenComponent(name: string): ScreenComponent | undefined {
  const module = registry.get(name);
  if (!module) return undefined;
  let standIn = standIns.get(name);
  if (!standIn) {
    standIn = function RegisteredScreen(screenProps) {
      const View = useLazyModule(module);
      return View ? <View {...screenProps} /> : null;
    };
    standIns.set(name, standIn);
  }
  return standIn;
}

/**
 * Fetches every registered screen when the browser is idle, one after the other so they never
 * compete with what the owner is waiting for. Failures are left for the push that needs the
 * screen, which tries again. Returns a cancel.
 */
export function preloadScreens(win: IdleWindow = window): () => void {
  return preloadModules([...registry.values()], win);
}

export type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;

/**
 * Fetches the modules when the browser is idle, one per idle moment in their order; a failure is
 * left for whoever needs the module next. Returns a cancel.
 */
export function preloadModules(modules: ReadonlyArray<LazyModule<unknown>>, win: IdleWindow = window): () => void {
  let cancelled = false;
  let handle: number | undefined;
  const idle = (run: () => void) => {
    handle = win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 3000 }) : win.setTimeout(run, 200);
  };
  const queue = [...modules];
  const next = () => {
    if (cancelled) return;
    const module = queue.shift();
    if (!module) return;
    void module
      .load()
      .catch(() => undefined)
      .then(() => idle(next));
  };
  idle(next);
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (win.cancelIdleCallback) win.cancelIdleCallback(handle);
    else win.clearTimeout(handle);
  };
}
