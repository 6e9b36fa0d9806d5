/**
 * Photos for menu items: a hidden file input (the camera when asked), and large photos scaled
 * down and re-encoded so the upload stays under the service's limit.
 */
import { PlatformError } from '../channel.ts';
import { fitWithin } from './rules.ts';

export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
export const MAX_PHOTO_SIDE = 2048;
const JPEG_QUALITIES = [0.9, 0.82, 0.74, 0.66, 0.58, 0.5];
const COULD_NOT_OPEN = 'Could not open this photo. Please try again.';
const TOO_LARGE = 'This photo is too large to upload. Please choose a smaller one.';

/** Draws the picture at a size and encodes it; answers the encoded bytes. */
export type Encoder = (width: number, height: number, type: 'image/jpeg' | 'image/png', quality?: number) => Promise<Uint8Array>;

/**
 * Encodes at most maxSide on the longest side, stepping JPEG quality down and then the size down
 * until the bytes fit; PNG (kept for transparency) only steps the size down.
 */
export async function encodeUnderLimit(
  width: number,
  height: number,
  png: boolean,
  encode: Encoder,
  limit = MAX_PHOTO_BYTES,
  maxSide = MAX_PHOTO_SIDE,
): Promise<Uint8Array> {
  let size = fitWithin(width, height, maxSide);
  for (let round = 0; round < 8; round += 1) {
    if (png) {
      const bytes = await encode(size.width, size.height, 'image/png');
      if (bytes.byteLength < limit) return bytes;
    } else {
      for (const quality of JPEG_QUALITIES) {
        const bytes = await encode(size.width, size.height, 'image/jpeg', quality);
        if (bytes.byteLength < limit) return bytes;
      }
    }
    size = { width: Math.max(1, Math.round(size.width * 0.75)), height: Math.max(1, Math.round(size.height * 0.75)) };
  }
  throw new PlatformError('too_large', TOO_LARGE);
}

/** Opens the chooser; resolves the chosen file, or null when the owner cancels. */
export function chooseFile(source: 'gallery' | 'camera'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      if (focusTimer !== null) clearTimeout(focusTimer);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the window regains focus and no file comes.
    const onFocus = (): void => {
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, 3_000);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

function canvasEncoder(image: ImageBitmap): Encoder {
  return async (width, height, type, quality) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformError('image', COULD_NOT_OPEN);
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent parts become white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new PlatformError('image', COULD_NOT_OPEN);
    return new Uint8Array(await blob.arrayBuffer());
  };
}

/** The bytes to upload for a chosen file: as it is when small JPEG or PNG, else re-encoded. */
export async function preparePhoto(file: File, preserveAlpha: boolean): Promise<Uint8Array> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PlatformError('image', COULD_NOT_OPEN);
  }
  try {
    const kept = file.type === 'image/jpeg' || file.type === 'image/png';
    if (kept && file.size < MAX_PHOTO_BYTES && Math.max(image.width, image.height) <= MAX_PHOTO_SIDE) {
      return new Uint8Array(await file.arrayBuffer());
    }
    const png = preserveAlpha && file.type !== 'image/jpeg';
    return await encodeUnderLimit(image.width, image.height, png, canvasEncoder(image));
  } finally {
    image.close();
  }
}

export async function pickItemPhoto(source: 'gallery' | 'camera', preserveAlpha: boolean): Promise<Uint8Array | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  return preparePhoto(file, preserveAlpha);
}
