/**
 * The logo and payment QR editor's view: the heading (payment QR), the image square, its buttons,
 * the zoom and position controls, and "Save". The screen "OwnerArtworkEditor", a chunk of its own
 * (src/screens.tsx).
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonProgressBar, IonRange } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { usePorts } from '../ui/PortsContext.tsx';
import { WorkspaceHeader } from '../ui/DashboardNavigation.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { addPhotoOutline } from '../widgets/icons.ts';
import { Notice } from '../widgets/Notice.tsx';
import { browserPictures } from './browserPictures.ts';
import { HEADING_MAX, OwnerArtworkEditorController, type OwnerArtworkEditorProps } from './OwnerArtworkEditor.controller.ts';
import { MAX_ZOOM, MIN_ZOOM, paintQrPreview, type Framing, type Picture } from './preview.ts';
import './artwork.css';

/**
 * Side of the preview before scaling. QrPreview multiplies it by the device pixel ratio, so at
 * ratio 2 the canvas is 400 × 400 pixels. The upload doesn't depend on it: uploadBytes draws at
 * FRAME.
 */
const SQUARE = 200;

/**
 * Keeps no state of its own: what it draws comes from the controller, and each control calls back
 * into it. Only a successful save closes the frame with true; the header's back closes it without
 * a value.
 */
export function OwnerArtworkEditor({ props, frame }: { props: OwnerArtworkEditorProps; frame: ScreenFrame<boolean> }) {
  const { channel } = usePorts();
  const controller = useOwnedController(
    () => new OwnerArtworkEditorController(props, { channel, pictures: browserPictures, close: (result) => frame.close(result) }),
  );
  const state = useControllerState(controller);
  // These getters are worked out afresh on each render and don't notify anyone. The subscription
  // above is what redraws the screen when the state behind them changes, so it has to stay even if
  // no state field were read here.
  const { locked, hasImage, itemName, payment } = controller;
  // An effect that runs again for the same controller does no harm: start() returns early after
  // its first call, so the QR is fetched once.
  useEffect(() => controller.start(), [controller]);
  // The system back waits too while something loads, saves or is prepared, as the back control does.
  useEffect(() => {
    // Runs on each change of locked, so the frame hears false when the work ends as well as true
    // when it begins. A frame without holdBack is skipped.
    frame.holdBack?.(locked);
  }, [frame, locked]);

  // If the first load fails, ready stays false and only the notice shows, with a retry that calls
  // load(). Once ready, a failed pick, crop or save shows its message above the controls without a
  // retry, since the same button can be pressed again. In the two position sliders the index of
  // the label is the index into the offset pair: 0 is horizontal, 1 is vertical.
  return (
    <>
      <WorkspaceHeader title={itemName} enabled={!locked} close={() => frame.close()} />
      <IonContent>
        {(state.loading || state.preparing || state.saving) && <IonProgressBar type="indeterminate" data-testid="artwork-progress" />}
        <div className="art-page">
          {state.error !== null && <Notice reveal message={state.error} onRetry={state.ready ? undefined : () => void controller.load()} />}
          {state.ready && (
            <>
              {payment && (
                <>
                  <p className="t-body art-muted">Upload the UPI QR that delivery customers will see when paying.</p>
                  <IonInput
                    fill="outline"
                    labelPlacement="floating"
                    label="Heading shown above the QR"
                    helperText="Clear the field to use the default heading."
                    placeholder={state.defaultHeading}
                    maxlength={HEADING_MAX}
                    value={state.headingInput}
                    disabled={locked}
                    data-testid="payment-heading"
                    onIonInput={(event) => controller.setHeading(String(event.detail.value ?? ''))}
                  />
                </>
              )}
              <button
                type="button"
                className="art-square"
                aria-label={hasImage ? `Replace the ${itemName.toLowerCase()} image` : `Upload a ${itemName.toLowerCase()} image`}
                data-testid="artwork-square"
                disabled={locked}
                onClick={() => void controller.pick()}
              >
                <SquareContent controller={controller} />
              </button>
              <div className="art-buttons">
                <IonButton fill="outline" disabled={locked} onClick={() => void controller.pick()}>
                  {hasImage ? 'Replace image' : 'Upload image'}
                </IonButton>
                {payment && hasImage && (
                  <IonButton fill="clear" disabled={locked} onClick={() => void controller.toggleCrop()}>
                    Zoom &amp; crop
                  </IonButton>
                )}
                {hasImage && (
                  <IonButton fill="clear" disabled={locked} onClick={() => controller.remove()}>
                    Remove
                  </IonButton>
                )}
              </div>
              {state.cropping && (
                <div className="art-crop" data-testid="artwork-crop">
                  <p className="t-body-small art-muted">Keep the entire QR and its white border visible.</p>
                  <IonRange
                    label="Zoom"
                    labelPlacement="stacked"
                    min={MIN_ZOOM}
                    max={MAX_ZOOM}
                    step={0.05}
                    value={state.cropZoom}
                    disabled={locked}
                    onIonInput={(event) => controller.setCropZoom(Number(event.detail.value))}
                  />
                  {(['Horizontal position', 'Vertical position'] as const).map((label, axis) => (
                    <IonRange
                      key={label}
                      label={label}
                      labelPlacement="stacked"
                      min={-1}
                      max={1}
                      step={0.01}
                      value={state.cropOffset[axis]}
                      disabled={locked}
                      onIonInput={(event) => controller.setCropOffset(axis === 0 ? 0 : 1, Number(event.detail.value))}
                    />
                  ))}
                  <div className="art-buttons">
                    <IonButton fill="outline" disabled={locked} onClick={() => controller.fitFullImage()}>
                      Fit full image
                    </IonButton>
                    <IonButton className="art-tonal" disabled={locked} onClick={() => controller.applyCrop()}>
                      Apply crop
                    </IonButton>
                  </div>
                </div>
              )}
              <IonButton expand="block" className="art-save" disabled={locked} onClick={() => void controller.submit()}>
                {state.saving ? 'Saving…' : `Save ${itemName}`}
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

/** What the image square shows: the framed picture, the bytes or address fitted whole, or an invitation. */
function SquareContent({ controller }: { controller: OwnerArtworkEditorController }) {
  // The controller prop stays the same object while its state changes, so this component
  // subscribes for itself.
  const state = useControllerState(controller);
  // A picked image wins over the stored one, so the owner sees the replacement before it is saved.
  const bytes = state.pickedBytes ?? state.currentBytes;
  // Has to come before the other cases: remove() clears the picked and decoded images but leaves
  // currentBytes, so the branches below would still draw the image the owner has just removed.
  if (!controller.hasImage) return <IonIcon className="art-square-icon" icon={addPhotoOutline} aria-hidden="true" />;
  // Only a payment QR is ever decoded, either when it is picked or when cropping first opens on
  // the stored one. It must be checked before the bytes, which are still set at that point but
  // would be shown without the framing.
  if (state.decodedImage) return <QrPreview picture={state.decodedImage} framing={controller.shownFraming} />;
  // Reached by a picked logo, and by a stored payment QR that hasn't been opened for cropping yet.
  if (bytes) return <BytesImage bytes={bytes} />;
  // With no picture and no bytes, hasImage can only be true because of the logo address, so the
  // fallback is there for the type alone.
  return <FittedImage url={controller.logoUrl ?? ''} />;
}

/** The framed payment QR on a canvas of one pixel per device pixel; repainted when the picture or framing changes. */
function QrPreview({ picture, framing }: { picture: Picture; framing: Framing }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The framing is taken apart into plain numbers because shownFraming builds a new object on each
  // read. As an effect dependency that object would repaint the canvas on every render, even with
  // the same zoom and offset.
  const { zoom } = framing;
  const [x, y] = framing.offset;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // A ratio that is missing, zero or below 1 counts as 1, so the canvas never has fewer than 200
    // pixels a side. A ratio of 1.25 gives 250.
    const pixels = Math.round(SQUARE * Math.max(1, window.devicePixelRatio || 1));
    // Setting the size also clears the canvas and resets its drawing state, so each repaint starts
    // from a blank one.
    canvas.width = pixels;
    canvas.height = pixels;
    const context = canvas.getContext('2d');
    // The same painter draws the upload in uploadBytes, only at another size. Changing the drawing
    // here alone would make the preview differ from what is saved.
    if (context) paintQrPreview(context, { width: pixels, height: pixels }, picture, { zoom, offset: [x, y] });
  }, [picture, zoom, x, y]);
  return <canvas ref={ref} className="art-canvas" data-testid="artwork-preview" aria-hidden="true" />;
}

/**
 * Shows raw bytes through a temporary object address. The address is made in an effect, so the
 * first render draws nothing.
 */
function BytesImage({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(made);
    // Runs when other bytes arrive and when the component goes away. Without it the browser would
    // hold on to the data of each image shown until the page is left.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url ? <FittedImage url={url} /> : null;
}

/** An image fitted whole into the square; one that cannot be decoded shows a centred icon instead. */
function FittedImage({ url }: { url: string }) {
  // Remembers which address failed instead of a plain yes or no. If A fails and B follows, B
  // differs from the remembered address and is tried at once, with nothing to reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === url)
    return <IonIcon className="art-square-icon is-broken" icon={imageOutline} aria-hidden="true" data-testid="artwork-broken" />;
  return <img className="art-image" src={url} alt="" data-testid="artwork-image" onError={() => setBroken(url)} />;
}
