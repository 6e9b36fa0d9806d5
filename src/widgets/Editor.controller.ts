/**
 * The one generic form of the app: a few labelled text values and, optionally, one photo, handed
 * to the caller's action on "Save". Closes with true after a successful save; any other way out
 * gives no result.
 */
import { outcomeUnknown } from '../api/api.ts';
import { Controller, describeError } from '../controller.ts';
import { MissingPluginError, PlatformError, type DeviceChannel } from '../device/channel.ts';
import { screen, type ScreenRequest } from '../ui/port.ts';

export type PhotoSource = 'gallery' | 'camera';
export type EditorValues = Record<string, string>;

export interface EditorProps {
  title: string;
  /** One text field per entry, in this order; the label is also the key of the values map. */
  fields: Array<[label: string, initial: string]>;
  /** Fields that may be left empty; every other field is required. */
  optionalLabels?: string[];
  /** Used when no photo save action is given. */
  save?: (values: EditorValues) => Promise<void>;
  /** When given, the photo section is shown and this is used instead of save. */
  savePhoto?: (values: EditorValues, photo: Uint8Array | null) => Promise<void>;
  /** The photo the item has now. */
  existingPhotoUrl?: string | null;
}

export interface EditorField {
  label: string;
  value: string;
  optional: boolean;
  /** Set by submit when the field fails its rule; cleared by the next submit that passes it. */
  error: string | null;
}

export interface EditorState {
  saving: boolean;
  picking: boolean;
  /** The newly chosen photo, not yet saved. */
  photo: Uint8Array | null;
  message: string | null;
  fields: EditorField[];
}

export const PHOTO_OPEN_FAILED = 'Could not open this photo. Please try again.';
export const PHOTO_PLUGIN_MISSING = 'Install the updated Android app to add photos.';

/** The rule of a field: "Please enter " and the label in lower case, when required and empty. */
export function fieldError(label: string, value: string, optional: boolean): string | null {
  if (optional || value.trim() !== '') return null;
  return `Please enter ${label.toLowerCase()}`;
}

export interface EditorDeps {
  channel: DeviceChannel;
  /** Closes the editor with its result (the view passes its frame's close). */
  close: (result: true) => void;
}

export class EditorController extends Controller<EditorState> {
  private readonly props: EditorProps;
  private readonly deps: EditorDeps;

  constructor(props: EditorProps, deps: EditorDeps) {
    const optional = new Set(props.optionalLabels ?? []);
    super({
      saving: false,
      picking: false,
      photo: null,
      message: null,
      fields: props.fields.map(([label, initial]) => ({ label, value: initial, optional: optional.has(label), error: null })),
    });
    this.props = props;
    this.deps = deps;
  }

  get title(): string {
    return this.props.title;
  }

  /** Whether the photo section is shown. */
  get hasPhotoSection(): boolean {
    return this.props.savePhoto !== undefined;
  }

  /** The photo the item has now, or null. */
  get existingPhotoUrl(): string | null {
    const url = this.props.existingPhotoUrl;
    return typeof url === 'string' && url !== '' ? url : null;
  }

  /** "Undo selection" brings back the existing photo; "Remove photo" the placeholder. */
  get dropPhotoLabel(): string {
    return this.existingPhotoUrl ? 'Undo selection' : 'Remove photo';
  }

  /** Saving and picking exclude each other; while either runs, every control is disabled. */
  get busy(): boolean {
    const { saving, picking } = this.getState();
    return saving || picking;
  }

  setValue(index: number, value: string): void {
    const { fields } = this.getState();
    if (this.busy || index < 0 || index >= fields.length) return;
    // Fields are checked only on submit: a message stays under its field until the next one.
    this.set({ fields: fields.map((field, at) => (at === index ? { ...field, value } : field)) });
  }

  /** Each label and the trimmed text of its field. */
  values(): EditorValues {
    const values: EditorValues = {};
    for (const field of this.getState().fields) values[field.label] = field.value.trim();
    return values;
  }

  async submit(): Promise<void> {
    if (this.busy || this.disposed) return;
    const checked = this.getState().fields.map((field) => ({ ...field, error: fieldError(field.label, field.value, field.optional) }));
    this.set({ fields: checked });
    if (checked.some((field) => field.error !== null)) return;

    this.set({ saving: true, message: null });
    const values = this.values();
    try {
      if (this.props.savePhoto) await this.props.savePhoto(values, this.getState().photo);
      else if (this.props.save) await this.props.save(values);
    } catch (error) {
      this.set({ saving: false, message: describeError(error) });
      return;
    }
    if (this.disposed) return;
    this.deps.close(true);
  }

  /**
   * Asks the host for a photo. A cancelled pick changes nothing; a host failure shows in the
   * message; failures that are not the host's are not ours to hide and are rethrown.
   */
  async pickPhoto(source: PhotoSource): Promise<void> {
    if (this.busy || this.disposed) return;
    this.set({ picking: true, message: null });
    try {
      const bytes: unknown = await this.deps.channel.invoke('pickItemPhoto', { source });
      const photo = photoBytes(bytes);
      if (photo) this.set({ photo });
    } catch (error) {
      if (error instanceof PlatformError) this.set({ message: error.message !== '' ? error.message : PHOTO_OPEN_FAILED });
      else if (error instanceof MissingPluginError) this.set({ message: PHOTO_PLUGIN_MISSING });
      else throw error;
    } finally {
      this.set({ picking: false });
    }
  }

  /** Drops the newly chosen photo; never touches the existing one. */
  undoSelection(): void {
    if (this.busy) return;
    this.set({ photo: null });
  }
}

/** The picked photo's bytes; null for no answer (cancelled) or an empty one. */
export function photoBytes(answer: unknown): Uint8Array | null {
  if (answer instanceof Uint8Array) return answer.byteLength > 0 ? answer : null;
  if (answer instanceof ArrayBuffer) return answer.byteLength > 0 ? new Uint8Array(answer) : null;
  return null;
}

/** The request that opens the editor as a pushed screen; it resolves with true after a save. */
export function editorScreen(props: EditorProps): ScreenRequest<boolean> {
  return screen('Editor', props);
}

/**
 * The editor's save actions, watched: `unsure()` tells whether one of them failed with an unknown
 * outcome (its answer lost), so that the change may have been made although the editor closed
 * without a save, and the caller reads the record again to show the truth.
 */
export function watchedEditor(props: EditorProps): { props: EditorProps; unsure: () => boolean } {
  let unsure = false;
  const watch = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      unsure ||= outcomeUnknown(error);
      throw error;
    }
  };
  const { save, savePhoto } = props;
  return {
    props: {
      ...props,
      ...(save ? { save: (values: EditorValues) => watch(() => save(values)) } : {}),
      ...(savePhoto ? { savePhoto: (values: EditorValues, photo: Uint8Array | null) => watch(() => savePhoto(values, photo)) } : {}),
    },
    unsure: () => unsure,
  };
}

declare module '../ui/port.ts' {
  interface Screens {
    Editor: { props: EditorProps; result: boolean };
  }
}
