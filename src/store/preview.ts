/**
 * The payment QR's framing: the picture zoomed and moved inside a white square of 512 units. The
 * same drawing serves the on-screen preview and the 512 × 512 pixel image that is uploaded, so
 * what the owner sees is what customers get.
 */

/** The square the framing is worked out in; also the uploaded image's side in pixels. */
export const FRAME = 512;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

/** Horizontal and vertical position, each −1..1, in halves of the square's side. */
export type Offset = readonly [number, number];

export interface Framing {
  zoom: number;
  offset: Offset;
}

export const FIT: Framing = { zoom: 1, offset: [0, 0] };

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A decoded picture, held by whoever decoded it until released. */
export interface Picture extends Size {
  /** What the canvas draws: an image bitmap in the browser, anything in tests. */
  readonly image: unknown;
  release(): void;
}

/** The part of a 2D canvas context the preview uses. */
export interface PreviewCanvas {
  fillStyle: string | object;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: never, x: number, y: number, width: number, height: number): void;
}

/**
 * Where the whole image goes in the 512-unit square: fitted by its longer side, times the zoom,
 * centred, then moved by the offset (1 moves it by half the square).
 */
export function destination(image: Size, offset: Offset, zoom: number): Rect {
  const scale = (FRAME / Math.max(image.width, image.height)) * zoom;
  const w = image.width * scale;
  const h = image.height * scale;
  const left = (FRAME - w) / 2 + offset[0] * (FRAME / 2);
  const top = (FRAME - h) / 2 + offset[1] * (FRAME / 2);
  return { left, top, right: left + w, bottom: top + h };
}

/** Draws the framed picture over white into a canvas of the given size (in its own units). */
export function paintQrPreview(canvas: PreviewCanvas, size: Size, picture: Picture, framing: Framing): void {
  canvas.save();
  try {
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.clip();
    canvas.scale(size.width / FRAME, size.height / FRAME);
    canvas.fillStyle = '#ffffff';
    canvas.fillRect(0, 0, FRAME, FRAME);
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'medium';
    const r = destination(picture, framing.offset, framing.zoom);
    canvas.drawImage(picture.image as never, r.left, r.top, r.right - r.left, r.bottom - r.top);
  } finally {
    canvas.restore();
  }
}

export function clampZoom(value: number): number {
  return Number.isFinite(value) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value)) : 1;
}

export function clampOffset(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(-1, value)) : 0;
}
