/**
 * The dish editor's view, registered as the screen "MenuItemEditor": the dish's fields, how it is
 * sold (one price or size cards), the failure notice, "Save item" and, for a dish that exists,
 * "Remove item". The rules live in model.ts.
 */
import type { FormEvent } from 'react';
import { IonButton, IonChip, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle } from '@ionic/react';
import { add, closeCircleOutline, trashOutline } from 'ionicons/icons';
import { usePorts } from '../ui/PortsContext.tsx';
import { WorkspaceHeader } from '../ui/DashboardNavigation.tsx';
import type { ScreenFrame } from '../ui/port.ts';
import { useControllerState, useHoldBack, useOwnedController } from '../ui/useController.tsx';
import { invalidClass } from '../widgets/fieldError.ts';
import { Notice } from '../widgets/Notice.tsx';
import {
  MAX_CATEGORY_NAME,
  MAX_SIZE_NAME,
  MenuItemEditorController,
  type MenuItemEditorProps,
  type SizeInput,
} from './MenuItemEditor.controller.ts';
import './menu_editor.css';

/** The select's value for "Create new category" (options are named by position, never by text). */
const NEW_CATEGORY = 'new';

/**
 * Holds no form state of its own: every input shows a value from the controller's state and sends
 * edits back through a controller method, which leads to the next render. The screen closes in two
 * ways. The header closes it without a result, while the controller closes it with true once a
 * save or removal has succeeded.
 */
export function MenuItemEditor({ props, frame }: { props: MenuItemEditorProps; frame: ScreenFrame<boolean> }) {
  const { ui } = usePorts();
  // The controller receives only the ui port and a close callback, so it needs nothing from React.
  // Props are read when it is constructed: the starting field values, the category options and the
  // size rows are all worked out there.
  const controller = useOwnedController(() => new MenuItemEditorController(props, { ui, close: (result) => frame.close(result) }));
  const state = useControllerState(controller);
  // busy covers both saving and removing; state.removing tells them apart, so only the button that
  // was used changes its label. A failed request clears busy and leaves the typed values in place
  // for another try. After a success it stays set while the screen closes.
  const { busy } = state;
  useHoldBack(frame, busy);

  // This list is built once in the constructor and not changed afterwards, so a position in it
  // names the same category for the life of the screen. The select's values and the option keys
  // both depend on that.
  const options = controller.categoryOptions;
  // With options Starters and Mains, a selection of Mains gives "at-1", '' gives "new", and null
  // gives undefined, so nothing is shown as chosen. A category that is itself called "new" still
  // gets an "at-" value and can't be confused with the create choice. The lookup finds its name
  // because a starting category missing from the menu was added to the options.
  const selectValue =
    state.selectedCategory === null
      ? undefined
      : state.selectedCategory === ''
        ? NEW_CATEGORY
        : `at-${options.indexOf(state.selectedCategory)}`;
  // Without preventDefault the browser would submit the form itself and reload the page. The save
  // button calls save() as well; if both routes fire, the second call is dropped while the first
  // is running. The promise can be left unawaited because a failed request is caught in the
  // controller and shown through state.error.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void controller.save();
  };

  // The chips, toggles and text inputs are not disabled while busy; the controller's setters
  // ignore changes then, so the values on screen stay those being sent. noValidate turns off the
  // browser's own checks, leaving the messages under the fields to come from the controller's
  // check at save time.
  return (
    <>
      <WorkspaceHeader title={controller.title} enabled={!busy} close={() => frame.close()} />
      <IonContent>
        <form
          className={`tf-editor-form menu-editor${busy ? ' is-busy' : ''}`}
          onSubmit={onSubmit}
          noValidate
          data-testid="menu-item-editor"
        >
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label="Item name"
            placeholder="Paneer butter masala"
            autocapitalize="words"
            value={state.name}
            errorText={state.nameError ?? undefined}
            className={invalidClass(state.nameError)}
            onIonInput={(event) => controller.setField('name', event.detail.value ?? '')}
          />
          <IonSelect
            fill="outline"
            labelPlacement="floating"
            label="Category"
            interface="popover"
            value={selectValue}
            className={`menu-editor-category ${invalidClass(state.categoryError) ?? ''}`}
            errorText={state.categoryError ?? undefined}
            data-testid="category-select"
            onIonChange={(event) => {
              const value = String(event.detail.value ?? '');
              // The empty string is the controller's mark for a new category: it shows the name
              // field below, and the request then takes its category from that field. Text typed
              // there survives switching to an existing category and back, since only the
              // selection changes.
              if (value === NEW_CATEGORY) controller.chooseCategory('');
              else {
                // Turns the position back into a name: "at-1" becomes 1 and picks the second
                // option. The controller is given the category's text, not its position.
                const chosen = options[Number(value.replace('at-', ''))];
                // A position beyond the list yields undefined, and the earlier selection then
                // stays.
                if (chosen !== undefined) controller.chooseCategory(chosen);
              }
            }}
          >
            {options.map((name, index) => (
              <IonSelectOption key={`at-${index}`} value={`at-${index}`}>
                {name}
              </IonSelectOption>
            ))}
            <IonSelectOption value={NEW_CATEGORY}>Create new category</IonSelectOption>
          </IonSelect>
          {state.selectedCategory === '' && (
            <IonInput
              fill="outline"
              labelPlacement="floating"
              label="New category name"
              autocapitalize="words"
              maxlength={MAX_CATEGORY_NAME}
              value={state.newCategory}
              errorText={state.newCategoryError ?? undefined}
              className={invalidClass(state.newCategoryError)}
              onIonInput={(event) => controller.setField('newCategory', event.detail.value ?? '')}
            />
          )}
          <IonTextarea
            fill="outline"
            labelPlacement="floating"
            label="Description (optional)"
            rows={2}
            autoGrow={false}
            value={state.description}
            onIonInput={(event) => controller.setField('description', event.detail.value ?? '')}
          />
          <IonToggle checked={state.veg} onIonChange={(event) => controller.setVeg(event.detail.checked)} justify="space-between">
            Vegetarian
          </IonToggle>
          <hr className="tf-divider" />
          <h2 className="t-title-medium">How do you sell this dish?</h2>
          <div className="menu-editor-chips" role="radiogroup" aria-label="How do you sell this dish?">
            <SellChip label="One price" selected={!state.sizes} onChoose={() => controller.chooseSizes(false)} />
            {props.sizesReady && <SellChip label="Different sizes" selected={state.sizes} onChoose={() => controller.chooseSizes(true)} />}
          </div>
          {!state.sizes ? (
            <IonInput
              fill="outline"
              labelPlacement="floating"
              label="Price (₹)"
              inputmode="decimal"
              value={state.price}
              errorText={state.priceError ?? undefined}
              className={invalidClass(state.priceError)}
              data-testid="price-field"
              onIonInput={(event) => controller.setField('price', event.detail.value ?? '')}
            />
          ) : (
            <>
              <p className="t-body">Set a price for each portion. Use Half / Full, Small / Large, or your own names.</p>
              {state.rows.map((row, index) => (
                <SizeCard key={row.key} row={row} position={index + 1} controller={controller} />
              ))}
              <IonButton
                fill="clear"
                className="menu-editor-add-size"
                disabled={!controller.canAddSize || busy}
                onClick={() => controller.addRow()}
              >
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                Add another size
              </IonButton>
            </>
          )}
          <p className="t-body-small">You can add or change the photo from your menu by tapping the item’s photo.</p>
          {state.error !== null && <Notice reveal message={state.error} />}
          <IonButton className="tf-editor-save" expand="block" disabled={busy} onClick={() => void controller.save()}>
            {busy && !state.removing ? 'Saving…' : 'Save item'}
          </IonButton>
          {controller.editing && (
            <IonButton
              fill="clear"
              color="danger"
              className="menu-editor-remove"
              disabled={busy}
              onClick={() => void controller.removeItem()}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              {state.removing ? 'Removing…' : 'Remove item'}
            </IonButton>
          )}
        </form>
      </IonContent>
    </>
  );
}

/**
 * One choice in the radio group, with no state of its own: selected comes from the controller, so
 * a chip looks chosen only once chooseSizes has accepted the change. Choosing the selected chip
 * again is allowed. For "Different sizes" that brings back Half and Full if all the rows had been
 * removed.
 */
function SellChip({ label, selected, onChoose }: { label: string; selected: boolean; onChoose: () => void }) {
  return (
    <IonChip
      role="radio"
      aria-checked={selected ? 'true' : 'false'}
      outline={!selected}
      className={selected ? 'is-selected' : undefined}
      onClick={onChoose}
      onKeyDown={(event) => {
        // A chip is not a native button, so the browser does not turn these keys into a click;
        // with tabIndex 0 it can be focused and used from the keyboard.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from also scrolling the page.
          event.preventDefault();
          onChoose();
        }
      }}
      tabIndex={0}
    >
      {label}
    </IonChip>
  );
}

/**
 * Edits and removal address the row by row.key, while position serves only the spoken label. After
 * the first of three cards is removed, the second is announced as "Size 1" but keeps its key and
 * text. Each handler passes only the field it changed and setRow merges it into the row. Even the
 * last card can be removed; saving with no rows is then refused with the message about adding a
 * size.
 */
function SizeCard({ row, position, controller }: { row: SizeInput; position: number; controller: MenuItemEditorController }) {
  return (
    <div className="menu-editor-size" role="group" aria-label={`Size ${position}`} data-testid="size-row">
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label="Size name"
        placeholder="Half"
        maxlength={MAX_SIZE_NAME}
        value={row.label}
        errorText={row.labelError ?? undefined}
        className={invalidClass(row.labelError)}
        onIonInput={(event) => controller.setRow(row.key, { label: event.detail.value ?? '' })}
      />
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label="Price (₹)"
        inputmode="decimal"
        value={row.price}
        errorText={row.priceError ?? undefined}
        className={invalidClass(row.priceError)}
        onIonInput={(event) => controller.setRow(row.key, { price: event.detail.value ?? '' })}
      />
      <div className="menu-editor-size-foot">
        <IonToggle checked={row.available} onIonChange={(event) => controller.setRow(row.key, { available: event.detail.checked })}>
          Available
        </IonToggle>
        <IonButton fill="clear" title="Remove size" aria-label="Remove size" onClick={() => controller.removeRow(row.key)}>
          <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
