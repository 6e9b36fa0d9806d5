/**
 * The view of confirm(): a modal dialog with a title, a message, a "Cancel" text button and a
 * filled action button. onResult runs once: true for the action button; false for Cancel, the
 * Escape key, the back action (Ionic's back button event or the browser's back) or a tap outside
 * once the gesture that opened the dialog is over.
 */
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { IonButton } from '@ionic/react';
import { deepActiveElement, wrapTab } from '../ui/ionic/focus.ts';
import './widgets.css';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  action: string;
  onResult: (confirmed: boolean) => void;
}

/** Above Ionic's overlays, so that a question asked over a sheet shows on top of it. */
const BACK_PRIORITY = 150;

/**
 * How long after opening a tap on the backdrop is still part of the gesture that opened the
 * dialog (the second tap of a quick double tap), and does not dismiss it.
 */
export const OPENING_GESTURE_MS = 400;

export function ConfirmDialog({ title, message, action, onResult }: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const answered = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  const openedAt = useRef(0);
  const onResultRef = useRef(onResult);
  useEffect(() => {
    onResultRef.current = onResult;
  }, [onResult]);

  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onResultRef.current(confirmed);
  };
  const answerRef = useRef(answer);
  answerRef.current = answer;

  useEffect(() => {
    openedAt.current = performance.now();
    // The control that opened the dialog (the toolkit's buttons focus an inner button).
    const previous = deepActiveElement(document);
    dialog.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        answerRef.current(false);
      } else if (dialog.current) {
        // Tab and Shift+Tab go round the dialog's own buttons and never reach the page behind it.
        wrapTab(dialog.current, event, document);
      }
    };
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register?: (priority: number, run: () => void) => void }>).detail;
      detail?.register?.(BACK_PRIORITY, () => answerRef.current(false));
    };
    const onPop = () => answerRef.current(false);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('ionBackButton', onBack);
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('ionBackButton', onBack);
      window.removeEventListener('popstate', onPop);
      previous?.focus?.();
    };
  }, []);

  return createPortal(
    <div
      className="tf-dialog-backdrop"
      data-testid="confirm-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget && performance.now() - openedAt.current >= OPENING_GESTURE_MS) answer(false);
      }}
    >
      <div
        ref={dialog}
        className="tf-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="tf-dialog-title t-title-large">
          {title}
        </h2>
        <p id={messageId} className="tf-dialog-message t-body">
          {message}
        </p>
        <div className="tf-dialog-actions">
          <IonButton fill="clear" onClick={() => answer(false)}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => answer(true)}>
            {action}
          </IonButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
