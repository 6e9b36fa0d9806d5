/** The Activity tab ("Alerts"): the food hub's updates and announcements, one card per order. */
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { notifications, notificationsOutline, receiptOutline } from 'ionicons/icons';
import { text } from '../api/records.ts';
import type { Alert } from './records.ts';
import { stageColor, stageLabel } from '../orders/stages.ts';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import type { DashboardContext } from '../dashboard/context.ts';
import { isListEmpty, listed, type DashboardState } from '../dashboard/state.ts';
import { ageLabel, money } from '../api/formats.ts';

const UNREAD_PILL = 0xffc45400;

/** Memoised on its record: a refresh keeps the object of a row that did not change. */
export const ActivityCard = memo(function ActivityCard({
  alert,
  controller,
  saving,
}: {
  alert: Alert;
  /**
   * `memo` compares props by identity, so this must be the same object from render to render for
   * unchanged cards to be skipped.
   */
  controller: DashboardContext;
  /**
   * Shared by all cards: when it changes, each of them renders again, whatever its record.
   */
  saving: boolean;
}) {
  // Decides what the card shows. With an order, the title is its number and the line below gives
  // stage, item count and total. Without one, the alert's own title is used, followed by a fixed
  // prompt if `about_order` is set, or else by the alert's body.
  const order = alert.order;
  const title = order ? `Order #${order.number}` : alert.title;
  return (
    <button
      type="button"
      className={`dash-alert${alert.unread ? ' dash-alert-unread' : ''}`}
      data-testid={`alert-card-${alert.id}`}
      onClick={() => {
        // The button is not disabled during a save; the tap is simply ignored. `void` drops the
        // promise, so the card does not wait for the alert to open.
        if (!saving) void controller.openAlert(alert.id);
      }}
    >
      <span className="dash-alert-icon" aria-hidden="true">
        <IonIcon icon={alert.unread ? notifications : receiptOutline} aria-hidden="true" />
      </span>
      <span className="dash-alert-text">
        <span className="dash-alert-title">{title}</span>
        {order ? (
          <span className="dash-alert-order">
            <StatusPill label={stageLabel(order.stage)} color={stageColor(order.stage)} />
            <span className="dash-alert-line">{`${text(order.item_count)} items · ${money(order.total_price)}`}</span>
          </span>
        ) : (
          <span className="dash-alert-line">{alert.about_order ? 'Open the order to check its latest status.' : alert.body}</span>
        )}
        <span className="dash-alert-age">{`Updated ${ageLabel(alert.updated_at)}`}</span>
      </span>
      {alert.unread && <span className="dash-alert-dot" aria-label="Unread" />}
    </button>
  );
});

/**
 * Draws the unread count, the empty state and the cards from one state object. The count comes
 * from `state.unread`, not from counting the listed cards, so the two are independent. Card keys
 * join id and index, which keeps them distinct even if an id occurs twice. The price is that a
 * card whose position changes is mounted anew: when a row is added above it, alert 7 goes from key
 * `7-0` to `7-1`.
 */
export function Activity({ controller, state }: { controller: DashboardContext; state: DashboardState }) {
  return (
    <div className="dash-activity">
      <div className="dash-activity-head">
        <h2 className="dash-heading">Updates and announcements</h2>
        <StatusPill label={`${text(state.unread)} unread`} color={UNREAD_PILL} />
      </div>
      <p className="dash-caption">Current order status and messages from Tiffora.</p>
      {isListEmpty(state) && (
        <EmptyState
          icon={notificationsOutline}
          title="You’re up to date"
          message="Your updates and admin announcements will appear here."
        />
      )}
      {listed(state.listRows, 'alert').map((alert, index) => (
        <ActivityCard key={`${alert.id}-${index}`} alert={alert} controller={controller} saving={state.saving} />
      ))}
    </div>
  );
}
