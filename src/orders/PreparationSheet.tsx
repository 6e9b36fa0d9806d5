/**
 * The bottom sheet that asks how long an accepted order will take. Its bottom padding follows the
 * on-screen keyboard, so the button stays above it. Loaded on first need as the sheet
 * "PreparationSheet" (src/screens.tsx).
 */
import { useEffect, useState } from 'react';
import { IonButton, IonInput, IonToggle } from '@ionic/react';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { invalidClass } from '../widgets/fieldError.ts';
import { acceptLabel, PreparationSheetController, QUICK_MINUTES, type PreparationResult } from './PreparationSheet.controller.ts';
import './orders.css';

export function PreparationSheet({ frame }: { props: object; frame: ScreenFrame<PreparationResult> }) {
  const controller = useOwnedController(() => new PreparationSheetController((result) => frame.close(result)));
  const state = useControllerState(controller);
  const keyboard = useKeyboardHeight();

  return (
    <form
      className="prep-sheet"
      style={{ paddingBottom: keyboard + 24 }}
      data-testid="preparation-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        controller.submit();
      }}
    >
      <h2 className="prep-title t-title-large">How long will it take?</h2>
      <div className="prep-choices" role="group" aria-label="Quick choices">
        {QUICK_MINUTES.map((minutes) => (
          // Plain buttons: Ionic's buttons copy aria-pressed into their shadow once and miss its changes.
          <button
            key={minutes}
            type="button"
            className={controller.isChosen(minutes) ? 'prep-choice is-chosen' : 'prep-choice'}
            aria-pressed={controller.isChosen(minutes)}
            onClick={() => controller.choose(minutes)}
          >
            {`${minutes} minutes`}
          </button>
        ))}
      </div>
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label="Custom time (minutes)"
        helperText="1–180 minutes"
        inputmode="numeric"
        value={state.minutes}
        errorText={state.error ?? undefined}
        className={invalidClass(state.error)}
        data-testid="prep-minutes"
        onIonInput={(event) => {
          const kept = controller.setMinutes(String(event.detail.value ?? ''));
          // The element keeps what was typed unless told: a dropped character leaves the state as it was.
          event.target.value = kept;
        }}
      />
      <IonToggle
        className="prep-toggle"
        checked={state.showPrepTime}
        justify="space-between"
        onIonChange={(event) => controller.setShowPrepTime(event.detail.checked)}
      >
        <span className="prep-toggle-title">Show estimate to customer</span>
        <span className="prep-toggle-subtitle">Optional. This is an estimate, not a guaranteed ready time.</span>
      </IonToggle>
      <IonButton type="submit" expand="block" className="prep-accept">
        {acceptLabel(state.minutes)}
      </IonButton>
    </form>
  );
}

/** The height the on-screen keyboard takes from the bottom of the page (0 when none is shown). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    const measure = () => {
      if (!viewport) return;
      setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    // Phone shells report the keyboard through Ionic's events; browsers shrink the visual viewport.
    const shown = (event: Event) => setHeight((event as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight ?? 0);
    const hidden = () => setHeight(0);
    viewport?.addEventListener('resize', measure);
    window.addEventListener('ionKeyboardDidShow', shown);
    window.addEventListener('ionKeyboardDidHide', hidden);
    measure();
    return () => {
      viewport?.removeEventListener('resize', measure);
      window.removeEventListener('ionKeyboardDidShow', shown);
      window.removeEventListener('ionKeyboardDidHide', hidden);
    };
  }, []);
  return height;
}
