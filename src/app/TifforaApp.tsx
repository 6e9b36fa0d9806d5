/**
 * The root of the app: the toolkit's frame, the ports every screen reads, the Ionic adapter's
 * stack of pages and sheets, and the session flow as its home. The toolkit's root element is
 * drawn as a plain element with the toolkit's layout class: the toolkit itself comes later, with
 * the first chunk that uses it (src/ui/ionic/setup.ts), and takes the element over then.
 */
import { useEffect } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../design/theme.css';
// The sign-in welcome page is drawn into the page itself (index.html) and must look right from its
// first paint, before the sign-in chunk and its styles have come.
import './onboarding.css';
import { UiHost } from '../ui/ionic/UiHost.tsx';
import { PortsProvider } from '../ui/PortsContext.tsx';
import type { Ports } from '../ui/ports.ts';
import { VendorApp } from './VendorApp.tsx';

export const APP_TITLE = 'Tiffora';
export const APP_LANG = 'en-US';

export function TifforaApp({ ports }: { ports: Ports }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LANG;
  }, []);
  return (
    <ion-app className="ion-page">
      <PortsProvider ports={ports}>
        <UiHost ui={ports.ui}>
          <VendorApp />
        </UiHost>
      </PortsProvider>
    </ion-app>
  );
}
