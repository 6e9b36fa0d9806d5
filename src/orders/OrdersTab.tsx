/**
 * The Orders tab's body: the stage filters with their counts, the heading, the order cards that
 * open in place, the footer with the active count and the way into or out of history, and the
 * reminder to set up notifications while push is not ready.
 */
import { memo, useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward, chevronUp, downloadOutline, notificationsOutline, receiptOutline } from 'ionicons/icons';
import { actionLabel, hasForwardAction, stageColor, stageLabel } from './stages.ts';
import { KitchenTicketAction, useKitchenTickets } from './KitchenTicketAction.tsx';
import type { ItemLine } from './lines.ts';
import type { Order } from './records.ts';
import { OrderChargeBreakdown } from './OrderChargeBreakdown.tsx';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import type { DashboardContext } from '../dashboard/context.ts';
import {
  actionsAllowed,
  activeCount,
  collapseOrder,
  downloadBill,
  emptyTitle,
  hubName,
  orderFilters,
  stageHeading,
  toggleOrder,
} from './orders.ts';
import { isListEmpty, isPushReady, isShowingHistory, listed, type DashboardState } from '../dashboard/state.ts';
import { ageLabel, money } from '../api/formats.ts';
import './orders.css';

/**
 * State arrives as a prop beside the controller, so the parent decides when the tab sees a new
 * snapshot. The controller is used for actions.
 */
interface TabProps {
  controller: DashboardContext;
  state: DashboardState;
}

/** How often the cards' age labels are worked out again ("2 min ago"): well within a minute. */
export const AGE_REFRESH_MS = 20_000;

/**
 * The time the age labels are measured from, moved on every AGE_REFRESH_MS. A silent reload that
 * changes nothing draws nothing, so the labels need their own clock to keep up.
 */
function useClock(everyMs: number): number {
  // The initialiser is a function, so the clock is read at mount and not again on each render.
  const [now, setNow] = useState(() => Date.now());
  // A tick sets a new time, which renders the calling component even if no order changed. A
  // different interval length restarts the timer.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    // Without this an unmounted tab would keep its timer running, and a changed interval would
    // leave two of them.
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * Turns one state snapshot into filters, cards and footer, with all changes going back through the
 * controller. Expansion is a single id in state, so opening one order closes another. Card keys
 * join the id with the position: a repeated id still gets its own key, and a card that moves to
 * another position is mounted anew.
 */
export function OrdersTab({ controller, state }: TabProps) {
  // Decides both the wording of the footer button and what it does, so the two cannot drift apart.
  const history = isShowingHistory(state);
  // Each tick renders this component, but a card receives only the finished age text. Going from
  // 70 to 90 seconds leaves "1 min ago" as it was, and the memoised card is skipped.
  const now = useClock(AGE_REFRESH_MS);
  return (
    <div className="orders-tab">
      <div className="orders-filters" role="tablist" aria-label="Order stages">
        {orderFilters(state).map((filter) => (
          <button
            key={filter.stage}
            type="button"
            role="tab"
            className={filter.selected ? 'orders-filter is-selected' : 'orders-filter'}
            aria-selected={filter.selected}
            disabled={state.saving}
            data-testid={`order-filter-${filter.stage}`}
            onClick={() => controller.openLiveOrders(filter.stage)}
          >
            {filter.label}
          </button>
        ))}
      </div>
      <div className="orders-heading">
        <span className="orders-heading-title">{stageHeading(state.orderStage)}</span>
        <span className="orders-heading-note">Newest first</span>
      </div>
      {isListEmpty(state) && (
        <EmptyState icon={receiptOutline} title={emptyTitle(state.orderStage)} message="Orders update automatically while you’re here." />
      )}
      {listed(state.listRows, 'order').map((order, at) => (
        <OrderCard
          key={`${order.id}-${at}`}
          controller={controller}
          order={order}
          age={ageLabel(order.created_at, now)}
          expanded={state.expandedOrderId === order.id}
          saving={state.saving}
          actionsEnabled={actionsAllowed(state)}
        />
      ))}
      <div className="orders-footer">
        <span className="orders-active" data-testid="orders-active">{`${activeCount(state)} active`}</span>
        <IonButton
          fill="clear"
          size="small"
          disabled={state.saving}
          onClick={() => (history ? controller.closeHistory() : controller.openHistory())}
        >
          {history ? 'Close history ×' : 'View history →'}
        </IonButton>
      </div>
      {!isPushReady(state) && (
        <button type="button" className="orders-push-card" data-testid="orders-push-card" onClick={() => controller.openNotifications()}>
          <IonIcon className="orders-push-bell" icon={notificationsOutline} aria-hidden="true" />
          <span className="orders-push-text">
            <span className="orders-push-title">Don’t miss a new order</span>
            <span className="orders-push-subtitle">Check your notification settings</span>
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Compared one by one by memo with a shallow check, so a prop built anew on each render, such as
 * an inline callback or object, would make each card render every time.
 */
export interface OrderCardProps {
  controller: DashboardContext;
  order: Order;
  /** `ageLabel` of the order, worked out by the list so that the card renders again only when it changes. */
  age: string;
  /**
   * A boolean rather than the expanded id: tapping a card then changes this prop only for the card
   * that opens and the one that closes.
   */
  expanded: boolean;
  /**
   * Holds back the bill, collapse and details buttons. It is separate from actionsEnabled, which
   * also turns false while loading or after a load error.
   */
  saving: boolean;
  /** The forward and decline buttons may be pressed. */
  actionsEnabled: boolean;
}

/**
 * One order. A silent reload that changes nothing keeps the row objects, so the cards that stay
 * as they were do not render again.
 */
export const OrderCard = memo(function OrderCard(props: OrderCardProps) {
  // actionsEnabled is not taken out here because only the expanded part needs it, and that part
  // receives the whole props object.
  const { controller, order, age, expanded, saving } = props;
  const orderId = order.id;
  // Marks the open card only while its order waits for acceptance; the mark goes once the stage
  // changes or the card is closed.
  const highlighted = expanded && order.stage === 'new';
  // Shared by pointer and keyboard, so both ways of opening a card do the same.
  const toggle = () => toggleOrder(controller, orderId);
  // The expanded part is a sibling of the toggle area, not a child. Were it inside, a click on
  // Accept or Download would bubble up and close the card as well.
  return (
    <article className={highlighted ? 'order-card is-highlighted' : 'order-card'} data-testid={`order-card-${orderId}`}>
      <div
        className="order-card-toggle"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        aria-disabled={saving}
        data-testid={`order-toggle-${orderId}`}
        onClick={toggle}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired by hand. Other keys, Tab included, keep their normal effect.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Space would otherwise scroll the page as well as open the card.
          event.preventDefault();
          toggle();
        }}
      >
        <div className="order-card-header">
          <div className="order-card-who">
            <span className="order-card-number">{`#${order.number}`}</span>
            <span className="order-card-meta">{`${order.customer_name} · ${age}`}</span>
          </div>
          <StatusPill label={order.source} color={stageColor(order.stage)} />
        </div>
        <OrderChargeBreakdown lines={order.charges} />
        {expanded ? (
          <ItemLines lines={order.lines} />
        ) : (
          <div className="order-card-summary">
            <span>{`${order.item_count} items · ${money(order.total_price)}`}</span>
            <span className="order-card-show">Show items ⌄</span>
          </div>
        )}
      </div>
      {expanded && <ExpandedPart {...props} />}
    </article>
  );
});

/**
 * Replaces the summary line while a card is open. Quantity, name and total are printed as the row
 * holds them, with nothing calculated at draw time.
 */
function ItemLines({ lines }: { lines: readonly ItemLine[] }) {
  // Position is the key, since two lines may name the same item; the lines hold no state that a
  // reorder could mix up.
  return (
    <>
      <div className="tf-divider" />
      {lines.map((line, at) => (
        <div key={at} className="order-line">
          <span className="order-line-qty">{`${line.quantity}×`}</span>
          <span className="order-line-name">{line.name}</span>
          <span className="order-line-total">{line.total}</span>
        </div>
      ))}
      <div className="tf-divider" />
    </>
  );
}

/**
 * Mounted only while the card is open. Buttons that change the order follow enabled, the others
 * follow saving alone, so after a load error the details and the bill can still be opened while
 * Accept and Decline are held.
 */
function ExpandedPart({ controller, order, saving, actionsEnabled: enabled }: OrderCardProps) {
  const orderId = order.id;
  const stage = order.stage;
  // Selects the layout: a declinable order puts Decline and the forward button in a row of their
  // own, any other shows the forward button or a stage pill beside the total.
  const declinable = order.declinable;
  const kitchenTickets = useKitchenTickets();
  // Built once and placed in one of two spots, so an order has at most one forward button. The
  // label is worked out even when the button is not used, which means actionLabel must cope with
  // finished stages such as completed and declined.
  const forward = (
    <IonButton disabled={!enabled} onClick={() => void controller.changeOrder(order)} data-testid={`order-action-${orderId}`}>
      {actionLabel(stage)}
    </IonButton>
  );
  // changeOrder receives the whole row, and its second argument true asks for a decline instead of
  // the next stage. The bill and details calls pass only the id. The bill is offered for completed
  // exactly; a declined order gets its pill and no bill.
  return (
    <div className="order-card-more">
      <div className="order-total-row">
        <div className="order-total">
          <span className="order-total-label">Order total</span>
          <span className="order-total-amount">{money(order.total_price)}</span>
        </div>
        {!declinable && (hasForwardAction(stage) ? forward : <StatusPill label={stageLabel(stage)} color={stageColor(stage)} />)}
      </div>
      {declinable && (
        <div className="order-actions">
          <IonButton fill="outline" disabled={!enabled} onClick={() => void controller.changeOrder(order, true)}>
            Decline order
          </IonButton>
          {forward}
        </div>
      )}
      {stage === 'completed' && (
        <IonButton fill="clear" className="order-bill" disabled={saving} onClick={() => void downloadBill(controller, orderId)}>
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          Download bill
        </IonButton>
      )}
      <KitchenTicketAction ticket={order.ticket} enabled={kitchenTickets} hubName={hubName(controller.now)} className="order-bill" />
      <div className="order-card-bar">
        <IonButton fill="clear" size="small" disabled={saving} onClick={() => collapseOrder(controller)}>
          <IonIcon slot="start" icon={chevronUp} aria-hidden="true" />
          Collapse
        </IonButton>
        <IonButton fill="clear" size="small" disabled={saving} onClick={() => void controller.openOrder(orderId)}>
          Full details →
        </IonButton>
      </div>
    </div>
  );
}
