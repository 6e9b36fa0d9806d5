/**
 * The new-order alarm's banner and the freshness line, drawn under the dashboard's title bar.
 * Each reads its own small controller, so a poll that changes nothing re-renders neither of
 * them, and they re-render only when their text changes.
 */
import { notificationsOutline } from 'ionicons/icons';
import { memo, useSyncExternalStore } from 'react';
import { Button } from '../widgets/Button.tsx';
import { Icon } from '../widgets/Icon.tsx';
import type { NewOrderAlarm } from './alarm.ts';
import type { Freshness } from '../dashboard/freshness.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import * as newOrders from './newOrders.ts';

interface BannerProps {
  alarm: NewOrderAlarm;
  /** Opens the order that has waited longest. */
  view: DashboardContext;
  disabled: boolean;
}

export const AlarmBanner = memo(function AlarmBanner({ alarm, view, disabled }: BannerProps) {
  const state = useSyncExternalStore(alarm.subscribe, alarm.getState, alarm.getState);
  if (state.banner === null) return null;
  return (
    <div className="dash-alarm" role="status" data-testid="order-alarm" data-orders={state.waiting.map((o) => o.id).join(' ')}>
      <Icon className="dash-alarm-icon" icon={notificationsOutline} />
      <span className="dash-alarm-text" data-testid="order-alarm-text">
        {state.banner}
      </span>
      <span className="dash-alarm-actions">
        <Button size="small" disabled={disabled} onClick={() => void newOrders.viewWaitingOrder(view)}>
          View
        </Button>
        <Button size="small" fill="outline" onClick={() => alarm.silence()}>
          Silence
        </Button>
      </span>
    </div>
  );
});

export const FreshnessLine = memo(function FreshnessLine({ freshness }: { freshness: Freshness }) {
  const { line } = useSyncExternalStore(freshness.subscribe, freshness.getState, freshness.getState);
  if (line === null) return null;
  return (
    <div className="dash-freshness" role="status" data-testid="freshness-line">
      {line}
    </div>
  );
});
