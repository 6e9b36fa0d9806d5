/**
 * Makes the sized copies of the logo that the sign-in screen and the splash show: AVIF for the
 * browsers that take it, a palette PNG for the others (smaller than WebP for this flat artwork),
 * each at the shown width (220) and at two and three times it for denser screens, from the drawn
 * public/assets/logo-plate-2018.png (660).
 * Run with `npx tsx scripts/size-images.ts` after `node scripts/draw-assets.mjs`.
 */
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

export const LOGO = 'public/assets/logo-plate-2018.png';
export const LOGO_WIDTHS = [220, 440, 660] as const;
export const LOGO_FORMATS = ['avif', 'png'] as const;

/** The name of a sized copy: logo-plate-2018-440.avif. */
export function sizedLogoName(width: number, format: (typeof LOGO_FORMATS)[number]): string {
  return `logo-plate-2018-${width}.${format}`;
}

export async function sizeLogo(): Promise<void> {
  for (const width of LOGO_WIDTHS) {
    const resized = sharp(LOGO).resize(width, width, { fit: 'contain', background: { r: 255, g: 255, b: 255, alpha: 0 } });
    const encoded = {
      avif: await resized.clone().avif({ quality: 55, effort: 9 }).toBuffer(),
      png: await resized.clone().png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer(),
    };
    for (const format of LOGO_FORMATS) writeFileSync(`public/assets/${sizedLogoName(width, format)}`, encoded[format]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await sizeLogo();
