/**
 * Food hub setup: the owner names the food hub, may choose its menu address and says whether
 * customers may order; then the food hub is created and the session is loaded again.
 */
import { ApiException, type ApiClient, type JsonMap } from '../api/api.ts';
import { CreateAttempt } from '../api/idempotency.ts';
import { paths, webPage, webPaths } from '../api/paths.ts';
import { list, text } from '../api/records.ts';
import { Controller, describeError } from '../controller.ts';
import { cutText } from '../widgets/texts.ts';

export const NAME_MAX = 100;
export const ADDRESS_MAX = 255;
const ADDRESS_CHARACTERS = /^[A-Za-z0-9 -]+$/;

export const NAME_REQUIRED = 'Enter your food hub name';
export const ADDRESS_INVALID = 'Use English letters, numbers and hyphens only.';
export const ADDRESS_FROM_NAME = 'Made from your food hub name when you create it.';

/** The menu address that a food hub name gives, or null when it gives none. */
export function simpleMenuAddress(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '' || !ADDRESS_CHARACTERS.test(trimmed)) return null;
  const address = trimmed
    .toLowerCase()
    .replace(/[-\s]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return address === '' ? null : address;
}

/** Where the public menus live: the service origin followed by "/m/". */
export function menuPrefix(apiBase: string): string {
  return webPage(apiBase, webPaths.publicMenu);
}

/** The one line the closed address panel shows for a name. */
export function addressPreview(name: string, prefix: string): string {
  const address = simpleMenuAddress(name);
  if (address) return prefix + address;
  if (name.trim() !== '') return ADDRESS_FROM_NAME;
  return `${prefix}your-food-hub`;
}

/** The text of a field error entry: a list joined with spaces, or the text itself. */
export function fieldErrorText(entry: unknown): string {
  if (Array.isArray(entry))
    return list(entry)
      .map((part) => text(part))
      .join(' ');
  return text(entry);
}

export interface StoreSetupState {
  name: string;
  address: string;
  editorOpen: boolean;
  /** The service's words about the chosen address. */
  slugError: string | null;
  ordering: boolean;
  busy: boolean;
  signingOut: boolean;
  message: string | null;
  /** Messages of the field rules from the last save. */
  nameError: string | null;
  addressError: string | null;
}

export interface StoreSetupOptions {
  api: ApiClient;
  apiBase: string;
  load: () => Promise<void>;
  logout: () => Promise<void>;
}

export class StoreSetupController extends Controller<StoreSetupState> {
  /** The food hub being created: a retry after a lost answer carries the same key. */
  private readonly creating = new CreateAttempt();
  readonly menuPrefix: string;

  constructor(private readonly options: StoreSetupOptions) {
    super({
      name: '',
      address: '',
      editorOpen: false,
      slugError: null,
      ordering: true,
      busy: false,
      signingOut: false,
      message: null,
      nameError: null,
      addressError: null,
    });
    this.menuPrefix = menuPrefix(options.apiBase);
  }

  /** The line shown while the address editor is closed. */
  get preview(): string {
    return addressPreview(this.getState().name, this.menuPrefix);
  }

  setName(name: string): void {
    if (this.getState().busy) return;
    // A field's message goes as soon as its text changes; the rules run again on the next submit.
    this.set({ name: cutText(name, NAME_MAX), nameError: null });
  }

  setAddress(address: string): void {
    if (this.getState().busy) return;
    this.set({ address: cutText(address, ADDRESS_MAX), addressError: null, slugError: null });
  }

  setOrdering(ordering: boolean): void {
    if (!this.getState().busy) this.set({ ordering });
  }

  /** Opens the address editor, filled with what the name gives. It stays open from then on. */
  openEditor(): void {
    const state = this.getState();
    if (state.busy || state.editorOpen) return;
    this.openEditorFor(state.name);
  }

  /** Checks the form; returns whether it may be sent. */
  private check(): boolean {
    const state = this.getState();
    const nameError = state.name.trim() === '' ? NAME_REQUIRED : null;
    const address = state.address.trim();
    const addressError = state.editorOpen && address !== '' && !ADDRESS_CHARACTERS.test(address) ? ADDRESS_INVALID : null;
    this.set({ nameError, addressError });
    return !nameError && !addressError;
  }

  /** The body of the create request. */
  body(): JsonMap {
    const state = this.getState();
    const body: JsonMap = { name: state.name.trim(), menu_mode: state.ordering ? 'smart' : 'digital' };
    const slug = state.address.trim();
    if (state.editorOpen && slug !== '') body.slug = slug;
    return body;
  }

  /** Creates the food hub, then loads the session again. */
  async save(): Promise<void> {
    if (this.getState().busy || this.getState().signingOut) return;
    if (!this.check()) return;
    this.set({ busy: true, message: null });
    try {
      await this.creating.send(this.options.api, paths.restaurant, this.body());
      if (this.disposed) return;
      await this.options.load();
    } catch (error) {
      if (error instanceof ApiException && error.errors && 'slug' in error.errors) {
        if (!this.getState().editorOpen) this.openEditorFor(this.getState().name);
        // An entry with no text of its own still has to say something under the field.
        this.set({ slugError: fieldErrorText(error.errors.slug) || error.message });
      } else {
        this.set({ message: describeError(error) });
      }
    } finally {
      this.set({ busy: false });
    }
  }

  async signOut(): Promise<void> {
    const state = this.getState();
    if (state.busy || state.signingOut) return;
    this.set({ signingOut: true });
    try {
      await this.options.logout();
    } catch (error) {
      this.set({ message: describeError(error) });
    } finally {
      this.set({ signingOut: false });
    }
  }

  private openEditorFor(name: string): void {
    this.set({ editorOpen: true, address: simpleMenuAddress(name) ?? '' });
  }
}
