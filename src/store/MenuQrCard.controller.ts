/**
 * One QR card: its code, the printable artwork saved to the phone through the native host (a
 * single print card or an A4 sheet, both SVG made by the service), and the card's menu address
 * for preview or copying.
 */
import type { ApiClient } from '../api/api.ts';
import type { QrSheet } from '../api/paths.ts';
import { qrPreview } from './records.ts';
import { Controller, describeError } from '../controller.ts';
import { PlatformError, type DeviceChannel } from '../device/channel.ts';
import { validModules } from '../qr/modules.ts';
import type { Clipboard, Ui } from '../ui/port.ts';

export const ARTWORK_MISSING = 'Could not prepare the QR card.';
export const CARD_SAVED = 'QR card saved.';
export const LINK_COPIED = 'Menu link copied.';
/** The card's own short messages stay 4 seconds. */
export const CARD_TOAST_MS = 4000;

export interface MenuQrCardProps {
  api: ApiClient;
  title: string;
  /** "/mobile/menu-qr/cards/preview/" followed by the card's kind. */
  path: string;
  /** The card's "id" for a table card; none for the others. */
  tableId?: string | number | null;
}

export interface MenuQrCardState {
  modules: string[];
  url: string | null;
  busy: boolean;
  error: string | null;
}

export interface MenuQrCardDeps {
  channel: DeviceChannel;
  ui: Ui;
  clipboard: Clipboard;
}

/**
 * "tiffora-", the title in lower case with every run of characters other than a-z and 0-9 as one
 * "-", then "-a4" for the A4 sheet, then ".svg": "Dine In" → tiffora-dine-in.svg.
 */
export function artworkFileName(title: string, sheet: QrSheet): string {
  return `tiffora-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}${sheet === 'a4' ? '-a4' : ''}.svg`;
}

/** The text of a failure as the card shows it: a host error's message (or its code), else its description. */
export function cardFailureText(error: unknown): string {
  if (error instanceof PlatformError) return error.message !== '' ? error.message : error.code;
  return describeError(error);
}

export class MenuQrCardController extends Controller<MenuQrCardState> {
  constructor(
    private readonly props: MenuQrCardProps,
    private readonly deps: MenuQrCardDeps,
  ) {
    super({ modules: [], url: null, busy: false, error: null });
  }

  get title(): string {
    return this.props.title;
  }

  /** The card's path with, in this order, "id" (table cards) and "sheet" (when given) as its query. */
  requestPath(sheet?: QrSheet): string {
    const query = new URLSearchParams();
    const { tableId } = this.props;
    if (tableId !== undefined && tableId !== null) query.set('id', String(tableId));
    if (sheet !== undefined) query.set('sheet', sheet);
    const encoded = query.toString();
    return encoded === '' ? this.props.path : `${this.props.path}?${encoded}`;
  }

  /** Runs one action at a time: a second start while one runs is dropped. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.getState().busy || this.disposed) return;
    this.set({ busy: true, error: null });
    try {
      await action();
    } catch (error) {
      this.set({ error: cardFailureText(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  load(): Promise<void> {
    return this.run(async () => {
      const answer = await this.props.api.call(this.requestPath());
      if (this.disposed) return;
      const modules = validModules(answer.modules);
      this.set({ modules, url: qrPreview(answer).url });
    });
  }

  save(sheet: QrSheet): Promise<void> {
    return this.run(async () => {
      const answer = await this.props.api.call(this.requestPath(sheet));
      if (this.disposed) return;
      // The artwork must be text: a number or a blank answer is no file.
      const svg = typeof answer.svg === 'string' ? qrPreview(answer).svg : null;
      if (svg === null) throw new Error(ARTWORK_MISSING);
      const saved = await this.deps.channel.invoke('saveMenuQrArtwork', {
        name: artworkFileName(this.props.title, sheet),
        bytes: new TextEncoder().encode(svg),
      });
      if (saved === true && !this.disposed) this.deps.ui.toast(CARD_SAVED, { duration: CARD_TOAST_MS });
    });
  }

  previewMenu(): Promise<void> {
    const { url } = this.getState();
    if (url === null) return Promise.resolve();
    return this.run(() => this.deps.channel.invoke('openUrl', { url }));
  }

  copyLink(): Promise<void> {
    const { url } = this.getState();
    if (url === null) return Promise.resolve();
    return this.run(async () => {
      await this.deps.clipboard.copy(url);
      if (!this.disposed) this.deps.ui.toast(LINK_COPIED, { duration: CARD_TOAST_MS });
    });
  }
}
