/**
 * Starts the toolkit in md mode and defines its root element. Imported (by the build, see
 * scripts/ionicComponents.ts) ahead of every module that uses the toolkit's components, so it has
 * run before any of them is drawn, whichever chunk comes first; the entry itself never imports it,
 * so the first screen is drawn before the toolkit is even downloaded.
 */
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

setupIonicReact({ mode: 'md' });
// The app's root <ion-app> was drawn before the toolkit came: it takes its behaviour now.
defineApp();
