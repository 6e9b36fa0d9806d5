/**
 * QR codes arrive from the service already encoded, as rows of modules: one text per row, top to
 * bottom, "1" for a dark module and "0" for a light one, without the quiet zone. The app never
 * encodes a code itself; it checks the grid here and draws it with the painter.
 */
import { ApiException } from '../api/api.ts';

export const INVALID_QR = 'The server did not return a valid QR code.';

/** The smallest and the largest QR symbol, in modules per side. */
export const MIN_QR_SIDE = 21;
export const MAX_QR_SIDE = 177;

const ROW = /^[01]+$/;

/**
 * The "modules" value of an answer as rows, when it is a square grid of 21 to 177 rows of "0" and
 * "1"; anything else (not a list of texts, ragged, out of range) fails with INVALID_QR.
 */
export function validModules(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((row) => typeof row === 'string')) throw invalid();
  const rows = value as string[];
  const n = rows.length;
  if (n < MIN_QR_SIDE || n > MAX_QR_SIDE) throw invalid();
  if (rows.some((row) => row.length !== n || !ROW.test(row))) throw invalid();
  return [...rows];
}

function invalid(): ApiException {
  return new ApiException(0, INVALID_QR);
}
