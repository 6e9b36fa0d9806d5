/*
 * Checks the image files in public/assets as they lie on disk. The fixed artwork goes through
 * pngHeader, which reads raw header bytes, while the logo's smaller widths are opened with sharp
 * in both formats. Each expected size is a literal here.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(path: string) {
  const bytes = readFileSync(new URL(`../../public/assets/${path}`, import.meta.url));
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // After the 8-byte signature come a 4-byte length and the 4-byte chunk type, so width starts at
  // 16, height at 20, and colour type follows the bit depth at 25.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] };
}

describe('shipped images', () => {
  it.each([
    ['logo-plate-2018.png', 660],
    ['brand-icon-plate-2018.png', 144],
    ['google-g.png', 60],
  ])('%s is a %i px square PNG with transparency, three times the size it is shown at', (name, size) => {
    // Colour type 6: RGBA, so the artwork sits on any background.
    expect(pngHeader(name)).toEqual({ width: size, height: size, colorType: 6 });
  });

  it.each(
    [220, 440, 660].flatMap(
      (width) =>
        [
          [width, 'avif'],
          [width, 'png'],
        ] as const,
    ),
  )('the logo is also shipped %i px wide as %s, with its transparency, for the shown sizes', async (width, format) => {
    const meta = await sharp(new URL(`../../public/assets/logo-plate-2018-${width}.${format}`, import.meta.url).pathname).metadata();
    // sharp reports AVIF files under their container's name, heif.
    expect({ width: meta.width, height: meta.height, format: meta.format, alpha: meta.hasAlpha }).toEqual({
      width,
      height: width,
      format: format === 'avif' ? 'heif' : 'png',
      alpha: true,
    });
  });
});
