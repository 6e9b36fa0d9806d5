/**
 * Draws the installable app's icons (public/icons): an orange plate mark on white, at 192 and
 * 512 px, plus a maskable variant that keeps the mark inside the safe circle. Run with
 * `npx tsx scripts/draw-icons.ts` after changing the mark.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

const ORANGE = [0xff, 0x79, 0x00];
const WHITE = [0xff, 0xff, 0xff];

/** An RGB PNG of size x size whose pixels come from colour(x, y) in units of the icon's width. */
function png(size: number, colour: (x: number, y: number) => number[]): Promise<Buffer> {
  const samples = 4;
  const raw = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const c = colour((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
          for (let i = 0; i < 3; i += 1) sum[i] += c[i];
        }
      }
      for (let i = 0; i < 3; i += 1) raw[(y * size + x) * 3 + i] = Math.round(sum[i] / (samples * samples));
    }
  }
  return sharp(raw, { raw: { width: size, height: size, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * The plate mark, scaled to `scale` of the icon: an orange plate with a white rim line, and a
 * small white steam curl of three dots above its centre.
 */
function plate(scale: number): (x: number, y: number) => number[] {
  return (x, y) => {
    const dx = (x - 0.5) / scale;
    const dy = (y - 0.5) / scale;
    const r = Math.hypot(dx, dy);
    if (r > 0.5) return WHITE;
    if (r > 0.36 && r < 0.4) return WHITE; // the rim
    for (const [cx, cy] of [
      [-0.11, -0.02],
      [0, -0.06],
      [0.11, -0.02],
    ]) {
      if (Math.hypot(dx - cx, dy - cy) < 0.045) return WHITE;
    }
    if (Math.abs(dy - 0.1) < 0.035 && Math.abs(dx) < 0.2) return WHITE; // the table line of the mark
    return ORANGE;
  };
}

const out = 'public/icons';
mkdirSync(out, { recursive: true });
for (const size of [192, 512]) writeFileSync(`${out}/icon-${size}.png`, await png(size, plate(0.84)));
// Maskable: the mark within the central 80 % circle that every mask keeps.
writeFileSync(`${out}/icon-maskable-512.png`, await png(512, plate(0.62)));
