/**
 * The QR codes screen's view: the dine-in row with its small preview, the delivery and rate list
 * rows, and the table cards with their form. The screen "OwnerMenuQr", a chunk of its own
 * (src/screens.tsx).
 */
import { useEffect, type FormEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonProgressBar } from '@ionic/react';
import { chevronForward, qrCodeOutline, trashOutline } from 'ionicons/icons';
import type { QrKind } from '../api/paths.ts';
import { usePorts } from '../ui/PortsContext.tsx';
import { useDashboardNavigation, WorkspaceHeader } from '../ui/DashboardNavigation.tsx';
import { QrPainter } from '../qr/QrPainter.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useOwnedController } from '../ui/useController.tsx';
import { invalidClass } from '../widgets/fieldError.ts';
import { Notice } from '../widgets/Notice.tsx';
import { OwnerMenuQrController, TABLE_NUMBER_MAX, type DineInPreview, type OwnerMenuQrProps } from './OwnerMenuQr.controller.ts';
import './qr-cards.css';

/**
 * The view keeps no state of its own: it draws what the controller holds and hands each tap or
 * input back to it. The controller's state changes then bring the next render.
 */
export function OwnerMenuQr({ props, frame }: { props: OwnerMenuQrProps; frame: ScreenFrame<void> }) {
  const { ui } = usePorts();
  const navigation = useDashboardNavigation();
  // Outside a dashboard navigation goHome is undefined, and the controller then opens cards
  // without a way home.
  const controller = useOwnedController(() => new OwnerMenuQrController(props, { ui, goHome: navigation?.goHome }));
  const state = useControllerState(controller);
  // One flag covers loading the list, creating and deleting. It disables the delivery, rate list
  // and table rows and the form, but the Dine In row is left out on purpose of this value: it gets
  // no disabled prop and opens even while the list loads.
  const { busy } = state;
  // Loading starts after the first render, not during it. The controller ignores a second start,
  // so running this effect again for the same controller sends no further calls.
  useEffect(() => controller.start(), [controller]);

  // Handles both the button and the Enter key, as the form submits for either. The form is marked
  // noValidate, so the check is left to create, which puts its refusal under the field.
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    void controller.create();
  };

  // Retry in the error notice calls perform without an action, so it clears the error and reads
  // the list again; it does not repeat a failed creation or deletion. The tables have three looks:
  // null draws nothing, because no list has loaded yet, an empty list draws the "none yet" text,
  // and a filled one draws the rows.
  return (
    <>
      <WorkspaceHeader title="QR Codes" enabled close={() => frame.close()} />
      <IonContent>
        {busy && <IonProgressBar type="indeterminate" data-testid="qr-cards-progress" />}
        <div className="qr-page">
          {state.error !== null && <Notice reveal message={state.error} onRetry={() => void controller.perform()} />}
          <section className="qr-card-group" aria-label="Dine In">
            <CardRow
              title="Dine In"
              subtitle="Tap for download and sharing options"
              onOpen={() => void controller.showCard('Dine In', 'dine-in')}
            />
            <DineInPreviewBox preview={state.dineInPreview} />
          </section>
          <div className="qr-card-group">
            {(
              [
                ['Delivery', 'delivery'],
                ['Rate list', 'digital'],
              ] as Array<[string, QrKind]>
            ).map(([title, kind]) => (
              <CardRow key={kind} title={title} disabled={busy} onOpen={() => void controller.showCard(title, kind)} />
            ))}
          </div>

          <h2 className="t-title-medium qr-heading">QR codes for individual tables</h2>
          <p className="t-body qr-muted">Create a separate QR card labelled with a table number.</p>
          <form className="qr-table-form" onSubmit={onSubmit} noValidate>
            <IonInput
              fill="outline"
              labelPlacement="floating"
              label="Table number"
              placeholder="e.g. 01"
              maxlength={TABLE_NUMBER_MAX}
              value={state.tableInput}
              disabled={busy}
              errorText={state.tableError ?? undefined}
              className={invalidClass(state.tableError)}
              data-testid="table-number"
              onIonInput={(event) => controller.setTableInput(String(event.detail.value ?? ''))}
            />
            <IonButton type="submit" expand="block" className="qr-create" disabled={busy}>
              Create table QR
            </IonButton>
          </form>

          {state.tables !== null && state.tables.length === 0 && <p className="t-body qr-muted">No table QR cards yet.</p>}
          {state.tables !== null && state.tables.length > 0 && (
            <div className="qr-card-group" data-testid="table-cards">
              {state.tables.map((card, index) => {
                // Used for the row, for the opened card's heading and inside the delete label:
                // table number 4 gives "Table 4" and "Delete QR card for Table 4".
                const title = `Table ${card.table_number}`;
                // With the position in the key, two cards that both have id 7 become 7-0 and 7-1.
                // Deleting a card shifts the keys of those after it, so React rebuilds their rows;
                // that loses nothing, since a row holds no state.
                return (
                  <CardRow
                    // Two cards may come with the same id, or none: the position keeps each row its own.
                    key={`${card.id}-${index}`}
                    title={title}
                    disabled={busy}
                    onOpen={() => void controller.showCard(title, 'table', card.id)}
                    onDelete={() => void controller.remove(card)}
                  />
                );
              })}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Passing onDelete is what turns a row into a deletable one; without it the row ends in a chevron.
 * The disabled flag blocks opening and deleting together, and leaving it out means enabled.
 */
interface CardRowProps {
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onOpen: () => void;
  onDelete?: () => void;
}

/** One card: the QR icon and title open it; its end is a delete button, or a chevron. */
function CardRow({ title, subtitle, disabled = false, onOpen, onDelete }: CardRowProps) {
  // The delete button stands beside the opening button, not inside it. Buttons may not be nested
  // in HTML, and a tap on a nested one would also bubble up and open the card.
  return (
    <div className="qr-row" data-testid={`qr-row-${title}`}>
      <button type="button" className="qr-row-open" disabled={disabled} onClick={onOpen}>
        <IonIcon className="qr-row-icon" icon={qrCodeOutline} aria-hidden="true" />
        <span className="qr-row-text">
          <span className="qr-row-title">{title}</span>
          {subtitle && <span className="qr-row-subtitle">{subtitle}</span>}
        </span>
        {!onDelete && <IonIcon className="qr-row-chevron" icon={chevronForward} aria-hidden="true" />}
      </button>
      {onDelete && (
        <IonButton
          fill="clear"
          className="qr-row-delete"
          title={`Delete QR card for ${title}`}
          aria-label={`Delete QR card for ${title}`}
          disabled={disabled}
          onClick={onDelete}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/**
 * Draws one of three looks by the preview's status. The preview has its own status apart from
 * busy, so a slow or failed code does not hold up the rest of the screen, and reloading the list
 * leaves it as it is.
 */
function DineInPreviewBox({ preview }: { preview: DineInPreview }) {
  // The code's place is kept while it loads, so nothing below it moves when it arrives.
  if (preview.status === 'pending') {
    return (
      <div className="qr-preview">
        <div className="qr-preview-slot" data-testid="dine-in-preview-wait">
          <IonProgressBar type="indeterminate" className="qr-preview-progress" />
        </div>
      </div>
    );
  }
  // The text sends the owner to the card because the preview is requested only once, from the
  // controller's start: after a failure it stays failed for as long as this screen is open.
  if (preview.status === 'failed') return <p className="t-body-small qr-muted qr-preview-failed">Open Dine In to retry the QR preview.</p>;
  // Only the ready status is left here, which is what lets rows be read. They have already passed
  // validModules in the controller.
  return (
    <div className="qr-preview">
      <QrPainter rows={preview.rows} size={172} label="Dine-in QR preview" testId="dine-in-preview" />
    </div>
  );
}
