/**
 * Plain bodies for the Orders and Store tabs: the loaded rows as a simple list, and on the Store
 * tab the food hub's name and signing out.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bagHandleOutline, logOutOutline, notificationsOutline } from 'ionicons/icons';
import { money } from '../api/api.ts';
import { filled, id as idOf, orderNumber, text } from '../api/records.ts';
import { stageColor, stageLabel } from '../design/stages.ts';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import type { DashboardController } from './dashboard.controller.ts';
import { isListEmpty, restaurantOf, type DashboardState } from './state.ts';

export function OrdersBody({ state }: { state: DashboardState }) {
  return (
    <div className="dash-rows">
      {isListEmpty(state) && <EmptyState icon={bagHandleOutline} title="No orders here" message="Orders in this stage will appear here." />}
      {state.listRows.map((row, index) => {
        const orderId = idOf(row.id);
        return (
          <div key={`${orderId}-${index}`} className="dash-row" data-testid={`order-card-${orderId}`}>
            <span className="dash-row-title">{`#${orderNumber(row)}`}</span>
            <span className="dash-row-detail">{text(row.customer_name)}</span>
            <span className="dash-row-end">
              <StatusPill label={stageLabel(row.stage)} color={stageColor(row.stage)} />
              <span>{money(row.total_price)}</span>
            </span>
          </div>
        );
      })}
    </div>
  );
}

export function StoreBody({ controller, state }: { controller: DashboardController; state: DashboardState }) {
  const menuUrl = filled(state.boot.menu_url);
  return (
    <div className="dash-rows">
      <div className="dash-row">
        <span className="dash-row-title">{text(restaurantOf(state).name)}</span>
        {menuUrl !== null && <span className="dash-row-detail">{menuUrl}</span>}
      </div>
      <button type="button" className="dash-link" onClick={() => controller.openNotifications()}>
        <IonIcon className="dash-link-icon" icon={notificationsOutline} aria-hidden="true" />
        <span className="dash-link-text">
          <span className="dash-link-title">Notification preferences</span>
        </span>
      </button>
      <IonButton fill="outline" expand="block" disabled={state.saving} onClick={() => void controller.signOut()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Sign out
      </IonButton>
    </div>
  );
}
