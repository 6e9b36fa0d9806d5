/**
 * The texts the owner reads for money and dates: rupee amounts, dates and times in the phone's
 * local time, and the relative age of an order. Every view that shows an amount or a moment takes
 * it from here.
 */
import { MAX_DATE_TEXT, num, plainDecimal, readableText } from './records.ts';

/** A rupee amount: "₹" and the number with two decimals, no grouping; unreadable values count as 0. */
export function money(value: unknown): string {
  return `₹${twoDecimals(num(value) ?? 0)}`;
}

/**
 * A number with exactly two decimals and no grouping. `toFixed` turns to exponent form from 1e21
 * on; numbers that large are whole, so they are written out in full with ".00".
 */
export function twoDecimals(n: number): string {
  return Math.abs(n) < 1e21 ? n.toFixed(2) : `${plainDecimal(n)}.00`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO 8601 date and time; without a zone it is local time. Null when it cannot be read. */
export function parseIsoDate(value: unknown): Date | null {
  const t = readableText(value, MAX_DATE_TEXT);
  const m = t === null ? null : ISO_DATE.exec(t.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hours, minutes, seconds] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = m[8];
  if (!zone) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    local.setFullYear(year);
    return inRange(local);
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis));
  utc.setUTCFullYear(year);
  return inRange(new Date(utc.getTime() - offset * 60_000));
}

/** A date outside the range a Date can hold (beyond ±8.64e15 ms) cannot be shown: it counts as unreadable. */
function inRange(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date and time in the phone's local time: "d/m/yyyy · HH:MM"; '' when the value is not a date. */
export function dateLabel(value: unknown): string {
  const date = parseIsoDate(value);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} · ${two(date.getHours())}:${two(date.getMinutes())}`;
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

const ISO_MOMENT =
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
  const match = ISO_MOMENT.exec(text);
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
