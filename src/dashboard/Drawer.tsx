/**
 * The workspace drawer: the brand, the food hub, and one entry per destination. A chunk of its
 * own, with the toolkit's menu: the dashboard mounts it once it has come.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { IonContent, IonIcon, IonMenu } from '@ionic/react';
import {
  bagHandleOutline,
  calendarOutline,
  clipboardOutline,
  homeOutline,
  notificationsOutline,
  qrCodeOutline,
  settingsOutline,
} from 'ionicons/icons';
import { assetUrl } from '../design/assets.ts';
import type { DashboardController } from './dashboard.controller.ts';
import { HubLogo } from '../widgets/HubLogo.tsx';
import { isShowingHistory, isSmart, restaurantOf, type DashboardState } from './state.ts';

export interface DrawerEntry {
  label: string;
  icon: string;
  selected: boolean;
  run: () => void;
}

/** The drawer's entries for the state; a menu-only food hub has no order entries. */
export function drawerEntries(controller: DashboardController, state: DashboardState): DrawerEntry[] {
  const smart = isSmart(state);
  const history = isShowingHistory(state);
  const entries: Array<DrawerEntry | false> = [
    { label: 'Dashboard', icon: homeOutline, selected: state.tab === 'Home', run: () => controller.switchTab('Home') },
    { label: 'Food menu', icon: clipboardOutline, selected: state.tab === 'Menu', run: () => controller.switchTab('Menu') },
    smart && {
      label: 'Live orders',
      icon: bagHandleOutline,
      selected: state.tab === 'Orders' && !history,
      run: () => controller.openLiveOrders(),
    },
    smart && { label: 'Order history', icon: calendarOutline, selected: history, run: () => controller.openHistory() },
    smart && { label: 'QR Codes', icon: qrCodeOutline, selected: false, run: () => void controller.openQrCards() },
    { label: 'Alerts', icon: notificationsOutline, selected: state.tab === 'Activity', run: () => controller.switchTab('Activity') },
    { label: 'Settings', icon: settingsOutline, selected: state.tab === 'Store', run: () => controller.switchTab('Store') },
  ];
  return entries.filter((e): e is DrawerEntry => e !== false);
}

/** Settles once a menu that began to open has come to rest: opened, or closed again. */
function atRest(menu: HTMLIonMenuElement): Promise<void> {
  return new Promise((done) => {
    const rest = () => {
      menu.removeEventListener('ionDidOpen', rest);
      menu.removeEventListener('ionDidClose', rest);
      done();
    };
    menu.addEventListener('ionDidOpen', rest);
    menu.addEventListener('ionDidClose', rest);
  });
}

export function WorkspaceDrawer({
  controller,
  state,
  menuRef,
  contentId,
  openAtOnce,
}: {
  controller: DashboardController;
  state: DashboardState;
  menuRef: RefObject<HTMLIonMenuElement | null>;
  contentId: string;
  /** Set when the owner asked for the drawer before it had come: it opens once it is ready. */
  openAtOnce?: RefObject<boolean>;
}) {
  const restaurant = restaurantOf(state);
  useEffect(() => {
    const menu = menuRef.current;
    if (!openAtOnce?.current || !menu) return;
    openAtOnce.current = false;
    // The menu takes its behaviour once the toolkit has defined it; open it from then on.
    void customElements
      .whenDefined('ion-menu')
      .then(() => menu.componentOnReady?.())
      .then(() => menu.open());
  }, [menuRef, openAtOnce]);
  // The toolkit ignores a close while the menu slides in: an entry tapped then closes the drawer
  // once it has opened, rather than leaving it open over the tab it chose.
  const sliding = useRef<Promise<void>>(Promise.resolve());
  const choose = async (entry: DrawerEntry) => {
    await sliding.current;
    await menuRef.current?.close();
    entry.run();
  };
  return (
    <IonMenu
      ref={menuRef}
      contentId={contentId}
      type="overlay"
      className="dash-drawer"
      data-testid="dashboard-drawer"
      onIonWillOpen={() => {
        if (menuRef.current) sliding.current = atRest(menuRef.current);
      }}
    >
      <IonContent>
        <div className="dash-brand">
          <img src={assetUrl('brand-icon-plate-2018.png')} width={30} height={30} alt="" />
          <span className="dash-wordmark" aria-label="Tiffora">
            <span className="dash-wordmark-first">Tif</span>
            <span>fora</span>
          </span>
        </div>
        <div className="dash-hub-card" data-testid="hub-identity">
          <HubLogo url={restaurant.logo_url} size={42} />
          <strong>{restaurant.name}</strong>
        </div>
        <div className="dash-drawer-label">WORKSPACE</div>
        <nav aria-label="Workspace">
          {drawerEntries(controller, state).map((entry) => (
            <button
              key={entry.label}
              type="button"
              className={`dash-drawer-entry${entry.selected ? ' dash-drawer-entry-selected' : ''}`}
              aria-current={entry.selected ? 'page' : undefined}
              onClick={() => void choose(entry)}
            >
              <IonIcon icon={entry.icon} aria-hidden="true" />
              <span>{entry.label}</span>
            </button>
          ))}
        </nav>
      </IonContent>
    </IonMenu>
  );
}
