/**
 * The QR codes screen: the dine-in code in a small preview, the delivery and rate list cards, and
 * the table cards, which the owner creates and deletes here. Each card opens on its own screen.
 */
import { outcomeUnknown, type ApiClient } from '../api/api.ts';
import { CreateAttempt } from '../api/idempotency.ts';
import { paths, type QrKind } from '../api/paths.ts';
import { maps } from '../api/records.ts';
import { qrCard, type QrCard } from './records.ts';
import { Controller, describeError } from '../controller.ts';
import { validModules } from '../qr/modules.ts';
import { screen, type Ui } from '../ui/port.ts';
import { confirm } from '../widgets/confirm.ts';
import { cutText, directionControlError } from '../widgets/texts.ts';
import type { MenuQrCardProps } from './MenuQrCard.controller.ts';

export const TABLE_NUMBER_MAX = 30;
export const TABLE_NUMBER_REQUIRED = 'Enter a table number.';

export interface OwnerMenuQrProps {
  api: ApiClient;
}

export type DineInPreview = { status: 'pending' } | { status: 'failed' } | { status: 'ready'; rows: string[] };

export interface OwnerMenuQrState {
  tableInput: string;
  /** The field's refusal, shown under it. */
  tableError: string | null;
  /** The table cards as last loaded; null until a list load succeeds. */
  tables: QrCard[] | null;
  busy: boolean;
  error: string | null;
  dineInPreview: DineInPreview;
}

export interface OwnerMenuQrDeps {
  ui: Ui;
  /** The dashboard's way home, when this screen was opened from it; passed on to the cards. */
  goHome?: () => void;
}

/** The field's check: a table number that is empty or only spaces is refused, as is one with direction controls. */
export function tableNumberError(value: string): string | null {
  return value.trim() === '' ? TABLE_NUMBER_REQUIRED : directionControlError(value);
}

export class OwnerMenuQrController extends Controller<OwnerMenuQrState> {
  private started = false;
  /** The table card being created: a retry after a lost answer carries the same key. */
  private readonly creating = new CreateAttempt();
  /** A deletion is asking or running: further taps meanwhile are dropped. */
  private removing = false;

  constructor(
    private readonly props: OwnerMenuQrProps,
    private readonly deps: OwnerMenuQrDeps,
  ) {
    super({ tableInput: '', tableError: null, tables: null, busy: false, error: null, dineInPreview: { status: 'pending' } });
  }

  /** First show: the list and, alongside it, the dine-in preview (once per opening). */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.perform();
    void this.loadDineInPreview();
  }

  setTableInput(value: string): void {
    this.set({ tableInput: cutText(value, TABLE_NUMBER_MAX), tableError: null });
  }

  /**
   * Runs the action (if any) and reloads the list; dropped while another one runs. An action whose
   * outcome is unknown (its answer lost) may still have been carried out, so the list is read again
   * then too, and shows what the service holds under the action's failure.
   */
  async perform(action?: () => Promise<void>): Promise<void> {
    if (this.getState().busy || this.disposed) return;
    this.set({ busy: true, error: null });
    try {
      if (action) {
        try {
          await action();
        } catch (error) {
          if (this.disposed) return;
          this.set({ error: describeError(error) });
          if (outcomeUnknown(error)) await this.loadList().catch(() => undefined);
          return;
        }
      }
      await this.loadList();
    } catch (error) {
      this.set({ error: describeError(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  private async loadList(): Promise<void> {
    const answer = await this.props.api.call(paths.qrCards);
    if (!this.disposed) this.set({ tables: maps(answer.tables).map(qrCard) });
  }

  async create(): Promise<void> {
    const { tableInput, busy } = this.getState();
    if (busy) return;
    const refusal = tableNumberError(tableInput);
    this.set({ tableError: refusal });
    if (refusal !== null) return;
    const table = tableInput.trim();
    await this.perform(async () => {
      await this.creating.send(this.props.api, paths.qrCards, { table_number: table });
      if (!this.disposed) this.set({ tableInput: '' });
    });
  }

  async remove(card: QrCard): Promise<void> {
    if (this.getState().busy || this.removing) return;
    this.removing = true;
    try {
      const confirmed = await confirm(
        this.deps.ui,
        'Delete QR card?',
        `Remove the saved card for table ${card.table_number}.`,
        'Delete QR card',
      );
      if (!confirmed || this.disposed) return;
      await this.perform(async () => {
        await this.props.api.call(paths.qrCard(card.id), 'DELETE');
      });
    } finally {
      this.removing = false;
    }
  }

  /** Opens one card and waits until it closes; nothing is reloaded. */
  async showCard(title: string, kind: QrKind, tableId?: string | null): Promise<void> {
    const props: MenuQrCardProps = { api: this.props.api, title, path: paths.qrPreview(kind), tableId: tableId ?? null };
    const request = screen('MenuQrCard', props);
    await this.deps.ui.push(this.deps.goHome ? { ...request, goHome: this.deps.goHome } : request);
  }

  private async loadDineInPreview(): Promise<void> {
    try {
      const answer = await this.props.api.call(paths.qrPreview('dine-in'));
      if (this.disposed) return;
      this.set({ dineInPreview: { status: 'ready', rows: validModules(answer.modules) } });
    } catch {
      this.set({ dineInPreview: { status: 'failed' } });
    }
  }
}
