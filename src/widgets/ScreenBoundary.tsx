/**
 * Holds a failure while drawing one screen, sheet or tab body inside that part: the rest of the
 * app (the dashboard's frame, the screens below) stays, and in the failed part's place the owner
 * sees a Notice with the failure's text and "Try again", which draws the part afresh (a new mount:
 * its state and controller are made again).
 *
 * React reports every failure a boundary catches to the console itself, once (the root's
 * onCaughtError), so the boundary adds no report of its own.
 */
import { useState, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { describeError } from '../controller.ts';
import { Button } from './Button.tsx';
import { Notice } from './Notice.tsx';
import './widgets.css';

export interface ScreenBoundaryProps {
  children: ReactNode;
  /** When given (a pushed page or sheet), a "Close" button under the notice runs it. */
  onClose?: () => void;
  /** What stands instead of the default notice, given the failure's text and the retry. */
  fallback?: (failure: { message: string; retry: () => void }) => ReactNode;
}

export function ScreenBoundary({ children, onClose, fallback }: ScreenBoundaryProps) {
  // Each retry is a new mount of everything inside.
  const [mount, setMount] = useState(0);
  const retry = () => setMount((n) => n + 1);
  const failed = (error: unknown) => {
    const message = describeError(error);
    if (fallback) return fallback({ message, retry });
    return (
      <div className={onClose ? 'tf-failed tf-failed-page' : 'tf-failed'} data-testid="screen-failed">
        <Notice message={message} onRetry={retry} />
        {onClose && (
          <Button className="tf-failed-close" fill="outline" expand="block" onClick={() => onClose()}>
            Close
          </Button>
        )}
      </div>
    );
  };
  return (
    <ErrorBoundary key={mount} fallbackRender={({ error }) => failed(error)}>
      {children}
    </ErrorBoundary>
  );
}
