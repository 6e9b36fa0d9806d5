/**
 * What stands when the session could not be restored or loaded: the app's title bar and the
 * failure in a message panel, with "Try again" and, while a session token is held, "Sign out".
 */
import { useLayoutEffect, useState } from 'react';
import { dismissPrerendered } from '../device/web/prerendered.ts';
import { AppBar } from '../widgets/AppBar.tsx';
import { Notice } from '../widgets/Notice.tsx';

export interface ErrorNoticeProps {
  message: string;
  onRetry: () => void;
  /** Present only when a session token is set. */
  onSignOut?: () => Promise<void>;
}

export function ErrorNotice({ message, onRetry, onSignOut }: ErrorNoticeProps) {
  const [signingOut, setSigningOut] = useState(false);
  // Also where a screen failed to draw: what the page drew before the app must not cover it.
  useLayoutEffect(() => dismissPrerendered(document), []);
  const signOut = async () => {
    if (!onSignOut) return;
    setSigningOut(true);
    try {
      await onSignOut();
    } finally {
      setSigningOut(false);
    }
  };
  return (
    <div className="ion-page" data-testid="screen-ErrorNotice">
      <AppBar title={<h1 className="tf-appbar-heading">Tiffora</h1>} />
      <main className="tf-content ion-padding">
        <Notice
          message={message}
          onRetry={onRetry}
          actions={onSignOut ? [{ label: 'Sign out', onClick: () => void signOut(), disabled: signingOut }] : []}
        />
      </main>
    </div>
  );
}
