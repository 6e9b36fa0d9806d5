/**
 * Drawing checked module rows on a canvas: white everywhere, then one black square per dark
 * module, on whole points so that every module is as large as its neighbours. Runs on any object
 * with the few canvas calls it needs, so the drawing is tested in Node with a recording canvas.
 */

/** The part of a 2D canvas context the painter uses. */
export interface QrCanvas {
  fillStyle: string | object;
  imageSmoothingEnabled: boolean;
  globalCompositeOperation: string;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** The quiet zone: 4 light modules on each side. */
export const QUIET_MODULES = 4;

export interface QrGeometry {
  /** Points per module, a whole number; 0 when the symbol does not fit. */
  module: number;
  /** From the square's edge to the symbol, the same on both axes; at least 4 modules. */
  margin: number;
}

/**
 * Where a symbol of n modules sits in a square of side points: whole-point modules, and the
 * remainder of the division given to the margin, which centres the symbol.
 */
export function qrGeometry(side: number, n: number): QrGeometry {
  const module = n > 0 && side > 0 ? Math.floor(side / (n + 2 * QUIET_MODULES)) : 0;
  if (module < 1) return { module: 0, margin: 0 };
  return { module, margin: (side - module * n) / 2 };
}

/**
 * Paints the rows into a canvas of width × height points whose drawing units are `scale` device
 * pixels per point. The symbol is centred in the square of the shorter side at the top left. Edges
 * are rounded to device pixels, so no module is blended into its neighbour (there is no
 * anti-aliasing on whole-pixel rectangles) and adjacent modules share their edge exactly.
 */
export function paintQr(canvas: QrCanvas, width: number, height: number, rows: readonly string[], scale = 1): void {
  canvas.imageSmoothingEnabled = false;
  canvas.globalCompositeOperation = 'copy';
  canvas.fillStyle = '#ffffff';
  canvas.fillRect(0, 0, width * scale, height * scale);
  canvas.globalCompositeOperation = 'source-over';

  const n = rows.length;
  const { module, margin } = qrGeometry(Math.min(width, height), n);
  if (module < 1) return;
  const edge = (modules: number) => Math.round((margin + modules * module) * scale);

  canvas.fillStyle = '#000000';
  for (let i = 0; i < n; i += 1) {
    const row = rows[i];
    const top = edge(i);
    const bottom = edge(i + 1);
    for (let j = 0; j < n; j += 1) {
      if (row[j] !== '1') continue;
      const left = edge(j);
      canvas.fillRect(left, top, edge(j + 1) - left, bottom - top);
    }
  }
}
