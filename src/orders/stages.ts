/**
 * The order stage vocabulary every order view shares: labels, colours, the forward action, the
 * step track; and what every list of orders is read for, the new-order alarm's too. The decline
 * rule lives with the order screen (src/orders/decline.ts).
 */
import { MAX_DATE_TEXT, map, readableText, text } from '../api/records.ts';
import { MUTED } from '../design/colors.ts';

export type StageCode = 'new' | 'pending' | 'preparing' | 'ready' | 'served' | 'completed' | 'cancelled' | 'declined';
export type OrderActionCode = 'accept' | 'ready' | 'complete' | 'decline';

/** Waiting for the owner. */
export const STAGE_WAITING = 0xffc45400;
/** In the kitchen. */
export const STAGE_KITCHEN = 0xff3869a1;
/** Done. */
export const STAGE_DONE = 0xff18734a;
/** Closed, or unknown. */
export const STAGE_CLOSED = MUTED;

interface StageRow {
  code: StageCode | null;
  label: string;
  color: number;
  action: { label: string; code: OrderActionCode } | null;
  step: 1 | 2 | 3 | 4 | null;
}

const ACCEPT = { label: 'Accept order', code: 'accept' } as const;

/** Matched in this order; the first row whose code equals the stage wins. */
export const STAGES: readonly StageRow[] = [
  { code: 'new', label: 'New', color: STAGE_WAITING, action: ACCEPT, step: 1 },
  { code: 'pending', label: 'New', color: STAGE_WAITING, action: ACCEPT, step: 1 },
  { code: 'preparing', label: 'Preparing', color: STAGE_KITCHEN, action: { label: 'Mark ready', code: 'ready' }, step: 2 },
  { code: 'ready', label: 'Ready', color: STAGE_DONE, action: { label: 'Complete order', code: 'complete' }, step: 3 },
  { code: 'served', label: 'Ready', color: STAGE_DONE, action: null, step: null },
  { code: 'completed', label: 'Completed', color: STAGE_DONE, action: null, step: 4 },
  { code: 'cancelled', label: 'Cancelled', color: STAGE_CLOSED, action: null, step: null },
  { code: 'declined', label: 'Declined', color: STAGE_CLOSED, action: null, step: null },
];

const UNKNOWN: StageRow = { code: null, label: 'Status unavailable', color: STAGE_CLOSED, action: null, step: null };

function rowOf(stage: unknown): StageRow {
  return STAGES.find((row) => row.code === stage) ?? UNKNOWN;
}

/** The step track's labels, in order (steps 1 to 4). */
export const STEP_LABELS = ['New', 'Preparing', 'Ready', 'Completed'] as const;

export function stageLabel(stage: unknown): string {
  return rowOf(stage).label;
}

/** The stage's colour as ARGB. */
export function stageColor(stage: unknown): number {
  return rowOf(stage).color;
}

/**
 * The forward action button's label, as the stage table gives it; "Complete order" for a stage
 * without one. Callers show the button only for the stages that have a forward action, so that
 * fallback is never seen.
 */
export function actionLabel(stage: unknown): string {
  return rowOf(stage).action?.label ?? 'Complete order';
}

/** The action code sent for the stage's forward action, or null when the stage has none. */
export function actionCode(stage: unknown): OrderActionCode | null {
  return rowOf(stage).action?.code ?? null;
}

/** Whether the stage offers a forward action at all. */
export function hasForwardAction(stage: unknown): boolean {
  return rowOf(stage).action !== null;
}

/** The stage's place on the step track (1 New … 4 Completed), or null when it is not on it. */
export function stepOf(stage: unknown): 1 | 2 | 3 | 4 | null {
  return rowOf(stage).step;
}

/** What every list of orders is read for: an order's id, its stage and when it was placed. */
export interface ListedOrder {
  /** The id's text form ('' when it has none). */
  id: string;
  /** The stage's text form ('' when it has none); null when the record has no stage at all. */
  stage: string | null;
  /** When the order was placed: the text sent, when it is short enough to be a date; null otherwise. */
  created_at: string | null;
}

export function listedOrder(value: unknown): ListedOrder {
  const m = map(value) ?? {};
  return { id: text(m.id), stage: 'stage' in m ? text(m.stage) : null, created_at: readableText(m.created_at, MAX_DATE_TEXT) };
}
