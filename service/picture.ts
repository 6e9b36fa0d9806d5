/** Small PNG pictures drawn in code, for demo dishes (no files are downloaded or shipped). */
import sharp from 'sharp';

export type Rgb = [number, number, number];

/** An RGB PNG of `size`×`size` whose pixels come from `paint(x, y)`, encoded by sharp. */
export function png(size: number, paint: (x: number, y: number) => Rgb): Promise<Buffer> {
  const raw = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(paint(x, y), (y * size + x) * 3);
  }
  return sharp(raw, { raw: { width: size, height: size, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A plate seen from above on a coloured table, with food of the given colour. */
export function platePicture(food: Rgb, table: Rgb, size = 160): Promise<Buffer> {
  const c = size / 2;
  return png(size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d < size * 0.28) {
      const shade = 0.85 + 0.15 * Math.sin((x + y) / 6);
      return food.map((v) => Math.round(v * shade)) as Rgb;
    }
    if (d < size * 0.42) return d > size * 0.4 ? [220, 220, 220] : [250, 250, 248];
    return table;
  });
}
