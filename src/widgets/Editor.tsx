/**
 * The form editor's view: title bar with the way back, the optional photo section, one outlined
 * field per entry, the failure notice and "Save". Registered as the screen "Editor".
 */
import { useEffect, useState, type FormEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonProgressBar } from '@ionic/react';
import { cameraOutline, imageOutline, imagesOutline } from 'ionicons/icons';
import { usePorts } from '../ui/PortsContext.tsx';
import { WorkspaceHeader } from '../ui/DashboardNavigation.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useHoldBack, useOwnedController } from '../ui/useController.tsx';
import { EditorController, type EditorProps } from './Editor.controller.ts';
import { invalidClass } from './fieldError.ts';
import { addPhotoOutline } from './icons.ts';
import { Notice } from './Notice.tsx';
import './widgets.css';

export interface EditorViewProps {
  props: EditorProps;
  frame: ScreenFrame<boolean>;
}

/**
 * Draws the form from the controller's state and sends each action back to it; the view itself
 * keeps no form data. Save, pick and typing all run through the controller, which ignores them
 * while it is busy, so the disabled controls only mirror a rule enforced there.
 */
export function Editor({ props, frame }: EditorViewProps) {
  const { channel } = usePorts();
  // The controller calls this `close` with true only after a save has succeeded; the header's way
  // back calls `frame.close()` without a value, which is how a caller tells the two apart.
  const controller = useOwnedController(() => new EditorController(props, { channel, close: (result) => frame.close(result) }));
  const state = useControllerState(controller);
  // A getter computed from the controller's current state, so this is a snapshot for one render.
  const { busy } = controller;
  // Holds the system back during a pick or a save. After a successful save `saving` is not reset,
  // so the hold lasts until the frame closes; after a failure it is released.
  useHoldBack(frame, busy);

  // Without `preventDefault` a native submit would load a new page and lose the form. The promise
  // can be dropped because a failed save ends up in the state's message, not in a rejection.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void controller.submit();
  };

  // The list of fields is fixed when the controller is made, so the index serves both as key and
  // as the argument of `setValue`. `noValidate` leaves checking to the controller, whose errors
  // show under their fields. The drop button depends on `state.photo` and so appears only for a
  // new, unsaved photo.
  return (
    <>
      <WorkspaceHeader title={controller.title} enabled={!busy} close={() => frame.close()} />
      <IonContent>
        <form className="tf-editor-form" onSubmit={onSubmit} noValidate data-testid="editor">
          {controller.hasPhotoSection && (
            <section className="tf-editor-photo" aria-label="Item photo">
              <h2 className="t-title-medium">Item photo</h2>
              <PhotoPreview photo={state.photo} existingUrl={controller.existingPhotoUrl} />
              <div className="tf-editor-photo-buttons">
                <IonButton fill="outline" disabled={busy} onClick={() => void controller.pickPhoto('gallery')}>
                  <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                  Gallery
                </IonButton>
                <IonButton fill="outline" disabled={busy} onClick={() => void controller.pickPhoto('camera')}>
                  <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                  Camera
                </IonButton>
                {state.photo && (
                  <IonButton fill="clear" disabled={busy} onClick={() => controller.undoSelection()}>
                    {controller.dropPhotoLabel}
                  </IonButton>
                )}
              </div>
              {state.picking && <IonProgressBar type="indeterminate" data-testid="picking-progress" />}
            </section>
          )}
          {state.fields.map((field, index) => (
            <IonInput
              key={index}
              fill="outline"
              labelPlacement="floating"
              label={field.label}
              value={field.value}
              disabled={busy}
              errorText={field.error ?? undefined}
              className={invalidClass(field.error)}
              data-testid={`editor-field-${index}`}
              onIonInput={(event) => controller.setValue(index, String(event.detail.value ?? ''))}
            />
          ))}
          {state.message && <Notice reveal message={state.message} />}
          <IonButton className="tf-editor-save" expand="block" disabled={busy} onClick={() => void controller.submit()}>
            {state.saving ? 'Saving…' : 'Save'}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

/**
 * The selected photo, else the existing one (a generic image icon when it fails to load), else a
 * placeholder inviting one (an add-photo icon).
 */
function PhotoPreview({ photo, existingUrl }: { photo: Uint8Array | null; existingUrl: string | null }) {
  // Both hooks stand before the early returns, so they run in the same order whichever picture is
  // shown.
  const selectedUrl = useObjectUrl(photo);
  // Keeps the address that failed, not a flag: if a.jpg fails and the item then has b.jpg, the
  // comparison no longer matches and b.jpg gets its own try.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  // Null on the first render after a pick, until the effect has made the URL; the existing photo
  // or the placeholder stays for that moment.
  if (selectedUrl) {
    return (
      <div className="tf-editor-preview" data-testid="photo-preview" data-shows="selected">
        <img src={selectedUrl} alt="Selected photo" />
      </div>
    );
  }
  if (existingUrl) {
    // Still known after a photo has been chosen and undone, so the icon returns without loading
    // the failed address again.
    if (brokenUrl === existingUrl) {
      return (
        <div className="tf-editor-preview is-broken" data-testid="photo-preview" data-shows="broken">
          <IonIcon icon={imageOutline} aria-label="Photo could not be loaded" />
        </div>
      );
    }
    return (
      <div className="tf-editor-preview" data-testid="photo-preview" data-shows="existing">
        <img src={existingUrl} alt="Current photo" onError={() => setBrokenUrl(existingUrl)} />
      </div>
    );
  }
  return (
    <div className="tf-editor-preview is-placeholder" data-testid="photo-preview" data-shows="placeholder">
      <IonIcon icon={addPhotoOutline} aria-label="No photo yet" />
    </div>
  );
}

/** An object URL for the bytes, revoked when they change or the preview goes away. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs by the identity of the array: typing in a field keeps the same photo and its URL, while a
  // new array gets a new URL even with equal bytes.
  useEffect(() => {
    if (!bytes) {
      // Forgets the revoked URL; otherwise the next photo's first render would return it.
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // Revokes the URL made by this run, whatever the state holds by then. Until revoked, a URL
    // keeps its blob in memory.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // Tests `bytes` as well because `url` is cleared only after the render: undoing a selection
  // hides the old picture at once.
  return bytes ? url : null;
}
