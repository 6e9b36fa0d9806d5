/**
 * One QR card's view: the code, the two save buttons, and the menu link's preview and copy.
 * The screen "MenuQrCard", a chunk of its own (src/screens.tsx).
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { usePorts } from '../ui/PortsContext.tsx';
import { WorkspaceHeader } from '../ui/DashboardNavigation.tsx';
import { QrPainter } from '../qr/QrPainter.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { Notice } from '../widgets/Notice.tsx';
import { MenuQrCardController, type MenuQrCardProps } from './MenuQrCard.controller.ts';
import './qr-cards.css';

/**
 * The controller gets the device channel, toasts and clipboard from the ports, and the view only
 * draws its state. Since the controller runs one action at a time, the single busy flag drives the
 * progress bar, the buttons and both ways back.
 */
export function MenuQrCard({ props, frame }: { props: MenuQrCardProps; frame: ScreenFrame<void> }) {
  const { channel, ui, clipboard } = usePorts();
  const controller = useOwnedController(() => new MenuQrCardController(props, { channel, ui, clipboard }));
  const state = useControllerState(controller);
  const { busy, modules, url, error } = state;
  // Loads once the card is mounted, and again only if the controller is a different one. The
  // promise can be dropped because run() turns a failure into state.error.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // The system back waits too while an action runs, as the back control does.
  useEffect(() => {
    // holdBack is optional on a frame, hence the "?.". The effect also runs when busy turns false,
    // which lets the system back go again.
    frame.holdBack?.(busy);
  }, [frame, busy]);

  // Retry is offered only while there are no modules, which is how a failed load leaves the card.
  // After a failed save or link action the code and its buttons are still there, so the owner
  // repeats that action and Retry would only reload the code. Without a url the two link buttons
  // are left out, but saving still works.
  return (
    <>
      <WorkspaceHeader title={controller.title} enabled={!busy} close={() => frame.close()} />
      <IonContent>
        {busy && <IonProgressBar type="indeterminate" data-testid="qr-card-progress" />}
        <div className="qr-page">
          {error !== null && <Notice reveal message={error} onRetry={modules.length === 0 ? () => void controller.load() : undefined} />}
          {modules.length > 0 && (
            <div className="qr-card-body">
              <QrPainter rows={modules} size={240} label={`QR code for ${controller.title}`} testId="qr-card-code" />
              <IonButton expand="block" disabled={busy} onClick={() => void controller.save('single')}>
                <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                Save print card (SVG)
              </IonButton>
              <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void controller.save('a4')}>
                Save A4 sheet (SVG)
              </IonButton>
              {url !== null && (
                <>
                  <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void controller.previewMenu()}>
                    Preview menu
                  </IonButton>
                  <IonButton expand="block" fill="clear" disabled={busy} onClick={() => void controller.copyLink()}>
                    Copy menu link
                  </IonButton>
                </>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
