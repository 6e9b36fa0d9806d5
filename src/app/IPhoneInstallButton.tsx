/**
 * Offers iPhone users in a browser tab a guide for adding the web app to the Home Screen. Takes
 * no space at all wherever the guide does not apply (other phones, desktops, installed, native).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { addCircleOutline, checkmarkCircleOutline, phonePortraitOutline, shareOutline } from 'ionicons/icons';
import { Button } from '../widgets/Button.tsx';
import { Icon } from '../widgets/Icon.tsx';
import { checkAvailability, guideIntroduction, shareStepText, type BrowserEnvironment } from './availability.ts';
import '../widgets/widgets.css';
import './install.css';

/** The environment as this page sees it. */
export function browserEnvironment(): BrowserEnvironment {
  // The DOM types lack `standalone`; Safari on iOS sets it to true when the page was opened from
  // the Home Screen.
  const nav = navigator as Navigator & { standalone?: boolean };
  // A plain browser tab has no Capacitor global, so the object and its method are both typed as
  // optional.
  const shell = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  let displayStandalone = false;
  // Without matchMedia the optional chain gives undefined, which becomes false. A call that throws
  // ends as false too, so a failed probe reads as "not installed" and doesn't break the effect
  // that asks.
  try {
    displayStandalone = window.matchMedia?.('(display-mode: standalone)').matches ?? false;
  } catch {
    displayStandalone = false;
  }
  let nativeShell = false;
  // Anything but an exact true, including a missing shell or a call that throws, counts as running
  // outside the native app.
  try {
    nativeShell = shell?.isNativePlatform?.() === true;
  } catch {
    nativeShell = false;
  }
  // Either sign of an installed app is enough for `standalone`. Missing navigator values become ''
  // or 0, so the check receives a complete record.
  return {
    userAgent: nav.userAgent ?? '',
    standalone: nav.standalone === true || displayStandalone,
    nativeShell,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    platform: nav.platform ?? '',
  };
}

/**
 * The first render draws nothing, since the check runs in an effect after it. Its result is a
 * browser name, which both enables the button and tells the guide whose wording to use.
 */
export function IPhoneInstallButton() {
  // undefined while the check is pending; decided once, on first show.
  const [available, setAvailable] = useState<string | null | undefined>(undefined);
  // Holds the browser name while the guide is open and null while it is closed, so no separate
  // open flag can disagree with it.
  const [guideFor, setGuideFor] = useState<string | null>(null);
  useEffect(() => {
    setAvailable(checkAvailability(browserEnvironment()));
  }, []);
  // Covers the pending check (undefined) and a guide that does not apply (null) alike.
  if (!available) return null;
  return (
    <>
      <Button className="tf-install-button" fill="outline" expand="block" onClick={() => setGuideFor(available)}>
        <Icon slot="start" icon={phonePortraitOutline} />
        Install app
      </Button>
      {guideFor !== null && <InstallGuide browser={guideFor} onClose={() => setGuideFor(null)} />}
    </>
  );
}

/** The guide dialog for the given browser name. */
export function InstallGuide({ browser, onClose }: { browser: string; onClose: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog on opening, which works on a div because of its tabIndex of -1.
  // Escape is listened for on the document, so it closes the guide wherever the focus is. The
  // cleanup must remove the same function, or a closed guide would go on answering keys. A new
  // `onClose` function runs the effect again, focus included.
  useEffect(() => {
    dialog.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The portal puts the dialog directly under the body, outside the layout around the button.
  // Clicks inside the panel bubble up to the backdrop as well, so the target is compared with the
  // backdrop itself; without that, a tap on the guide's text would close it.
  return createPortal(
    <div className="tf-dialog-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        className="tf-dialog tf-install-guide"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tf-install-title"
        tabIndex={-1}
        ref={dialog}
      >
        <h2 id="tf-install-title" className="tf-dialog-title t-title-large">
          Install on iPhone
        </h2>
        <div className="tf-install-content">
          <p className="t-body">{guideIntroduction(browser)}</p>
          <InstallStep icon={shareOutline} title="1. Tap Share" text={shareStepText(browser)} />
          <InstallStep icon={addCircleOutline} title="2. Add to Home Screen" text="Scroll down in the Share menu to find it." />
          <InstallStep icon={checkmarkCircleOutline} title="3. Tap Add" text="Keep “Open as Web App” on if you see it." />
          <p className="t-body">Then open Tiffora from your Home Screen. Sign in and enable notifications to receive order alerts.</p>
        </div>
        <div className="tf-dialog-actions">
          <Button fill="clear" onClick={() => onClose()}>
            Got it
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** One step of the guide: an orange icon beside a bold title over its text. */
export function InstallStep({ icon, title, text }: { icon: string; title: string; text: ReactNode }) {
  return (
    <div className="tf-install-step">
      <Icon className="tf-install-step-icon" icon={icon} />
      <div>
        <div className="tf-install-step-title">{title}</div>
        <div className="tf-install-step-text t-body">{text}</div>
      </div>
    </div>
  );
}
