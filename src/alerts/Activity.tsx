/** The Activity tab ("Alerts"): the food hub's updates and announcements, one card per order. */
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { notifications, notificationsOutline, receiptOutline } from 'ionicons/icons';
import { alert as readAlert, id as idOf, map, text } from '../api/records.ts';
import { stageColor, stageLabel } from '../orders/stages.ts';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import type { DashboardContext } from '../dashboard/context.ts';
import { isListEmpty, listed, type DashboardState } from '../dashboard/state.ts';
import { ageLabel, money } from '../api/formats.ts';

const UNREAD_PILL = 0xffc45400;

/** Memoised on its record: a refresh keeps the object of a row that did not change. */
export const ActivityCard = memo(function ActivityCard({
  row,
  controller,
  saving,
}: {
  row: Record<string, unknown>;
  controller: DashboardContext;
  saving: boolean;
}) {
  const alert = readAlert(row);
  const rawOrder = map(row.order);
  const order = alert.order;
  const title = order ? `Order #${order.display_number ?? order.order_code}` : alert.title;
  const updated = rawOrder && 'updated_at' in rawOrder ? rawOrder.updated_at : row.created_at;
  return (
    <button
      type="button"
      className={`dash-alert${alert.unread ? ' dash-alert-unread' : ''}`}
      data-testid={`alert-card-${alert.id}`}
      onClick={() => {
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
            <StatusPill label={stageLabel(rawOrder?.stage)} color={stageColor(rawOrder?.stage)} />
            <span className="dash-alert-line">{`${text(order.item_count)} items · ${money(order.total_price)}`}</span>
          </span>
        ) : (
          <span className="dash-alert-line">
            {row.order_id !== null && row.order_id !== undefined ? 'Open the order to check its latest status.' : alert.body}
          </span>
        )}
        <span className="dash-alert-age">{`Updated ${ageLabel(updated)}`}</span>
      </span>
      {alert.unread && <span className="dash-alert-dot" aria-label="Unread" />}
    </button>
  );
});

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
      {listed(state.listRows, 'alert').map((row, index) => (
        <ActivityCard key={`${idOf(row.id)}-${index}`} row={row} controller={controller} saving={state.saving} />
      ))}
    </div>
  );
}
