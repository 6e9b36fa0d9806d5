/**
 * The dashboard's frame (title bar, drawer, pull-to-refresh body, bottom bar) around the shown tab,
 * drawn from plain elements, so that Home's figures paint before the toolkit has even been
 * fetched. The drawer and the other tab bodies are chunks of their own that bring the toolkit with
 * them: fetched when the browser is idle after the first paint, or at once when the owner asks for
 * one of them.
 *
 * Kept apart from the dashboard's controller (only its type is named here), so that the build can
 * draw the frame as it first stands into the page (scripts/prerender.ts, `DashboardFirstFrame`).
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { add, arrowBack, calendarOutline, homeOutline, menuOutline, notificationsOutline, bagHandleOutline, refresh } from 'ionicons/icons';
import { text } from '../api/records.ts';
import { BOTTOM_BAR_ID } from '../ui/ionic/bottomBar.ts';
import { useLazyModule } from '../ui/registry.tsx';
import { LazyModule } from '../ui/lazyModule.ts';
import { AppBar } from '../widgets/AppBar.tsx';
import { Button, IconButton } from '../widgets/Button.tsx';
import { Icon } from '../widgets/Icon.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { ScreenBoundary } from '../widgets/ScreenBoundary.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import { AlarmBanner, FreshnessLine } from '../alerts/AlarmBanner.tsx';
import type { DashboardController } from './dashboard.controller.ts';
import { Freshness } from './freshness.ts';
import { Home } from '../home/Home.tsx';
import { PullToRefresh } from './PullToRefresh.tsx';
import {
  initialState,
  footerSelection,
  isShowingHistory,
  isSmart,
  restaurantOf,
  scrollKey,
  subtitleOf,
  titleOf,
  type DashboardState,
} from './state.ts';
import * as menu from '../menu/menu.ts';
import './dashboard.css';

const CONTENT_ID = 'dashboard-main';
const OUT_OF_DATE = 'Displayed information may be out of date. Refresh before making changes.';

interface TabProps {
  controller: DashboardController;
  state: DashboardState;
}

/** The drawer and the tab bodies other than Home, each in a chunk of its own. */
export const drawerChunk = new LazyModule(() => import('./Drawer.tsx'));
export const tabChunks = {
  Orders: new LazyModule(() => import('../orders/OrdersTab.tsx').then((m): ComponentType<TabProps> => m.OrdersTab)),
  Menu: new LazyModule(() => import('../menu/MenuTab.tsx').then((m): ComponentType<TabProps> => m.MenuTab)),
  Activity: new LazyModule(() => import('../alerts/Activity.tsx').then((m): ComponentType<TabProps> => m.Activity)),
  Store: new LazyModule(() => import('../store/StoreTab.tsx').then((m): ComponentType<TabProps> => m.StoreTab)),
  // The notification page is opened now and then: fetched last.
  Notifications: new LazyModule(() => import('../alerts/NotificationsPage.tsx').then((m): ComponentType<TabProps> => m.NotificationsPage)),
};

export function DashboardFrame({ controller, state }: TabProps) {
  const drawer = useDrawer();
  const contentRef = useRef<HTMLDivElement | null>(null);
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
    if (contentRef.current) contentRef.current.scrollTop = top;
  }, [key]);

  // Once the shown tab's load has ended, its rows are there: go to the kept position again.
  useEffect(() => {
    const pending = restoring.current;
    if (state.loading || pending === null || pending.key !== key) return;
    restoring.current = null;
    if (contentRef.current) contentRef.current.scrollTop = pending.top;
  }, [state.loading, state.listRows, key]);

  const remember = (top: number) => {
    // While a kept position waits for the rows, the scrolls the short list forces are not the owner's.
    if (restoring.current?.key === keyRef.current) return;
    positions.current.set(keyRef.current, top);
  };

  const smart = isSmart(state);
  const busy = state.loading || state.saving;
  const onHomeRoot = state.tab === 'Home' && !state.showingNotifications;

  return (
    <>
      {drawer.Drawer && (
        <Drawer
          Drawer={drawer.Drawer}
          controller={controller}
          state={state}
          menuRef={drawer.menuRef}
          openAtOnce={drawer.openAtOnce}
          contentId={CONTENT_ID}
        />
      )}
      <div className="ion-page dash-page" id={CONTENT_ID} data-testid="screen-Dashboard">
        <Header
          controller={controller}
          openDrawer={drawer.open}
          onHomeRoot={onHomeRoot}
          title={titleOf(state)}
          subtitle={subtitleOf(state)}
          tab={state.tab}
          smart={smart}
          open={restaurantOf(state).accepting_orders}
          unread={state.unread}
          saving={state.saving}
          loading={state.loading}
          outOfDate={state.loadError !== null}
          syncingDevice={state.syncingDevice}
          viewBlocked={state.saving || state.detailOpen}
        />
        <div
          ref={contentRef}
          className="tf-content dash-content"
          data-testid="dashboard-content"
          onScroll={(event) => remember(event.currentTarget.scrollTop)}
        >
          <PullToRefresh target={contentRef} onRefresh={() => controller.refresh()} />
          <div className="dash-body">
            {busy && <ProgressLine testId="dashboard-progress" />}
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
              <Button
                className="dash-load-more"
                fill="outline"
                expand="block"
                disabled={busy}
                onClick={() => void controller.refresh(true)}
              >
                Load more
              </Button>
            )}
            <div className="dash-bottom-space" />
          </div>
        </div>
        {smart && <Footer controller={controller} selection={footerSelection(state)} />}
      </div>
    </>
  );
}

/**
 * The frame as it first stands while Home's first load runs, before any record is known: the title
 * bar, the progress line, Home's cards without figures and the bottom bar, in the app root's place.
 * The build draws it into the page (scripts/prerender.ts) for a start with a stored session; it
 * has no figures, and the dashboard draws its own in its place as soon as it runs. Drawing reads
 * of the controller only its freshness line (fresh) and its alarm (none yet).
 */
export function DashboardFirstFrame() {
  const still: Pick<DashboardController, 'freshness' | 'alarm'> = { freshness: new Freshness(), alarm: null };
  return (
    <div className="ion-page tiffora-root">
      <DashboardFrame controller={still as DashboardController} state={{ ...initialState({}), loading: true }} />
    </div>
  );
}

/** The indeterminate progress line at the top of the body. */
function ProgressLine({ testId }: { testId?: string }) {
  return (
    <div className="dash-progress" role="progressbar" aria-label="Loading" data-testid={testId}>
      <span className="dash-progress-bar dash-progress-bar-first" />
      <span className="dash-progress-bar dash-progress-bar-second" />
    </div>
  );
}

type DrawerModule = typeof import('./Drawer.tsx');

/**
 * The drawer's chunk: mounted once it has come (the idle fetch after the first paint), or fetched
 * at once when the menu button is tapped before that, and then opened as soon as it is mounted.
 */
function useDrawer() {
  const module = useSyncExternalStore(drawerChunk.subscribe, drawerChunk.getSnapshot, drawerChunk.getSnapshot);
  const menuRef = useRef<HTMLIonMenuElement | null>(null);
  const openAtOnce = useRef(false);
  // Reads only refs: one function for the frame's life, so the memoised title bar stays as it is.
  const open = useCallback(() => {
    if (menuRef.current) {
      void menuRef.current.open();
      return;
    }
    openAtOnce.current = true;
    // Offline with nothing kept: the tap does nothing, and the next one tries again.
    void drawerChunk.load().catch(() => {
      openAtOnce.current = false;
    });
  }, []);
  return { Drawer: module?.WorkspaceDrawer, menuRef, openAtOnce, open };
}

/**
 * The frame's parts take only the values they show, and are memoised on them: a load that changes
 * a tab's rows or figures redraws the body, not the title bar, the drawer or the bottom bar.
 */
interface HeaderProps {
  controller: DashboardController;
  openDrawer: () => void;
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

const Header = memo(function Header({ controller, openDrawer, onHomeRoot, title, subtitle, viewBlocked, ...actions }: HeaderProps) {
  return (
    <AppBar
      className="dash-appbar"
      start={
        onHomeRoot ? (
          <IconButton icon={menuOutline} label="Open navigation menu" data-testid="open-drawer" onClick={() => openDrawer()} />
        ) : (
          <IconButton
            icon={arrowBack}
            label="Back to dashboard"
            data-testid="back-to-dashboard"
            disabled={actions.saving}
            onClick={() => controller.goToDashboard()}
          />
        )
      }
      title={
        <>
          <div className="dash-title" data-testid="dashboard-title">
            {title}
          </div>
          <div className="dash-subtitle" data-testid="dashboard-subtitle">
            {subtitle}
          </div>
        </>
      }
      end={<Actions controller={controller} {...actions} />}
    >
      <FreshnessLine freshness={controller.freshness} />
      {controller.alarm && actions.smart && <AlarmBanner alarm={controller.alarm} view={controller} disabled={viewBlocked} />}
    </AppBar>
  );
});

function Actions({
  controller,
  tab,
  smart,
  open,
  unread,
  saving,
  loading,
  outOfDate,
  syncingDevice,
}: Omit<HeaderProps, 'openDrawer' | 'onHomeRoot' | 'title' | 'subtitle' | 'viewBlocked'>) {
  const onOrders = tab === 'Orders';
  return (
    <>
      {onOrders && (open ? <StatusPill label="● Open" color={0xff18734a} /> : <StatusPill label="Paused" color={0xff717784} />)}
      {tab === 'Menu' && (
        <IconButton
          icon={add}
          label="Add menu item"
          disabled={saving || loading || outOfDate}
          onClick={() => void menu.addItem(controller)}
        />
      )}
      {onOrders && smart ? (
        <Button
          fill="clear"
          className="tf-icon-button"
          title="Activity"
          aria-label={unread >= 1 ? `Activity, ${text(unread)} unread` : 'Activity'}
          data-testid="activity-bell"
          onClick={() => controller.switchTab('Activity')}
        >
          <span className="dash-bell">
            <Icon icon={notificationsOutline} />
            {unread >= 1 && (
              <span className="dash-badge" data-testid="unread-badge">
                {text(unread)}
              </span>
            )}
          </span>
        </Button>
      ) : (
        <IconButton
          icon={refresh}
          label="Refresh"
          data-testid="refresh-button"
          disabled={loading || saving || syncingDevice}
          onClick={() => void controller.refreshPressed()}
        />
      )}
    </>
  );
}

const FOOTER_TABS = [
  { destination: 'Home', icon: homeOutline },
  { destination: 'Orders', icon: bagHandleOutline },
  { destination: 'History', icon: calendarOutline },
] as const;

const Footer = memo(function Footer({
  controller,
  selection,
}: {
  controller: DashboardController;
  selection: ReturnType<typeof footerSelection>;
}) {
  return (
    <footer id={BOTTOM_BAR_ID} className="dash-footer-bar">
      <div role="tablist" data-testid="dashboard-footer" className="dash-footer">
        {FOOTER_TABS.map(({ destination, icon }) => {
          const selected = selection === destination;
          return (
            <button
              key={destination}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`dash-tab${selected ? ' dash-tab-selected' : ''}`}
              data-tab={destination.toLowerCase()}
              onClick={() => controller.chooseDestination(destination)}
            >
              <span className="dash-tab-icon">
                <Icon icon={icon} />
              </span>
              <span className="dash-tab-label">{destination}</span>
            </button>
          );
        })}
      </div>
    </footer>
  );
});

/** The drawer shows the tab, the mode and the food hub: it is redrawn only when one of them changes. */
const Drawer = memo(
  function Drawer({
    Drawer: View,
    ...props
  }: { Drawer: DrawerModule['WorkspaceDrawer'] } & Parameters<DrawerModule['WorkspaceDrawer']>[0]) {
    return <View {...props} />;
  },
  (before, after) =>
    before.Drawer === after.Drawer &&
    before.controller === after.controller &&
    before.contentId === after.contentId &&
    before.menuRef === after.menuRef &&
    before.openAtOnce === after.openAtOnce &&
    before.state.tab === after.state.tab &&
    isShowingHistory(before.state) === isShowingHistory(after.state) &&
    isSmart(before.state) === isSmart(after.state) &&
    restaurantOf(before.state) === restaurantOf(after.state),
);

function TabBody({ controller, state }: TabProps) {
  if (state.showingNotifications) return <LazyTab chunk={tabChunks.Notifications} controller={controller} state={state} />;
  switch (state.tab) {
    case 'Home':
      return <Home controller={controller} state={state} />;
    case 'Orders':
    case 'Menu':
    case 'Activity':
    case 'Store':
      return <LazyTab chunk={tabChunks[state.tab]} controller={controller} state={state} />;
  }
}

/**
 * A tab body from its chunk: the progress line until it has come. A chunk that cannot be fetched
 * fails the tab's body, whose boundary offers "Try again" (which fetches it again).
 */
function LazyTab({ chunk, ...props }: TabProps & { chunk: LazyModule<ComponentType<TabProps>> }) {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const View = useLazyModule(chunk, (error) => setFailure({ error }));
  if (failure) throw failure.error;
  return View ? <View {...props} /> : <ProgressLine />;
}
