/*
 * Tests the two halves of showing a QR code: `validModules`, which accepts or refuses the rows,
 * and the painter, which places and fills them. Grids come from `grid`, with a rule saying which
 * modules are dark. The painter draws on a recording canvas, so the tests compare rectangles and
 * their order, not pixels.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api.ts';
import { INVALID_QR, validModules } from './modules.ts';
import { paintQr, qrGeometry, type QrCanvas } from './painter.ts';

/** n rows of n modules, dark where dark(i, j) holds. */
function grid(n: number, dark: (i: number, j: number) => boolean = (i, j) => (i + j) % 2 === 0): string[] {
  return Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => (dark(i, j) ? '1' : '0')).join(''));
}

/**
 * Builds a new list, leaving the given rows as they were.
 */
const withRow = (rows: string[], at: number, row: string) => rows.map((r, i) => (i === at ? row : r));

describe('validModules', () => {
  // Both limits are inclusive. An all-light grid passes because the check covers shape and
  // characters, not whether the modules form a real QR symbol.
  it.each<[string, string[]]>([
    ['21 rows of 21', grid(21)],
    ['177 rows of 177', grid(177)],
    ['all light', grid(25, () => false)],
  ])('accepts %s', (_label, rows) => {
    expect(validModules(rows)).toEqual(rows);
  });

  // The rows with a space, a "2" or a line break are still 21 long, so the length check passes
  // them and the pattern must refuse them. The plain text also has length 21 and is stopped by the
  // list check.
  it.each<[string, unknown]>([
    ['20 rows', grid(20)],
    ['178 rows', grid(178)],
    ['a row of 22 among 21', withRow(grid(21), 5, '0'.repeat(22))],
    ['a row with a space', withRow(grid(21), 0, `${'0'.repeat(20)} `)],
    ['a row with a "2"', withRow(grid(21), 20, `2${'1'.repeat(20)}`)],
    ['an empty row', withRow(grid(21), 3, '')],
    ['rows with a line break', withRow(grid(21), 1, `${'1'.repeat(20)}\n`)],
    ['no value', undefined],
    ['a number', 21],
    ['a text', '1'.repeat(21)],
    ['a list with a number in it', [...grid(21).slice(0, 20), 42]],
  ])('refuses %s', (_label, value) => {
    // Stays undefined when nothing is thrown, so the instance check below fails in that case too.
    let thrown: unknown;
    try {
      validModules(value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    expect(thrown).toMatchObject({ status: 0, message: INVALID_QR, errors: {} });
  });
});

/** A canvas that records what is filled, with the style in use at the time. */
class RecordingCanvas implements QrCanvas {
  /**
   * Starts with a colour and smoothing that differ from what `paintQr` sets, so the assertions
   * prove it set them.
   */
  fillStyle: string | object = '#123456';
  imageSmoothingEnabled = true;
  globalCompositeOperation = 'source-over';
  readonly fills: Array<{ x: number; y: number; w: number; h: number; style: string | object; op: string }> = [];
  fillRect(x: number, y: number, w: number, h: number): void {
    // The style and mode are copied at each call, since the painter changes both between the white
    // fill and the black ones.
    this.fills.push({ x, y, w, h, style: this.fillStyle, op: this.globalCompositeOperation });
  }
  get dark() {
    return this.fills.filter((f) => f.style === '#000000');
  }
}

describe('QR painter', () => {
  // The divisor is n + 8, the symbol plus 4 light modules on each side. For 240 and 21: 240 / 29 =
  // 8.27 gives modules of 8, and the margin is (240 − 168) / 2 = 36.
  it.each<[side: number, n: number, module: number, margin: number]>([
    [240, 25, 7, 32.5], // 240 / 33 = 7.27
    [240, 21, 8, 36],
    [172, 21, 5, 33.5],
    [172, 164, 1, 4], // 172 / 172 = 1: exactly the 4-module quiet zone
    [172, 177, 0, 0], // 172 / 185 is below 1: nothing fits
  ])('a %i-point square holds a %i-module symbol in modules of %i with a margin of %d', (side, n, module, margin) => {
    expect(qrGeometry(side, n)).toEqual({ module, margin });
    if (module > 0) expect(margin).toBeGreaterThanOrEqual(4 * module);
  });

  it('fills white over what was there, then one black square per dark module only', () => {
    const rows = grid(25, (i, j) => i === j || (i === 0 && j === 24));
    const canvas = new RecordingCanvas();
    paintQr(canvas, 240, 240, rows, 2);
    expect(canvas.fills[0]).toEqual({ x: 0, y: 0, w: 480, h: 480, style: '#ffffff', op: 'copy' });
    expect(canvas.imageSmoothingEnabled).toBe(false);
    // 25 on the diagonal and the top right corner; at 2 device pixels a point, 65 = 2 × 32.5.
    expect(canvas.dark).toHaveLength(26);
    // A module is 7 points, so 14 device pixels. Fills run row by row, which puts the top left
    // corner first and the bottom right one last, at 65 + 336 = 401.
    expect(canvas.dark[0]).toMatchObject({ x: 65, y: 65, w: 14, h: 14, op: 'source-over' });
    expect(canvas.dark).toContainEqual(expect.objectContaining({ x: 65 + 24 * 14, y: 65, w: 14, h: 14 }));
    expect(canvas.dark.at(-1)).toMatchObject({ x: 65 + 24 * 14, y: 65 + 24 * 14 });
  });

  // At 1.5 pixels a point a module is 10.5 pixels wide, so widths must vary: edges at 48.75, 59.25
  // and 69.75 round to 49, 59 and 70, giving widths of 10 and 11. One dark row yields 25
  // neighbours from left to right.
  it('puts every edge on a whole device pixel, so neighbours meet without a gap or overlap', () => {
    const canvas = new RecordingCanvas();
    paintQr(
      canvas,
      240,
      240,
      grid(25, (i) => i === 3),
      1.5,
    );
    const row = canvas.dark;
    expect(row).toHaveLength(25);
    for (const fill of row) expect([fill.x, fill.y, fill.w, fill.h].every(Number.isInteger)).toBe(true);
    for (let k = 1; k < row.length; k += 1) expect(row[k].x).toBe(row[k - 1].x + row[k - 1].w);
    expect([row[0].x, row.at(-1)!.x + row.at(-1)!.w]).toEqual([Math.round(32.5 * 1.5), Math.round((32.5 + 25 * 7) * 1.5)]);
  });

  it('centres in the square of the shorter side, at the top left of a wider canvas', () => {
    const canvas = new RecordingCanvas();
    paintQr(
      canvas,
      400,
      240,
      grid(25, () => true),
    );
    const left = Math.min(...canvas.dark.map((f) => f.x));
    const top = Math.min(...canvas.dark.map((f) => f.y));
    // The margin of 32.5 rounds up to 33. Centring across the full 400 points would put the left
    // edge at 113 instead.
    expect([left, top]).toEqual([33, 33]);
    expect(canvas.fills[0]).toMatchObject({ w: 400, h: 240 });
  });

  it('leaves a symbol too large for its square white', () => {
    const canvas = new RecordingCanvas();
    paintQr(
      canvas,
      172,
      172,
      grid(177, () => true),
    );
    // The whole list is compared: the white fill still happens, and no black one follows.
    expect(canvas.fills).toEqual([{ x: 0, y: 0, w: 172, h: 172, style: '#ffffff', op: 'copy' }]);
  });
});
