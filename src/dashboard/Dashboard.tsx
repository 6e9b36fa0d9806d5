/**
 * The dashboard's view: makes the controller for this signed-in session, starts it on first show,
 * and draws the frame (title bar, drawer, pull-to-refresh body, bottom bar) around the shown tab.
 */
import { lazy, memo, Suspense, useEffect, useRef, type RefObject } from 'react';
import {
  IonBadge, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonLabel, IonPage, IonProgressBar,
  IonRefresher, IonRefresherContent, IonTabBar, IonTabButton, IonTitle, IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, arrowBack, calendarOutline, homeOutline, menuOutline, notificationsOutline, bagHandleOutline, refresh } from 'ionicons/icons';
import type { JsonMap } from '../api/api.ts';
import { isTrue, text } from '../api/records.ts';
import { usePorts } from '../app/PortsContext.tsx';
import { registerBackHandler } from '../ui/ionic/back.ts';
import { hasScreen, preloadScreens } from '../ui/ionic/registry.tsx';
import { BOTTOM_BAR_ID } from '../ui/ionic/bottomBar.ts';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { ScreenBoundary } from '../widgets/ScreenBoundary.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import { Activity } from './Activity.tsx';
import { AlarmBanner, FreshnessLine } from './AlarmBanner.tsx';
import { DashboardController } from './dashboard.controller.ts';
import { WorkspaceDrawer } from './Drawer.tsx';
import { Home } from './Home.tsx';
import {
  footerSelection, isShowingHistory, isSmart, restaurantOf, scrollKey, subtitleOf, titleOf, UNSEEN_BY_VIEWS, type DashboardState,
} from './state.ts';
import { MenuTab } from './MenuTab.tsx';
import { OrdersTab } from './OrdersTab.tsx';
import { StoreTab } from './StoreTab.tsx';
import './dashboard.css';

export interface DashboardProps {
  bootstrap: JsonMap;
  onLogout: () => Promise<void>;
  onReload: () => Promise<void>;
}

const CONTENT_ID = 'dashboard-main';
// The notification page is opened now and then: its code is fetched the first time it is shown.
const NotificationsPage = lazy(() => import('./NotificationsPage.tsx'));
const OUT_OF_DATE = 'Displayed information may be out of date. Refresh before making changes.';

export function Dashboard({ bootstrap, onLogout, onReload }: DashboardProps) {
  const ports = usePorts();
  // The latest callbacks, so that a re-render of the session flow never rebuilds the dashboard.
  const callbacks = useRef({ onLogout, onReload });
  callbacks.current = { onLogout, onReload };
  const controller = useOwnedController(() => new DashboardController(
    { ...ports, canShow: hasScreen },
    {
      bootstrap,
      onLogout: () => callbacks.current.onLogout(),
      onReload: () => callbacks.current.onReload(),
    },
  ));
  useEffect(() => controller.start(), [controller]);
  // The screens opened from here come when the browser is idle, once the dashboard has shown.
  useEffect(() => preloadScreens(), []);
  useEffect(() => registerBackHandler(() => controller.handleBack()), [controller]);
  const state = useControllerState(controller, UNSEEN_BY_VIEWS);
  return <DashboardFrame controller={controller} state={state} />;
}

export function DashboardFrame({ controller, state }: { controller: DashboardController; state: DashboardState }) {
  const menuRef = useRef<HTMLIonMenuElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const positions = useRef(new Map<string, number>());
  const key = scrollKey(state);
  const keyRef = useRef(key);
  // A kept position not reached yet: a list tab comes back empty and gets its rows from its load.
  const restoring = useRef<{ key: string; top: number } | null>(null);
  const scrolledBefore = useRef(false);

  // Each tab (and history apart from live orders) keeps its own scroll position.
  useEffect(() => {
    keyRef.current = key;
    const top = positions.current.get(key) ?? 0;
    restoring.current = top > 0 ? { key, top } : null;
    // The first tab starts at the top already: setting the position there would only force a
    // layout in the middle of the first render.
    if (!scrolledBefore.current && top === 0) {
      scrolledBefore.current = true;
      return;
    }
    void contentRef.current?.scrollToPoint(0, top);
  }, [key]);

  // Once the shown tab's load has ended, its rows are there: go to the kept position again.
  useEffect(() => {
    const pending = restoring.current;
    if (state.loading || pending === null || pending.key !== key) return;
    restoring.current = null;
    void contentRef.current?.scrollToPoint(0, pending.top);
  }, [state.loading, state.listRows, key]);

  const remember = (top: number) => {
    // While a kept position waits for the rows, the scrolls the short list forces are not the owner's.
    if (restoring.current?.key === keyRef.current) return;
    positions.current.set(keyRef.current, top);
  };

  const smart = isSmart(state);
  const busy = state.loading || state.saving;
  const onHomeRoot = state.tab === 'Home' && !state.showingNotifications;

  const pull = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.refresh().finally(() => event.detail.complete());
  };

  return (
    <>
      <Drawer controller={controller} state={state} menuRef={menuRef} contentId={CONTENT_ID} />
      <IonPage id={CONTENT_ID} data-testid="screen-Dashboard">
        <Header
          controller={controller}
          menuRef={menuRef}
          onHomeRoot={onHomeRoot}
          title={titleOf(state)}
          subtitle={subtitleOf(state)}
          tab={state.tab}
          smart={smart}
          open={isTrue(restaurantOf(state).accepting_orders)}
          unread={state.unread}
          saving={state.saving}
          loading={state.loading}
          outOfDate={state.loadError !== null}
          syncingDevice={state.syncingDevice}
          viewBlocked={state.saving || state.detailOpen}
        />
        <IonContent
          ref={contentRef}
          scrollEvents
          onIonScroll={(event) => remember(event.detail.scrollTop)}
        >
          <IonRefresher slot="fixed" onIonRefresh={pull}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="dash-body">
            {busy && <IonProgressBar type="indeterminate" className="dash-progress" data-testid="dashboard-progress" />}
            {state.loadError !== null && (
              <div className="dash-notice">
                <Notice message={`${state.loadError}\n${OUT_OF_DATE}`} onRetry={() => void controller.refresh()} />
              </div>
            )}
            {/* A tab body that fails to draw shows its failure inside the frame; each tab starts afresh. */}
            <ScreenBoundary key={key}>
              <TabBody controller={controller} state={state} />
            </ScreenBoundary>
            {state.hasMore && state.tab !== 'Store' && (
              <IonButton className="dash-load-more" fill="outline" expand="block" disabled={busy} onClick={() => void controller.refresh(true)}>
                Load more
              </IonButton>
            )}
            <div className="dash-bottom-space" />
          </div>
        </IonContent>
        {smart && <Footer controller={controller} selection={footerSelection(state)} />}
      </IonPage>
    </>
  );
}

/**
 * The frame's parts take only the values they show, and are memoised on them: a load that changes
 * a tab's rows or figures redraws the body, not the title bar, the drawer or the bottom bar, whose
 * toolkit elements would otherwise have every attribute written again with the value it has.
 */
interface HeaderProps {
  controller: DashboardController;
  menuRef: RefObject<HTMLIonMenuElement | null>;
  onHomeRoot: boolean;
  title: string;
  subtitle: string;
  tab: DashboardState['tab'];
  smart: boolean;
  open: boolean;
  unread: number;
  saving: boolean;
  loading: boolean;
  outOfDate: boolean;
  syncingDevice: boolean;
  /** The alarm banner's "View" cannot open an order now. */
  viewBlocked: boolean;
}

const Header = memo(function Header({ controller, menuRef, onHomeRoot, title, subtitle, viewBlocked, ...actions }: HeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {onHomeRoot ? (
            <IonButton title="Open navigation menu" aria-label="Open navigation menu" data-testid="open-drawer" onClick={() => void menuRef.current?.open()}>
              <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
            </IonButton>
          ) : (
            <IonButton
              title="Back to dashboard" aria-label="Back to dashboard" data-testid="back-to-dashboard"
              disabled={actions.saving} onClick={() => controller.goToDashboard()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle>
          <div className="dash-title" data-testid="dashboard-title">{title}</div>
          <div className="dash-subtitle" data-testid="dashboard-subtitle">{subtitle}</div>
        </IonTitle>
        <IonButtons slot="end">
          <Actions controller={controller} {...actions} />
        </IonButtons>
      </IonToolbar>
      <FreshnessLine freshness={controller.freshness} />
      {controller.alarm && actions.smart && <AlarmBanner alarm={controller.alarm} view={controller} disabled={viewBlocked} />}
    </IonHeader>
  );
});

function Actions({ controller, tab, smart, open, unread, saving, loading, outOfDate, syncingDevice }: Omit<HeaderProps, 'menuRef' | 'onHomeRoot' | 'title' | 'subtitle' | 'viewBlocked'>) {
  const onOrders = tab === 'Orders';
  return (
    <>
      {onOrders && (open ? <StatusPill label="● Open" color={0xff18734a} /> : <StatusPill label="Paused" color={0xff717784} />)}
      {tab === 'Menu' && (
        <IonButton
          title="Add menu item" aria-label="Add menu item"
          disabled={saving || loading || outOfDate}
          onClick={() => void controller.addItem()}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      )}
      {onOrders && smart ? (
        <IonButton title="Activity" aria-label={unread >= 1 ? `Activity, ${text(unread)} unread` : 'Activity'} data-testid="activity-bell" onClick={() => controller.switchTab('Activity')}>
          <span className="dash-bell" slot="icon-only">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            {unread >= 1 && <IonBadge className="dash-badge" data-testid="unread-badge">{text(unread)}</IonBadge>}
          </span>
        </IonButton>
      ) : (
        <IonButton
          title="Refresh" aria-label="Refresh" data-testid="refresh-button"
          disabled={loading || saving || syncingDevice}
          onClick={() => void controller.refreshPressed()}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      )}
    </>
  );
}

const Footer = memo(function Footer({ controller, selection }: { controller: DashboardController; selection: ReturnType<typeof footerSelection> }) {
  return (
    <IonFooter id={BOTTOM_BAR_ID}>
      <IonTabBar data-testid="dashboard-footer" className="dash-footer">
        <IonTabButton tab="home" selected={selection === 'Home'} onClick={() => controller.chooseDestination('Home')}>
          <IonIcon icon={homeOutline} aria-hidden="true" />
          <IonLabel>Home</IonLabel>
        </IonTabButton>
        <IonTabButton tab="orders" selected={selection === 'Orders'} onClick={() => controller.chooseDestination('Orders')}>
          <IonIcon icon={bagHandleOutline} aria-hidden="true" />
          <IonLabel>Orders</IonLabel>
        </IonTabButton>
        <IonTabButton tab="history" selected={selection === 'History'} onClick={() => controller.chooseDestination('History')}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <IonLabel>History</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </IonFooter>
  );
});

/** The drawer shows the tab, the mode and the food hub: it is redrawn only when one of them changes. */
const Drawer = memo(WorkspaceDrawer, (before, after) =>
  before.controller === after.controller && before.menuRef === after.menuRef && before.contentId === after.contentId
  && before.state.tab === after.state.tab && isShowingHistory(before.state) === isShowingHistory(after.state)
  && isSmart(before.state) === isSmart(after.state) && restaurantOf(before.state) === restaurantOf(after.state));

function TabBody({ controller, state }: { controller: DashboardController; state: DashboardState }) {
  if (state.showingNotifications) {
    return (
      <Suspense fallback={<IonProgressBar type="indeterminate" className="dash-progress" />}>
        <NotificationsPage controller={controller} state={state} />
      </Suspense>
    );
  }
  switch (state.tab) {
    case 'Home':
      return <Home controller={controller} state={state} />;
    case 'Orders':
      return <OrdersTab controller={controller} state={state} />;
    case 'Menu':
      return <MenuTab controller={controller} state={state} />;
    case 'Activity':
      return <Activity controller={controller} state={state} />;
    case 'Store':
      return <StoreTab controller={controller} state={state} />;
  }
}
