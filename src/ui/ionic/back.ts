/**
 * Root back handlers: what the system back does when no page, sheet or dialog is open. The latest
 * registered handler is asked; it answers true when it consumed the back (the dashboard switching
 * to Home), false to let the browser leave.
 */
type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
const watchers = new Set<() => void>();

export function registerBackHandler(handler: BackHandler): () => void {
  // Wrapped so that registering the same function twice gives two independent registrations.
  const entry: BackHandler = () => handler();
  handlers.push(entry);
  notify();
  return () => {
    const at = handlers.indexOf(entry);
    if (at < 0) return;
    handlers.splice(at, 1);
    notify();
  };
}

export function hasBackHandler(): boolean {
  return handlers.length > 0;
}

/** Asks the latest handler; false when there is none. */
export function runBackHandler(): boolean {
  const handler = handlers.at(-1);
  return handler ? handler() === true : false;
}

/** Called whenever the set of handlers changes. */
export function watchBackHandlers(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

function notify(): void {
  for (const watcher of [...watchers]) watcher();
}
