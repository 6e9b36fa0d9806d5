/**
 * The registry from screen names to view components. Controllers ask for a screen by name
 * (ui.push(screen('Editor', props))); each feature registers its views here from its own module,
 * and src/screens.tsx imports every such module so that the entry registers them all at start.
 */
import type { ComponentType } from 'react';
import type { ScreenFrame } from '../port.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent<P extends object = any, R = any> = ComponentType<{ props: P; frame: ScreenFrame<R> }>;

const registry = new Map<string, ScreenComponent>();

export function registerScreen<P extends object, R>(name: string, component: ScreenComponent<P, R>): void {
  registry.set(name, component as ScreenComponent);
}

export function screenComponent(name: string): ScreenComponent | undefined {
  return registry.get(name);
}
