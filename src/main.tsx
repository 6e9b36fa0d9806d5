/**
 * The entry: shows the development gallery when it is asked for, or else makes the app's ports and
 * shows TifforaApp. Nothing here imports the toolkit's components: the first screen is drawn
 * without them, and the toolkit is set up by the first chunk that uses it (src/ui/ionic/setup.ts).
 */
// First of all: the first screen's chunk starts downloading while the rest of the entry runs.
import { headStart } from './firstScreen.ts';
import { createRoot } from 'react-dom/client';
import { Api } from './api/api.ts';
import { API_TIMEOUT_MS, pageApiBase } from './api/config.ts';
import { WebChime, createWebChannel, deviceSettings, webClipboard, webConnectivity, webLifecycle } from './device/web/index.ts';
import { IonicUi } from './ui/ionic/IonicUi.ts';
import { TifforaApp } from './app/TifforaApp.tsx';
// Registers every pushable screen before the first push, whichever views are rendered by then.
import './screens.tsx';
import { maybeMountGallery } from './gallery/index.tsx';
import type { Ports } from './ui/ports.ts';

/** The app's ports, made once: one Api and one device channel for the life of the page. */
function createPorts(): Ports {
  const apiBase = pageApiBase(window.location.origin);
  return {
    // Uploads keep three times the limit, as the default 60 s to the 20 s of other calls.
    // The session check and what follows it may already have started: the Api takes those answers.
    api: new Api({
      base: apiBase,
      fetch: headStart.fetch,
      ...(API_TIMEOUT_MS ? { timeouts: { headers: API_TIMEOUT_MS, body: API_TIMEOUT_MS, uploadHeaders: 3 * API_TIMEOUT_MS } } : {}),
    }),
    apiBase,
    channel: createWebChannel(apiBase),
    ui: IonicUi,
    lifecycle: webLifecycle,
    clipboard: webClipboard,
    alerting: new WebChime(),
    connectivity: webConnectivity,
    settings: deviceSettings(() => (typeof localStorage === 'undefined' ? null : localStorage)),
  };
}

const root = createRoot(document.getElementById('root')!);
// The development gallery, when asked for, stands instead of the app (and opens no session).
if (!maybeMountGallery(root)) root.render(<TifforaApp ports={createPorts()} />);
