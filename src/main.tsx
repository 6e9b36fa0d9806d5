/**
 * The entry: starts the toolkit in md mode, makes the app's ports once and shows TifforaApp.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Api } from './api/api.ts';
import { API_BASE } from './api/config.ts';
import { createWebChannel, webClipboard, webLifecycle } from './device/web/index.ts';
import { IonicUi } from './ui/ionic/IonicUi.ts';
import { TifforaApp } from './app/TifforaApp.tsx';
import { maybeMountGallery } from './gallery/index.tsx';
import type { Ports } from './app/ports.ts';

setupIonicReact({ mode: 'md' });

const ports: Ports = {
  api: new Api(),
  apiBase: API_BASE,
  channel: createWebChannel(API_BASE),
  ui: IonicUi,
  lifecycle: webLifecycle,
  clipboard: webClipboard,
};

const root = createRoot(document.getElementById('root')!);
if (!maybeMountGallery(root)) root.render(<TifforaApp ports={ports} />);
