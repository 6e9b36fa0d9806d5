/**
 * The new-order alarm's banner and the freshness line, drawn under the dashboard's title bar.
 * Each reads its own small controller, so a poll that changes nothing re-renders neither of
 * them, and they re-render only when their text changes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { memo, useSyncExternalStore } from 'react';
import type { NewOrderAlarm } from './alarm.ts';
import type { Freshness } from './freshness.ts';

interface BannerProps {
  alarm: NewOrderAlarm;
  /** Opens the order that has waited longest. */
  view: { viewWaitingOrder(): Promise<void> };
  disabled: boolean;
}

export const AlarmBanner = memo(function AlarmBanner({ alarm, view, disabled }: BannerProps) {
  const state = useSyncExternalStore(alarm.subscribe, alarm.getState, alarm.getState);
  if (state.banner === null) return null;
  return (
    <div
      className="dash-alarm" role="status" data-testid="order-alarm"
      data-orders={state.waiting.map((o) => o.id).join(' ')}
    >
      <IonIcon className="dash-alarm-icon" icon={notificationsOutline} aria-hidden="true" />
      <span className="dash-alarm-text" data-testid="order-alarm-text">{state.banner}</span>
      <span className="dash-alarm-actions">
        <IonButton size="small" disabled={disabled} onClick={() => void view.viewWaitingOrder()}>View</IonButton>
        <IonButton size="small" fill="outline" onClick={() => alarm.silence()}>Silence</IonButton>
      </span>
    </div>
  );
});

export const FreshnessLine = memo(function FreshnessLine({ freshness }: { freshness: Freshness }) {
  const { line } = useSyncExternalStore(freshness.subscribe, freshness.getState, freshness.getState);
  if (line === null) return null;
  return <div className="dash-freshness" role="status" data-testid="freshness-line">{line}</div>;
});
