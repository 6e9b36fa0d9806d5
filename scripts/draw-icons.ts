/**
 * Draws the installable app's icons (public/icons): an orange plate mark on white, at 192 and
 * 512 px, plus a maskable variant that keeps the mark inside the safe circle. Run with
 * `npx tsx scripts/draw-icons.ts` after changing the mark.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const ORANGE = [0xff, 0x79, 0x00];
const WHITE = [0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of size x size whose pixels come from colour(x, y) in units of the icon's width. */
function png(size: number, colour: (x: number, y: number) => number[]): Buffer {
  const samples = 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const c = colour((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
          for (let i = 0; i < 3; i += 1) sum[i] += c[i];
        }
      }
      for (let i = 0; i < 3; i += 1) row[1 + x * 3 + i] = Math.round(sum[i] / (samples * samples));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
    for (const [cx, cy] of [[-0.11, -0.02], [0, -0.06], [0.11, -0.02]]) {
      if (Math.hypot(dx - cx, dy - cy) < 0.045) return WHITE;
    }
    if (Math.abs(dy - 0.1) < 0.035 && Math.abs(dx) < 0.2) return WHITE; // the table line of the mark
    return ORANGE;
  };
}

const out = 'public/icons';
mkdirSync(out, { recursive: true });
for (const size of [192, 512]) writeFileSync(`${out}/icon-${size}.png`, png(size, plate(0.84)));
// Maskable: the mark within the central 80 % circle that every mask keeps.
writeFileSync(`${out}/icon-maskable-512.png`, png(512, plate(0.62)));
