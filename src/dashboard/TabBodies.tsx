/**
 * The plain body of the Orders tab: the loaded rows as a simple list.
 */
import { bagHandleOutline } from 'ionicons/icons';
import { money } from '../api/api.ts';
import { id as idOf, orderNumber, text } from '../api/records.ts';
import { stageColor, stageLabel } from '../design/stages.ts';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import { isListEmpty, type DashboardState } from './state.ts';

/**
 * Whether the empty message shows is decided by isListEmpty and not by the number of rows, so an
 * empty listRows alone need not bring it up.
 */
export function OrdersBody({ state }: { state: DashboardState }) {
  return (
    <div className="dash-rows">
      {isListEmpty(state) && <EmptyState icon={bagHandleOutline} title="No orders here" message="Orders in this stage will appear here." />}
      {state.listRows.map((row, index) => {
        const orderId = idOf(row.id);
        // The index keeps React's keys distinct when two rows carry the same id. It also means
        // that a row which changes place gets a new key and is mounted afresh. The test id has no
        // index, so such rows share it.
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
