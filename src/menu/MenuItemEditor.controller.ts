/**
 * The dish editor: name, category (an existing one or a new one), description, vegetarian flag,
 * and one price or sizes. Everything is checked before one create or update request is sent; the
 * screen closes with true when the service accepted it (or the dish was removed).
 */
import type { ApiClient, JsonMap } from '../api/api.ts';
import { CreateAttempt } from '../api/idempotency.ts';
import { paths } from '../api/paths.ts';
import { filled } from '../api/records.ts';
import type { MenuItem, Variant } from './records.ts';
import { Controller, describeError } from '../controller.ts';
import type { Ui } from '../ui/port.ts';
import { confirm } from '../widgets/confirm.ts';
import { cutText, directionControlError, nameKey } from '../widgets/texts.ts';

/** What the Menu tab opens the editor with. */
export interface MenuItemEditorProps {
  api: ApiClient;
  /** The dish to edit, as the Menu tab's list read it; null for a new one. */
  item: MenuItem | null;
  /** The service accepts dishes priced by size. */
  sizesReady: boolean;
  /** The menu's category names. */
  categories: readonly string[];
  /** A category to preset for a new dish (a group's add button). */
  category: string | null;
}

export const FILL_IN = 'Please fill this in.';
export const PRICE_RULE = 'Enter a price from 0 to 999999.99 (up to 2 decimals).';
export const CHOOSE_CATEGORY = 'Choose a category.';
export const EDITING_UPDATING = 'Menu editing is being updated. Please reopen the app in a moment.';
export const SIZES_RULE = 'Add at least one size. Give each size a different name.';

export const MAX_SIZES = 12;
export const MAX_SIZE_NAME = 40;
export const MAX_CATEGORY_NAME = 100;
const MAX_PRICE = 999999.99;
const PRICE_TEXT = /^\d+(\.\d{1,2})?$/;

/** None for a present, non-blank value; else the message. */
export function requiredText(value: string | null | undefined): string | null {
  return value !== null && value !== undefined && value.trim() !== '' ? null : FILL_IN;
}

/** None for a price from 0 to 999999.99 written as digits with at most two decimals. */
export function validPrice(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  // The pattern leaves out signs, exponents, a bare point and anything not finite, so only the
  // upper bound is left to check on the number.
  if (!PRICE_TEXT.test(trimmed) || Number(trimmed) > MAX_PRICE) return PRICE_RULE;
  return null;
}

/** A checked price text as the number sent (120 stays 120, 120.50 becomes 120.5). */
export function priceNumber(value: string): number {
  return Number(value.trim());
}

/** One size row. `key` is the row's identity on screen, so removing a row keeps the others' text. */
export interface SizeInput {
  readonly key: number;
  /** The service's id of a size that came from it; null for a new row. */
  readonly id: number | string | null;
  label: string;
  price: string;
  available: boolean;
  labelError: string | null;
  priceError: string | null;
}

export interface MenuItemEditorState {
  name: string;
  nameError: string | null;
  /** null: nothing chosen yet; '': "Create new category". */
  selectedCategory: string | null;
  categoryError: string | null;
  newCategory: string;
  newCategoryError: string | null;
  description: string;
  price: string;
  priceError: string | null;
  sizes: boolean;
  veg: boolean;
  rows: SizeInput[];
  /** Rows removed since the editor opened. */
  removedRows: SizeInput[];
  busy: boolean;
  removing: boolean;
  error: string | null;
}

/** The dish's category as first given: its `category_name`, its `category`, the preset, else empty. */
export function currentCategory(item: MenuItem | null, preset: string | null): string {
  return item?.category_name ?? filled(preset) ?? '';
}

/** The category choices: the menu's non-blank names once each, then the dish's own when missing. */
export function categoryOptions(categories: readonly string[], current: string): string[] {
  const options: string[] = [];
  for (const name of categories) {
    if (typeof name !== 'string' || name.trim() === '' || options.includes(name)) continue;
    options.push(name);
  }
  if (current.trim() !== '' && !options.includes(current)) options.push(current);
  return options;
}

/** The first choice: the dish's category; else nothing when there are options; else a new category. */
export function initialSelection(current: string, options: readonly string[]): string | null {
  if (current.trim() !== '') return current;
  return options.length > 0 ? null : '';
}

export interface MenuItemEditorDeps {
  ui: Ui;
  /** Closes the screen with its result. */
  close: (result: true) => void;
}

type Field = 'name' | 'newCategory' | 'description' | 'price';

export class MenuItemEditorController extends Controller<MenuItemEditorState> {
  readonly props: MenuItemEditorProps;
  readonly categoryOptions: readonly string[];
  private readonly deps: MenuItemEditorDeps;
  private nextKey = 0;
  /** The dish being created: a retry after a lost answer carries the same key. */
  private readonly creating = new CreateAttempt();
  /** A save or removal is asking or running: further taps meanwhile are dropped. */
  private acting = false;

  constructor(props: MenuItemEditorProps, deps: MenuItemEditorDeps) {
    const item = props.item;
    const current = currentCategory(item, props.category);
    const options = categoryOptions(props.categories, current);
    super({
      name: item?.name ?? '',
      nameError: null,
      selectedCategory: initialSelection(current, options),
      categoryError: null,
      newCategory: '',
      newCategoryError: null,
      description: item?.description ?? '',
      price: item?.price ?? '',
      priceError: null,
      sizes: item?.pricing_mode === 'variants',
      veg: item?.is_veg !== false,
      rows: [],
      removedRows: [],
      busy: false,
      removing: false,
      error: null,
    });
    this.props = props;
    this.deps = deps;
    this.categoryOptions = options;
    this.set({ rows: (item?.variants ?? []).map((size) => this.row(size)) });
  }

  /** Editing a dish that exists (rather than adding one). */
  get editing(): boolean {
    return this.props.item !== null;
  }

  get title(): string {
    return this.editing ? 'Edit menu item' : 'Add menu item';
  }

  /** "Add another size" adds rows only below the limit (a dish that came with more keeps them). */
  get canAddSize(): boolean {
    return this.getState().rows.length < MAX_SIZES;
  }

  private row(size: Variant | null): SizeInput {
    return {
      key: this.nextKey++,
      id: size?.id ?? null,
      label: size?.label ?? '',
      price: size?.price ?? '',
      available: size?.is_available ?? true,
      labelError: null,
      priceError: null,
    };
  }

  private newRow(label = ''): SizeInput {
    return { ...this.row(null), label };
  }

  // Field messages stay under their fields until the next save attempt: a half-typed value such
  // as "12." is no more valid than the one that was refused.
  setField(field: Field, value: string): void {
    if (this.getState().busy) return;
    this.set({ [field]: field === 'newCategory' ? cutText(value, MAX_CATEGORY_NAME) : value });
  }

  chooseCategory(value: string): void {
    if (this.getState().busy) return;
    this.set({ selectedCategory: value });
  }

  setVeg(veg: boolean): void {
    if (this.getState().busy) return;
    this.set({ veg });
  }

  /** One price keeps the rows in memory; sizes on a dish without any start with Half and Full. */
  chooseSizes(sizes: boolean): void {
    const s = this.getState();
    if (s.busy || (sizes && !this.props.sizesReady)) return;
    if (sizes && s.rows.length === 0) this.set({ sizes, rows: [this.newRow('Half'), this.newRow('Full')] });
    else this.set({ sizes });
  }

  setRow(key: number, patch: Partial<Pick<SizeInput, 'label' | 'price' | 'available'>>): void {
    if (this.getState().busy) return;
    const change: Partial<SizeInput> = patch.label === undefined ? patch : { ...patch, label: cutText(patch.label, MAX_SIZE_NAME) };
    this.set({ rows: this.getState().rows.map((row) => (row.key === key ? { ...row, ...change } : row)) });
  }

  addRow(): void {
    if (this.getState().busy || !this.canAddSize) return;
    this.set({ rows: [...this.getState().rows, this.newRow()] });
  }

  removeRow(key: number): void {
    const s = this.getState();
    const removed = s.rows.find((row) => row.key === key);
    if (s.busy || !removed) return;
    this.set({ rows: s.rows.filter((row) => row !== removed), removedRows: [...s.removedRows, removed] });
  }

  /** Checks every shown field; true when all pass. Messages stay under the fields until the next save. */
  private validate(): boolean {
    const s = this.getState();
    const newCategoryShown = s.selectedCategory === '';
    const check = {
      nameError: requiredText(s.name),
      categoryError: s.selectedCategory === null ? CHOOSE_CATEGORY : null,
      newCategoryError: newCategoryShown ? requiredText(s.newCategory) : null,
      priceError: s.sizes ? null : validPrice(s.price),
    };
    const rows = s.rows.map((row) => ({
      ...row,
      labelError: s.sizes ? (requiredText(row.label) ?? directionControlError(row.label)) : null,
      priceError: s.sizes ? validPrice(row.price) : null,
    }));
    this.set({ ...check, rows });
    return Object.values(check).every((e) => e === null) && rows.every((row) => row.labelError === null && row.priceError === null);
  }

  /** The create or update body, keys in the order the service reads them. */
  body(): JsonMap {
    const s = this.getState();
    const body: JsonMap = {
      name: s.name.trim(),
      category_name: s.selectedCategory === '' ? s.newCategory.trim() : (s.selectedCategory ?? ''),
      description: s.description.trim(),
      is_veg: s.veg,
    };
    if (this.props.sizesReady) body.pricing_mode = s.sizes ? 'variants' : 'single';
    if (!s.sizes) {
      body.price = priceNumber(s.price);
    } else {
      body.variants = s.rows.map((row, index) => ({
        ...(row.id !== null ? { id: row.id } : {}),
        label: row.label.trim(),
        price: priceNumber(row.price),
        is_available: row.available,
        sort_order: index,
      }));
    }
    return body;
  }

  async save(): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      await this.saveOnce();
    } finally {
      this.acting = false;
    }
  }

  private async saveOnce(): Promise<void> {
    const s = this.getState();
    if (s.busy || this.disposed) return;
    if (!this.props.sizesReady && (this.editing || s.sizes)) {
      this.set({ error: EDITING_UPDATING });
      return;
    }
    if (!this.validate()) return;
    if (s.sizes && !distinctSizes(s.rows)) {
      this.set({ error: SIZES_RULE });
      return;
    }
    if (!s.sizes && this.props.item?.pricing_mode === 'variants') {
      const confirmed = await confirm(
        this.deps.ui,
        'Use one price instead?',
        'This removes the size choices from this dish. Existing orders keep their original size and price.',
        'Use one price',
      );
      if (!confirmed || this.disposed || this.getState().busy) return;
    }
    this.set({ busy: true, error: null });
    const item = this.props.item;
    try {
      const body = this.body();
      if (item === null) await this.creating.send(this.props.api, paths.menuItems, body);
      else await this.props.api.call(paths.menuItem(item.id), 'PATCH', body);
    } catch (error) {
      if (!this.disposed) this.set({ error: describeError(error), busy: false });
      return;
    }
    if (!this.disposed) this.deps.close(true);
  }

  async removeItem(): Promise<void> {
    const item = this.props.item;
    if (item === null || this.acting || this.getState().busy || this.disposed) return;
    this.acting = true;
    try {
      const confirmed = await confirm(
        this.deps.ui,
        'Remove menu item?',
        `Remove “${item.name}” from your menu? This cannot be undone.`,
        'Remove item',
      );
      if (!confirmed || this.disposed || this.getState().busy) return;
      this.set({ busy: true, removing: true, error: null });
      try {
        await this.props.api.call(paths.menuItem(item.id), 'DELETE');
      } catch (error) {
        if (!this.disposed) this.set({ error: describeError(error), busy: false, removing: false });
        return;
      }
      if (!this.disposed) this.deps.close(true);
    } finally {
      this.acting = false;
    }
  }
}

/** At least one size, and no two names alike once trimmed, in one normal form and in lower case. */
export function distinctSizes(rows: readonly Pick<SizeInput, 'label'>[]): boolean {
  if (rows.length === 0) return false;
  const names = new Set(rows.map((row) => nameKey(row.label)));
  return names.size === rows.length;
}
