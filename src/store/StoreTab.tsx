/**
 * The Store tab's body: the food hub's header, then one card per setting row as storeRows lists
 * them, the sign-out button and the product name. Taps go to the controller's openStoreRow; the
 * switch to pauseStore.
 */
import { IonButton, IonIcon, IonToggle, type ToggleChangeEventDetail } from '@ionic/react';
import {
  chatbubbleOutline,
  chevronForward,
  imageOutline,
  linkOutline,
  logOutOutline,
  notificationsOutline,
  openOutline,
  optionsOutline,
  qrCodeOutline,
  receiptOutline,
  settingsOutline,
  speedometerOutline,
  storefrontOutline,
  timeOutline,
} from 'ionicons/icons';
import { percentOutline } from '../widgets/icons.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import type { DashboardState } from '../dashboard/state.ts';
import { openStoreRow, pauseStore, type StoreRow, type StoreRowKey, storeRows } from './settings.ts';
import './store.css';

/**
 * Icons for the rows drawn as plain cards. The map is partial because the header, the switch,
 * sign-out and the footer are drawn by their own branches and do not look here; a card whose key
 * has no entry is drawn without an icon.
 */
const ICONS: Partial<Record<StoreRowKey, string>> = {
  profile: storefrontOutline,
  menuLink: linkOutline,
  billDetails: receiptOutline,
  billingRates: percentOutline,
  menuLayout: optionsOutline,
  whatsapp: chatbubbleOutline,
  webDashboard: speedometerOutline,
  logo: imageOutline,
  paymentQr: qrCodeOutline,
  webSettings: settingsOutline,
  qrCards: qrCodeOutline,
  notifications: notificationsOutline,
  history: timeOutline,
};

/**
 * Holds no state: the rows are worked out from the dashboard state on every render, so a changed
 * record shows up with the next one. Which rows exist, and in what order, is decided by storeRows
 * alone.
 */
export function StoreTab({ controller, state }: { controller: DashboardContext; state: DashboardState }) {
  const rows = storeRows(state);
  return (
    <div className="store-tab" data-testid="store-tab">
      {rows.map((row) => {
        // Four keys have a look of their own and the rest share one card. The key also serves as
        // the React key, so storeRows must not list the same key twice.
        switch (row.key) {
          case 'header':
            return <StoreHeader key={row.key} row={row} />;
          case 'accepting':
            // Passes on the position the owner asked for, not the current one: true to accept
            // orders, false to pause.
            return <AcceptingSwitch key={row.key} row={row} onChange={(on) => void pauseStore(controller, on)} />;
          case 'signOut':
            return (
              <IonButton
                key={row.key}
                className="store-sign-out"
                fill="outline"
                expand="block"
                disabled={row.disabled}
                onClick={() => void openStoreRow(controller, 'signOut')}
              >
                <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
                {row.title}
              </IonButton>
            );
          case 'footer':
            return (
              <div key={row.key} className="store-footer">
                {row.title}
              </div>
            );
          default:
            // A new kind of row that fits the plain card needs no branch here, only an entry in
            // ICONS if it should have an icon.
            return <StoreRowCard key={row.key} row={row} onTap={() => void openStoreRow(controller, row.key)} />;
        }
      })}
    </div>
  );
}

/**
 * Shows the row's title as the heading and its subtitle as the line below; unlike the cards it
 * cannot be tapped.
 */
function StoreHeader({ row }: { row: StoreRow }) {
  return (
    <div className="store-header" data-testid="store-header">
      <span className="store-header-tile">
        <IonIcon icon={storefrontOutline} aria-hidden="true" />
      </span>
      <h2 className="store-header-name t-headline">{row.title}</h2>
      <div className="store-header-line" data-testid="store-header-line">
        {row.subtitle}
      </div>
    </div>
  );
}

/**
 * A controlled switch: its position comes from the row, and a tap is only a request. If the
 * request is declined or fails, the row does not change and the switch is already in the right
 * place.
 */
function AcceptingSwitch({ row, onChange }: { row: StoreRow; onChange: (on: boolean) => void }) {
  // Only an explicit true counts as on; a missing or null value shows the switch as off.
  const checked = row.checked === true;
  const changed = (event: CustomEvent<ToggleChangeEventDetail>) => {
    // The switch shows what the food hub record says: it moves only once the change is made
    // (after the question, when pausing), so the toggle's own flip is undone here.
    (event.target as HTMLIonToggleElement).checked = checked;
    // The wanted position is read from the event's detail, which undoing the flip on the element
    // does not alter. With the switch on, a tap gives detail.checked false: the element is set
    // back to on, and onChange receives false.
    onChange(event.detail.checked);
  };
  return (
    <div className="store-row store-switch" data-testid="store-row-accepting">
      <span className="store-row-text">
        <span className="store-row-title">{row.title}</span>
        <span className="store-row-subtitle" data-testid="store-accepting-subtitle">
          {row.subtitle}
        </span>
      </span>
      <IonToggle
        aria-label={row.title}
        checked={checked}
        disabled={row.disabled}
        data-testid="store-accepting-toggle"
        onIonChange={changed}
      />
    </div>
  );
}

/**
 * The row's end tells where a tap leads: a chevron for a screen in the app, an outward arrow for
 * something outside it, and nothing for other values. Icons are hidden from screen readers, so the
 * outward arrow comes with an offscreen text saying the same.
 */
function StoreRowCard({ row, onTap }: { row: StoreRow; onTap: () => void }) {
  // Undefined for a key without an entry in ICONS, in which case the icon is left out below.
  const icon = ICONS[row.key];
  return (
    <button type="button" className="store-row" data-testid={`store-row-${row.key}`} disabled={row.disabled} onClick={onTap}>
      {icon && <IonIcon className="store-row-icon" icon={icon} aria-hidden="true" />}
      <span className="store-row-text">
        <span className="store-row-title">{row.title}</span>
        {row.subtitle !== null && <span className="store-row-subtitle">{row.subtitle}</span>}
      </span>
      {row.end === 'chevron' && <IonIcon className="store-row-end" icon={chevronForward} aria-hidden="true" />}
      {row.end === 'external' && (
        <>
          <IonIcon className="store-row-end" icon={openOutline} aria-hidden="true" />
          <span className="store-offscreen">Opens outside the app</span>
        </>
      )}
    </button>
  );
}
