import { createContext, useContext, type ReactNode } from 'react';
import type { Ports } from './ports.ts';

const Context = createContext<Ports | null>(null);

export function PortsProvider({ ports, children }: { ports: Ports; children: ReactNode }) {
  return <Context.Provider value={ports}>{children}</Context.Provider>;
}

/** The ports when a provider stands above, else null (the UI adapter's layers may stand alone). */
export function useOptionalPorts(): Ports | null {
  return useContext(Context);
}

/** The app's ports; every screen view reads them from here. */
export function usePorts(): Ports {
  const ports = useContext(Context);
  if (!ports) throw new Error('usePorts outside PortsProvider');
  return ports;
}
