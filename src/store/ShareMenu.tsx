/**
 * The share dialog of the customer menu's address: the address as selectable text, "Copy link"
 * (closes the dialog once copied) and "Open menu" (the dialog stays). Registered as "ShareMenu".
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline, openOutline } from 'ionicons/icons';
import type { ScreenFrame } from '../ui/port.ts';
import { LINK_COPIED, type ShareMenuProps } from './settings.ts';
import './store.css';

/**
 * The dialog leaves copying and opening to the callbacks in its props and decides only when to
 * close. Its close value, LINK_COPIED, tells the opener that the copy succeeded.
 */
export function ShareMenu({ props, frame }: { props: ShareMenuProps; frame: ScreenFrame<typeof LINK_COPIED> }) {
  // True while a copy is running. It disables "Copy link" alone; "Open menu" stays usable
  // meanwhile.
  const [copying, setCopying] = useState(false);
  const copy = async () => {
    // Drops a tap that arrives while a copy is running, in addition to the disabled button.
    if (copying) return;
    setCopying(true);
    const copied = await props.copyLink();
    setCopying(false);
    // When copyLink reports false the dialog stays open with its button enabled again, so the
    // owner can retry or select the address by hand.
    if (copied) frame.close(LINK_COPIED);
  };
  return (
    <div className="store-share" role="dialog" aria-labelledby="store-share-title" data-testid="share-menu">
      <h2 id="store-share-title" className="store-share-title t-title-large">
        Share your menu
      </h2>
      <div className="store-share-url" data-testid="share-menu-url">
        {props.url}
      </div>
      <div className="store-share-actions">
        <IonButton fill="outline" disabled={copying} onClick={() => void copy()}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          Copy link
        </IonButton>
        <IonButton onClick={() => void props.openMenu()}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          Open menu
        </IonButton>
      </div>
    </div>
  );
}
