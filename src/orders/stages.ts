/**
 * The order stage vocabulary every order view shares: labels, colours, the forward action, the
 * step track, and the relative age of an order. The decline rule lives with the order screen
 * (src/orders/decline.ts).
 */
import { MAX_DATE_TEXT, readableText } from '../api/records.ts';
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

/** A moment read from ISO 8601 text: its instant, and the calendar date it names. */
export interface ReadMoment {
  /** Milliseconds since the epoch. */
  epochMs: number;
  /** Microseconds beyond epochMs (0 to 999). */
  extraMicros: number;
  /** The date of the moment as read: in UTC when the text carries an offset, else as written. */
  day: number;
  month: number;
  year: number;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads ISO 8601 date-and-time text ("2025-03-07T22:00:00Z", "2025-03-07 22:00:00.123456+05:30",
 * "2025-03-07"). Text with an offset names an instant and its UTC date; text without one is a
 * time on this phone's clock. Returns null for anything else, or for fields out of range.
 */
export function readIsoMoment(text: string): ReadMoment | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micros = Number(fraction);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Math.floor(micros / 1000);
  const extraMicros = micros % 1000;
  if (match[8] !== undefined) {
    let offsetMinutes = 0;
    if (match[9] !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMins = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    if (Number.isNaN(utc.getTime())) return null;
    return {
      epochMs: utc.getTime(),
      extraMicros,
      day: utc.getUTCDate(),
      month: utc.getUTCMonth() + 1,
      year: utc.getUTCFullYear(),
    };
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  // Beyond the range a Date can hold: not a moment this phone can place.
  if (Number.isNaN(local.getTime())) return null;
  return { epochMs: local.getTime(), extraMicros, day, month, year };
}

/**
 * How long ago an order was placed: "Just now", "5 min ago", "3 hr ago", or from a day on, the
 * date as read ("7/3/2025", day/month/year without leading zeros, not moved into this phone's
 * time zone). Empty for a missing or unreadable value.
 */
export function ageLabel(value: unknown, now: number = Date.now()): string {
  const read = readableText(value, MAX_DATE_TEXT);
  const moment = read === null ? null : readIsoMoment(read);
  if (!moment) return '';
  const elapsedMicros = (now - moment.epochMs) * 1000 - moment.extraMicros;
  const minutes = Math.trunc(elapsedMicros / 60_000_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(elapsedMicros / 3_600_000_000);
  if (hours < 24) return `${hours} hr ago`;
  return `${moment.day}/${moment.month}/${moment.year}`;
}
