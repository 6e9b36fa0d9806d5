/**
 * The order screen: who ordered, when and what, the charges, the stage on a step track, the
 * estimate, the payment warning, and the buttons that close it with an action for the dashboard.
 * Loaded on first need as the screen "OrderDetails" (src/screens.tsx).
 */
import { useEffect } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmark, downloadOutline, refresh } from 'ionicons/icons';
import { filled, isTrue, orderNumber, text, textOrNull } from '../api/records.ts';
import type { JsonMap } from '../api/api.ts';
import { usePorts } from '../ui/PortsContext.tsx';
import { DashboardBackButton } from '../ui/DashboardNavigation.tsx';
import { STEP_LABELS, stageColor, stageLabel } from './stages.ts';
import { KitchenTicketAction, useKitchenTickets } from './KitchenTicketAction.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { StatusPill } from '../widgets/StatusPill.tsx';
import { canDeclineOrder } from './decline.ts';
import { chargeLines, itemLines, sourceLabel } from './lines.ts';
import { ticketBody } from './kitchenTicket.ts';
import { OrderChargeBreakdown } from './OrderChargeBreakdown.tsx';
import { OrderDetailsController, stageIndex, type OrderDetailsProps } from './OrderDetails.controller.ts';
import type { OrderActionRequest } from './request.ts';
import { dateLabel, money } from '../api/formats.ts';
import './order_details.css';

/**
 * Indexed by the order's position on the step track, so the sequence must match the stages: 0 is
 * new or pending, 1 preparing, 2 ready. Position 3, completed, has no entry, and the footer is
 * drawn for 0 to 2 only.
 */
const FORWARD_LABELS = ['Accept order', 'Mark ready', 'Complete order'] as const;

/**
 * The controller is given the ports and the opening order, and from then on everything drawn comes
 * from its state. Buttons call the controller, which can end the screen by passing an action
 * request to frame.close; the component itself sends no request and changes no order.
 */
export function OrderDetails({ props, frame }: { props: OrderDetailsProps; frame: ScreenFrame<OrderActionRequest> }) {
  const { channel, apiBase, ui, lifecycle } = usePorts();
  // props.order is the starting value handed to the controller, not what is drawn later. The arrow
  // around frame.close keeps it a method call on frame.
  const controller = useOwnedController(
    () =>
      new OrderDetailsController({ api: props.api, channel, apiBase, ui, lifecycle, close: (result) => frame.close(result) }, props.order),
  );
  // Starting in an effect means the first draw uses the opening order, before any work that start
  // sets off. Whatever start returns becomes the effect's cleanup, so it must be a function or
  // undefined. A replaced controller is started in turn, after the cleanup of the previous one.
  useEffect(() => controller.start(), [controller]);
  const state = useControllerState(controller);
  // Taking the order from state rather than from props lets a refreshed record reach the title,
  // stage, items and buttons together.
  const { order } = state;
  // Negative for a stage off the track, such as cancelled, declined or served; the track and the
  // footer both depend on that sign. A ready order gives 2, so it has two finished steps and the
  // label "Complete order".
  const index = stageIndex(order);
  // Read from the controller at each render and not kept in state, so a change in it shows on the
  // buttons only once something renders this component again.
  const enabled = controller.actionsEnabled;
  // Called unconditionally at the top level, as hooks must be; the result is passed down to switch
  // the ticket action on or off.
  const kitchenTickets = useKitchenTickets();

  // Pulling down and the header button both run controller.refresh, but only the pull has an Ionic
  // spinner to dismiss.
  const pull = (event: CustomEvent<RefresherEventDetail>) => {
    // complete has to run on success and on failure alike, or the refresher would stay open after
    // a failed reload.
    void controller.refresh().finally(() => event.detail.complete());
  };

  // Back and refresh are held while a reload runs, and the action buttons follow the controller's
  // own flag. A load error appears above the order, which stays visible. The estimate is left out
  // for null and undefined but not for 0, since the test compares with those two values and not
  // for truthiness. A payment notice is drawn either way, and even its paid wording asks for a
  // separate check. Without a decline button the forward button becomes a full-width block.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <DashboardBackButton enabled={!state.refreshing} />
          </IonButtons>
          <IonTitle>
            <span className="od-title" data-testid="order-title">{`Order #${orderNumber(order)}`}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Refresh order"
              aria-label="Refresh order"
              disabled={state.refreshing}
              onClick={() => void controller.refresh()}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={pull}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="od-body" data-testid="order-details">
          {state.refreshing && <IonProgressBar type="indeterminate" className="od-progress" data-testid="order-progress" />}
          {state.loadError !== null && (
            <Notice reveal message={`${state.loadError}\nRefresh before updating this order.`} onRetry={() => void controller.refresh()} />
          )}
          <div className="od-stage-row">
            <StatusPill label={stageLabel(order.stage)} color={stageColor(order.stage)} />
            <span className="od-source">{sourceLabel(order)}</span>
          </div>
          {order.stage === 'completed' && (
            <div className="od-start">
              <IonButton fill="clear" disabled={state.downloading} onClick={() => void controller.downloadBill()}>
                <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                {state.downloading ? 'Preparing bill…' : 'Download bill'}
              </IonButton>
            </div>
          )}
          <div className="od-start">
            <KitchenTicketAction ticket={ticketBody(order)} enabled={kitchenTickets} hubName={props.hubName} />
          </div>
          <h2 className="od-customer">{text(order.customer_name)}</h2>
          <div className="od-date">{dateLabel(order.created_at)}</div>
          {textOrNull(order.customer_mobile) !== null && (
            <div className="od-mobile" data-testid="order-mobile">
              {text(order.customer_mobile)}
            </div>
          )}
          {filled(order.customer_address) !== null && <div className="od-address">{text(order.customer_address)}</div>}
          {index >= 0 && <StepTrack index={index} />}
          <ItemsCard order={order} />
          {order.prep_minutes !== undefined && order.prep_minutes !== null && (
            <div className="od-estimate" data-testid="order-estimate">
              {`Preparation estimate: ${text(order.prep_minutes)} minutes · ${isTrue(order.show_prep_time) ? 'Shared with customer' : 'Private'}`}
            </div>
          )}
          <Notice
            message={
              isTrue(order.customer_paid)
                ? 'Customer reports payment made. Verify payment separately.'
                : 'Payment has not been confirmed. Verify it separately.'
            }
          />
        </div>
      </IonContent>
      {index >= 0 && index <= 2 && (
        <IonFooter>
          <div className={canDeclineOrder(order) ? 'od-actions od-actions-pair' : 'od-actions'} data-testid="order-actions">
            {canDeclineOrder(order) && (
              <IonButton fill="outline" disabled={!enabled} onClick={() => void controller.decline()}>
                Decline order
              </IonButton>
            )}
            <IonButton expand={canDeclineOrder(order) ? undefined : 'block'} disabled={!enabled} onClick={() => controller.forward()}>
              {FORWARD_LABELS[index]}
            </IonButton>
          </div>
        </IonFooter>
      )}
    </>
  );
}

/**
 * Expects an index of 0 or more, which the caller checks first. A negative one would mark each
 * step as later, and one past the end would mark each as done with none current.
 */
function StepTrack({ index }: { index: number }) {
  return (
    <ol className="od-steps" aria-label="Order progress">
      {STEP_LABELS.map((label, step) => {
        // An index of 1 yields done, current, later, later over the four steps. Only the current
        // one carries aria-current.
        const when = step < index ? 'done' : step === index ? 'current' : 'later';
        // Numbers and test ids count from 1 although the index counts from 0, so the step at index
        // 0 is order-step-1. Labels serve as React keys and must therefore stay distinct.
        return (
          <li
            key={label}
            className={`od-step is-${when}`}
            aria-current={when === 'current' ? 'step' : undefined}
            data-testid={`order-step-${step + 1}`}
          >
            <span className="od-step-circle">{when === 'done' ? <IonIcon icon={checkmark} aria-label="Done" /> : step + 1}</span>
            <span className="od-step-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Lists items, charges and total from the raw record, working the lines out afresh on each render.
 * The total shown is the record's total_price, not a sum of the lines above it.
 */
function ItemsCard({ order }: { order: JsonMap }) {
  // The unit price is a raw value formatted here with money, whereas line.total is put out as it
  // comes. Rows are keyed by position, so an order may list the same dish twice without a key
  // clash.
  return (
    <section className="od-items" aria-label="Order items">
      <div className="od-items-title">Order items</div>
      <div className="tf-divider" />
      {itemLines(order).map((line, at) => (
        <div key={at} className="od-item">
          <span className="od-item-qty">{`${line.quantity}×`}</span>
          <span className="od-item-name">
            <span>{line.name}</span>
            <span className="od-item-each">{`${money(line.unitPrice)} each`}</span>
          </span>
          <span className="od-item-total">{line.total}</span>
        </div>
      ))}
      <div className="tf-divider" />
      <OrderChargeBreakdown lines={chargeLines(order)} />
      <div className="od-total">
        <span>Order total</span>
        <span className="od-total-amount">{money(order.total_price)}</span>
      </div>
    </section>
  );
}
