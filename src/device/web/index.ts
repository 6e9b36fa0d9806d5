/**
 * The web host: the browser as the device channel's host. One host per API base and page, so
 * that there is one push stream and one listener for notification taps.
 */
import { HostChannel } from '../channel.ts';
import { openExternal, saveDownload } from './download.ts';
import { WebHost } from './host.ts';
import type { KeyValueStore } from './store.ts';

export { WebHost } from './host.ts';
export { webClipboard, webHaptic, webLifecycle } from './platform.ts';

const hosts = new Map<string, WebHost>();

function browserStorage(): KeyValueStore | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/** The browser host for this page and API base (made once, then the same host). */
export function createWebHost(apiBase: string): WebHost {
  const known = hosts.get(apiBase);
  if (known) return known;
  const host = new WebHost({
    apiBase,
    storage: browserStorage,
    features: { openWindow: openExternal, saveFile: (name, bytes) => saveDownload(name, bytes) },
  });
  hosts.set(apiBase, host);
  return host;
}

/** The app's device channel over the browser host. */
export function createWebChannel(apiBase: string): HostChannel {
  return new HostChannel(createWebHost(apiBase));
}
