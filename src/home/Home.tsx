/** The Home tab: the food hub, its membership, today's figures and the ways to the main tasks. */
import { calendarOutline, chevronForward, clipboardOutline, qrCodeOutline, settingsOutline } from 'ionicons/icons';
import { webPaths } from '../api/paths.ts';
import { text } from '../api/records.ts';
import { cssColor } from '../design/colors.ts';
import { MembershipBanner } from './MembershipBanner.tsx';
import { Icon } from '../widgets/Icon.tsx';
import type { DashboardContext } from '../dashboard/context.ts';
import { HubLogo } from '../widgets/HubLogo.tsx';
import { isSmart, restaurantOf, type DashboardState } from '../dashboard/state.ts';
import { money } from '../api/formats.ts';
import type { StatKey, Stats } from './records.ts';

/**
 * The dot of a tile that passes no colour of its own. Of the tiles on this page that is Menu
 * items; the collection tile passes none either, but it draws no dot.
 */
const GREY_DOT = 0xff6a7685;

interface MetricProps {
  label: string;
  /**
   * Picks the figure and also names the tile in the test ids: `pending_today` gives
   * `metric-pending_today` and `metric-value-pending_today`, so renaming a key changes both ids.
   */
  statKey: StatKey;
  caption: string;
  onTap: () => void;
  /**
   * The whole set of figures; the tile looks up its own by `statKey`.
   */
  stats: Stats;
  /**
   * Switches three things together: the value goes through `money`, the button gets the extra
   * money class, and the dot is left out.
   */
  currency?: boolean;
  /**
   * A colour number, turned into CSS by `cssColor`; it has no effect on a tile with `currency`.
   */
  dot?: number;
}

/** A figure's text: "—" when the service sent none. */
export function metricValue(stats: Stats, key: StatKey, currency: boolean): string {
  // Either a number or a text by type: `collection_today` is the numeric figure, while the counts
  // arrive already as text.
  const value = stats[key];
  // The test is for null exactly, so a collection of 0 goes on to be formatted as an amount and
  // does not turn into a dash.
  if (value === null) return '—';
  return currency ? money(value) : text(value, '—');
}

/**
 * One tile, the whole of which is a button. It does no reading of its own: `metricValue` gives the
 * text, so a figure that was not sent still leaves a tile that can be tapped.
 */
export function HomeMetric({ label, statKey, caption, onTap, stats, currency = false, dot = GREY_DOT }: MetricProps) {
  return (
    <button
      type="button"
      className={`dash-metric${currency ? ' dash-metric-money' : ''}`}
      data-testid={`metric-${statKey}`}
      onClick={() => onTap()}
    >
      <span className="dash-metric-top">
        {!currency && <span className="dash-dot" style={{ background: cssColor(dot) }} aria-hidden="true" />}
        <span className="dash-metric-label">{label}</span>
      </span>
      <span className="dash-metric-value" data-testid={`metric-value-${statKey}`}>
        {metricValue(stats, statKey, currency)}
      </span>
      <span className="dash-metric-bottom">
        <span className="dash-metric-caption">{caption}</span>
        <Icon icon={chevronForward} />
      </span>
    </button>
  );
}

/**
 * The texts are shown as passed, except that the link adds the arrow after `action` itself, so
 * callers leave it out.
 */
interface LinkProps {
  icon: string;
  title: string;
  body: string;
  action: string;
  onTap: () => void;
}

/**
 * A wide button with an icon and three lines of text. `onTap` is called without the click event,
 * so a handler cannot come to depend on it.
 */
export function HomeLink({ icon, title, body, action, onTap }: LinkProps) {
  return (
    <button type="button" className="dash-link" onClick={() => onTap()}>
      <Icon className="dash-link-icon" icon={icon} />
      <span className="dash-link-text">
        <span className="dash-link-title">{title}</span>
        <span className="dash-link-body">{body}</span>
        <span className="dash-link-action">{action} →</span>
      </span>
    </button>
  );
}

/**
 * Name and logo come from `restaurantOf(state)`, so the heading follows the dashboard's state and
 * keeps no copy.
 */
export function HomeHero({ state }: { state: DashboardState }) {
  const restaurant = restaurantOf(state);
  return (
    <section className="dash-hero" data-testid="home-hero">
      <HubLogo url={restaurant.logo_url} size={46} />
      <div>
        <div className="dash-hero-kicker">Your Food Hub</div>
        <div className="dash-hero-name">{restaurant.name}</div>
      </div>
    </section>
  );
}

/**
 * Lays the page out in one of two forms. When `isSmart` holds, it shows the collection, the order
 * tiles and the links to history and QR codes; otherwise it shows the Menu items tile alone and a
 * link to the Store tab. It keeps no state: each tap goes to the controller.
 */
export function Home({ controller, state }: { controller: DashboardContext; state: DashboardState }) {
  const smart = isSmart(state);
  const stats = state.stats;
  // Comes with the bootstrap part of the state, not with the figures; when there is none, the
  // banner is left out.
  const membership = state.boot.membership;
  // Made once because both forms of the page place it: beside Completed in the full one, alone in
  // a half row in the other. Only one of the two branches is rendered, so it appears once.
  const menuItems = (
    <HomeMetric
      label="Menu items"
      statKey="total_items"
      caption="Across your food menu"
      stats={stats}
      onTap={() => controller.switchTab('Menu')}
    />
  );
  return (
    <div className="dash-home">
      <HomeHero state={state} />
      {membership && <MembershipBanner membership={membership} onOpen={() => void controller.openOwnerWebPage(webPaths.ownerMembership)} />}
      {smart ? (
        <>
          <HomeMetric
            label="Today’s collection"
            statKey="collection_today"
            caption="Order value excluding declines"
            stats={stats}
            currency
            onTap={() => controller.openHistory()}
          />
          <div className="dash-metric-row">
            <HomeMetric
              label="New orders"
              statKey="pending_today"
              caption="Today · Ready to start"
              dot={0xffc7841c}
              stats={stats}
              onTap={() => controller.openLiveOrders('new')}
            />
            <HomeMetric
              label="Preparing"
              statKey="preparing_today"
              caption="Today · In the kitchen"
              dot={0xff7865bc}
              stats={stats}
              onTap={() => controller.openLiveOrders('preparing')}
            />
          </div>
          <div className="dash-metric-row">
            <HomeMetric
              label="Completed"
              statKey="completed_today"
              caption="Today · All done"
              dot={0xff4f8a64}
              stats={stats}
              onTap={() => controller.openLiveOrders('completed')}
            />
            {menuItems}
          </div>
        </>
      ) : (
        <div className="dash-metric-row dash-metric-row-half">{menuItems}</div>
      )}
      <h2 className="dash-heading">Manage your Food Hub</h2>
      <HomeLink
        icon={clipboardOutline}
        title="Update your food menu"
        body="Add dishes, change prices, and organise categories."
        action="Manage menu"
        onTap={() => controller.switchTab('Menu')}
      />
      {smart ? (
        <>
          <HomeLink
            icon={calendarOutline}
            title="Review past orders"
            body="Find a day and review its items and order totals."
            action="Open order history"
            onTap={() => controller.openHistory()}
          />
          <HomeLink
            icon={qrCodeOutline}
            title="Share your menu"
            body="Download QR codes for tables, delivery, or browsing."
            action="Manage QR codes"
            onTap={() => void controller.openQrCards()}
          />
        </>
      ) : (
        <HomeLink
          icon={settingsOutline}
          title="Food Hub details"
          body="Keep your food hub name, menu link, and logo up to date."
          action="Open settings"
          onTap={() => controller.switchTab('Store')}
        />
      )}
    </div>
  );
}
