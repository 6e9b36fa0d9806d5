/**
 * The notification page, shown in the dashboard's body in place of the Store tab: this phone's
 * switch, the connection check, the delivery test, the phone's own settings and the food hub's
 * preferences. Loaded on first show, so it stays out of the app's first download.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonCard, IonIcon, IonToggle } from '@ionic/react';
import { musicalNotesOutline, refresh, sendOutline, settingsOutline } from 'ionicons/icons';
import { isTrue } from '../api/records.ts';
import { Notice } from '../widgets/Notice.tsx';
import type { NewOrderAlarm } from './alarm.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import {
  canSendTest,
  checkConnection,
  checkTestResult,
  deviceOptedIn,
  diagnosticLines,
  notificationTestMessage,
  openNotificationSettings,
  openToneSettings,
  PREFERENCES,
  preferencesLocked,
  prefs,
  savePreference,
  sendNotificationTest,
  toggleDeviceNotifications,
} from './notifications.ts';
import type { DashboardState } from '../dashboard/state.ts';
import * as newOrders from './newOrders.ts';
import './notifications.css';

/**
 * The props keep two things apart: the value the state holds and the function that asks for
 * another one. The switch never changes `checked` itself; it can only run `onChange` and wait for
 * new props.
 */
interface SwitchProps {
  /**
   * The value from the state. It is what the switch shows whenever no change started here is
   * running.
   */
  checked: boolean;
  disabled: boolean;
  /** Runs the change; until it ends the switch shows the chosen value, then the state's again. */
  onChange: (on: boolean) => Promise<void>;
  /**
   * The label, passed through as the toggle's own content, so it belongs to the control. The
   * preferences pass plain text, the device and alarm switches a title with a subtitle.
   */
  children: ReactNode;
  testId?: string;
}

/**
 * A switch that keeps the owner's choice while its change runs (rather than springing back on the
 * first re-render) and then shows the state again, so a refused change puts the old value back.
 */
function Switch({ checked, disabled, onChange, children, testId }: SwitchProps) {
  // Null means that no change is running, which is a different thing from false, a choice in its
  // own right. That is why the toggle uses `??`: with `checked` true and a tap to off, `false ??
  // true` shows off, whereas `||` would show on until the state followed.
  const [chosen, setChosen] = useState<boolean | null>(null);
  return (
    <IonToggle
      checked={chosen ?? checked}
      disabled={disabled}
      justify="space-between"
      data-testid={testId}
      onIonChange={(event) => {
        const on = event.detail.checked;
        // This has to be set before `onChange` runs, because the change can re-render the page
        // while `checked` still holds the old value.
        setChosen(on);
        // `finally` clears the choice after a success and after a failure alike, so the switch
        // cannot stay on a value that the state did not take. It needs a promise even from a
        // change that is done at once, which is why AlarmSwitch wraps its call in an async
        // function.
        void onChange(on).finally(() => setChosen(null));
      }}
    >
      {children}
    </IonToggle>
  );
}

/**
 * Draws everything from the `state` it is given and hands `controller` to the functions that act,
 * so a tap shows its result once the parent passes a new state. The page itself holds no state: a
 * running choice lives in its Switch, and the alarm's state is read by AlarmSwitch, which appears
 * only when the controller has an alarm.
 */
export function NotificationsPage({ controller, state }: { controller: DashboardContext; state: DashboardState }) {
  const optedIn = deviceOptedIn(state);
  const preferences = prefs(state);
  // Only an explicit false counts as off, so a preference that has not been set leaves the tone
  // button usable. The switches further down compare with true instead, so there an absent value
  // shows as off.
  const soundOff = preferences.sound === false;
  // One answer for the whole group: while it is true, every preference switch is disabled, not
  // just the one being changed.
  const locked = preferencesLocked(state);
  return (
    <div className="dash-notifications" data-testid="notifications-page">
      <IonCard className="dash-note-card">
        <Switch
          checked={optedIn}
          disabled={state.syncingDevice}
          testId="device-switch"
          onChange={(on) => toggleDeviceNotifications(controller, on)}
        >
          <span className="dash-note-switch-label">
            <span className="dash-note-title">Notifications on this phone</span>
            <span className="dash-note-subtitle">
              {optedIn ? 'On · subject to system permission and registration' : 'Off · other phones keep their own settings'}
            </span>
          </span>
        </Switch>
      </IonCard>

      {controller.alarm && <AlarmSwitch alarm={controller.alarm} controller={controller} />}

      <IonCard className="dash-note-card" data-testid="connection-check">
        <strong className="dash-note-title">Connection check</strong>
        <ul className="dash-note-lines">
          {diagnosticLines(state).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <p className="dash-note-caption">Configuration is not proof of delivery. Use the test below.</p>
        <IonButton fill="clear" size="small" disabled={state.syncingDevice} onClick={() => void checkConnection(controller)}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {state.syncingDevice ? 'Checking…' : 'Check connection'}
        </IonButton>
      </IonCard>

      {state.deviceMessage !== null && (
        <div className="dash-notice">
          <Notice message={state.deviceMessage} />
        </div>
      )}

      <IonCard className="dash-note-card" data-testid="test-card">
        <strong className="dash-note-title">Test notification</strong>
        <p className="dash-note-text" data-testid="test-message">
          {notificationTestMessage(state)}
        </p>
        <div className="dash-note-actions">
          <IonButton disabled={!canSendTest(state)} onClick={() => void sendNotificationTest(controller)}>
            <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
            {state.sendingTest ? 'Queuing…' : 'Send test to this phone'}
          </IonButton>
          {state.testId !== null && (
            <IonButton fill="clear" onClick={() => void checkTestResult(controller)}>
              Check test result
            </IonButton>
          )}
        </div>
      </IonCard>

      <h2 className="dash-note-heading">ACCOUNT PREFERENCES</h2>
      <p className="dash-caption">These choices apply across your registered phones.</p>

      <button type="button" className="dash-link" onClick={() => void openNotificationSettings(controller)}>
        <IonIcon className="dash-link-icon" icon={settingsOutline} aria-hidden="true" />
        <span className="dash-link-text">
          <span className="dash-link-title">System notification settings</span>
        </span>
      </button>

      {isTrue(state.deviceStatus.tone_settings) && (
        <button type="button" className="dash-link" disabled={soundOff} onClick={() => void openToneSettings(controller)}>
          <IonIcon className="dash-link-icon" icon={musicalNotesOutline} aria-hidden="true" />
          <span className="dash-link-text">
            <span className="dash-link-title">Notification tone</span>
            <span className="dash-link-body">
              {soundOff ? 'Turn on Notification sound first' : 'Choose a tone in Android settings for this phone'}
            </span>
          </span>
        </button>
      )}

      <IonCard className="dash-note-card dash-note-preferences">
        {PREFERENCES.map(({ key, label }) => (
          <Switch
            key={key}
            checked={preferences[key] === true}
            disabled={locked}
            testId={`preference-${key}`}
            onChange={(on) => savePreference(controller, key, on)}
          >
            {label}
          </Switch>
        ))}
      </IonCard>

      <p className="dash-note-small">Android notification channel settings can override sound and vibration.</p>
    </div>
  );
}

/** This device's new-order alarm: on unless the owner switched it off here. */
function AlarmSwitch({ alarm, controller }: { alarm: NewOrderAlarm; controller: DashboardContext }) {
  // The alarm is a store of its own, so its changes do not arrive through the page's `state` and
  // need this subscription. React calls the methods without their object, so they must work
  // unbound, and `getState` must return the same object until something changes. When the device
  // cannot keep the choice, `enabled` still follows it and `settingError` carries the message
  // shown below the switch.
  const { enabled, settingError } = useSyncExternalStore(alarm.subscribe, alarm.getState, alarm.getState);
  return (
    <IonCard className="dash-note-card">
      <Switch checked={enabled} disabled={false} testId="alarm-switch" onChange={async (on) => newOrders.setAlarmEnabled(controller, on)}>
        <span className="dash-note-switch-label">
          <span className="dash-note-title">New order alarm</span>
          <span className="dash-note-subtitle">
            {enabled ? 'On · chimes every 20 seconds until each new order is opened or silenced' : 'Off · new orders show in the list only'}
          </span>
        </span>
      </Switch>
      {settingError !== null && (
        <p className="dash-note-caption" role="alert">
          {settingError}
        </p>
      )}
    </IonCard>
  );
}

/**
 * The same component as the named export. A default export is the form React.lazy expects from a
 * module that is loaded on demand.
 */
export default NotificationsPage;
