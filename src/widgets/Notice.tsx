/** A message panel, usually a failure shown above a screen's main action, with an optional retry. */
import { useEffect, useRef } from 'react';
import { Button } from './Button.tsx';
import './widgets.css';

export interface NoticeAction {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface NoticeProps {
  message: string;
  /** When given, a "Try again" text button under the message runs it. */
  onRetry?: () => void;
  /** Further actions about the same failure, in the same row and style as "Try again". */
  actions?: readonly NoticeAction[];
  /**
   * A screen's failure: whenever it appears or its text changes it is scrolled into view (the
   * owner may have scrolled down to the control that failed) and announced at once.
   */
  reveal?: boolean;
}

export function Notice({ message, onRetry, actions = [], reveal = false }: NoticeProps) {
  const all: NoticeAction[] = onRetry ? [{ label: 'Try again', onClick: onRetry }, ...actions] : [...actions];
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (reveal) panel.current?.scrollIntoView?.({ block: 'nearest' });
  }, [reveal, message]);
  return (
    <div ref={panel} className="tf-notice" role={reveal ? 'alert' : 'status'} data-testid="notice">
      <div className="tf-notice-message t-body">{message}</div>
      {all.length > 0 && (
        <div className="tf-notice-actions">
          {all.map((action) => (
            <Button
              key={action.label}
              className="tf-notice-action"
              fill="clear"
              size="small"
              disabled={action.disabled}
              onClick={() => action.onClick()}
            >
              {action.label}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}
