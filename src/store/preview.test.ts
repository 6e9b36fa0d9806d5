/*
 * Pins down the arithmetic that places a picture in the 512-unit square, and the order in which
 * the painter issues its canvas calls. The placement cases are plain inputs and expected
 * rectangles. The painting test uses a recording canvas, so no real drawing surface is needed and
 * the whole sequence can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { destination, paintQrPreview, type Offset, type Picture, type PreviewCanvas, type Rect } from './preview.ts';

describe('destination', () => {
  // Each case gives a label, the image size, the offset, the zoom and the expected edges. In the
  // last one, 1000 × 500 is scaled by 512 / 1000 × 2 = 1.024 to 1024 × 512. Centring gives left
  // (512 − 1024) / 2 = −256 and top 0, and the offset of −0.25 half-squares moves the top to −64.
  // Edges outside 0..512 are expected, as destination does not cut them; the painter's clip does.
  it.each<[string, { width: number; height: number }, Offset, number, Rect]>([
    ['a square image at zoom 1 fills the square', { width: 900, height: 900 }, [0, 0], 1, { left: 0, top: 0, right: 512, bottom: 512 }],
    [
      'a wide image fits by its width, white bands above and below',
      { width: 1000, height: 500 },
      [0, 0],
      1,
      { left: 0, top: 128, right: 512, bottom: 384 },
    ],
    [
      'a tall image fits by its height, white bands left and right',
      { width: 300, height: 600 },
      [0, 0],
      1,
      { left: 128, top: 0, right: 384, bottom: 512 },
    ],
    [
      'zoom 4 makes it four times the fitted size, cut by the edges',
      { width: 100, height: 100 },
      [0, 0],
      4,
      { left: -768, top: -768, right: 1280, bottom: 1280 },
    ],
    ['zoom 0.5 halves it, centred', { width: 640, height: 320 }, [0, 0], 0.5, { left: 128, top: 192, right: 384, bottom: 320 }],
    [
      'offset 1 moves it right and down by half the square',
      { width: 512, height: 512 },
      [1, 1],
      1,
      { left: 256, top: 256, right: 768, bottom: 768 },
    ],
    [
      'offset −0.5 on one axis moves only that axis',
      { width: 1000, height: 500 },
      [-0.5, 0],
      1,
      { left: -128, top: 128, right: 384, bottom: 384 },
    ],
    [
      'crop of a wide image: zoom 2 and a move up',
      { width: 1000, height: 500 },
      [0, -0.25],
      2,
      { left: -256, top: -64, right: 768, bottom: 448 },
    ],
  ])('%s', (_label, size, offset, zoom, expected) => {
    expect(destination(size, offset, zoom)).toEqual(expected);
  });
});

/** A canvas that records its calls in order. */
function recordingCanvas() {
  // Each entry is the method's name followed by its arguments, with the style in force placed
  // first for the two drawing calls.
  const calls: Array<[string, ...unknown[]]> = [];
  const canvas: PreviewCanvas = {
    fillStyle: '#000',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    beginPath: () => calls.push(['beginPath']),
    rect: (...a) => calls.push(['rect', ...a]),
    clip: () => calls.push(['clip']),
    scale: (...a) => calls.push(['scale', ...a]),
    // Styles are properties, so setting one leaves no entry of its own. Reading the fill colour at
    // the moment of the call proves that it was set before the fill, not after.
    fillRect: (...a) => calls.push(['fillRect', canvas.fillStyle, ...a]),
    // Records the smoothing quality in the same way: it starts as 'low' here, so 'medium' shows
    // that the painter had raised it before drawing.
    drawImage: (...a: unknown[]) => calls.push(['drawImage', canvas.imageSmoothingQuality, ...a]),
  };
  return { canvas, calls };
}

describe('QR preview painting', () => {
  it('clips to the canvas, scales 512 units to it, fills white, then draws the whole picture framed', () => {
    const { canvas, calls } = recordingCanvas();
    const picture: Picture = { width: 1000, height: 500, image: 'bitmap', release: () => {} };
    paintQrPreview(canvas, { width: 200, height: 200 }, picture, { zoom: 1, offset: [0, 0] });
    // The order carries the meaning. The clip rectangle comes before the scaling and so is in the
    // canvas's own 200 units, while the fill and the picture come after it and are in units of
    // 512. The picture's edges 0, 128, 512 and 384 become a position and a size, 0, 128, 512 ×
    // 256. The closing restore keeps the clip and scale from leaking into later drawing.
    expect(calls).toEqual([
      ['save'],
      ['beginPath'],
      ['rect', 0, 0, 200, 200],
      ['clip'],
      ['scale', 200 / 512, 200 / 512],
      ['fillRect', '#ffffff', 0, 0, 512, 512],
      ['drawImage', 'medium', 'bitmap', 0, 128, 512, 256],
      ['restore'],
    ]);
  });
});
