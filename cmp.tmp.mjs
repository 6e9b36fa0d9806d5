/*
 * Counts the pixels that differ between two PNG files named on the command line and prints that
 * count with the box enclosing them, letting a headless Chromium page decode both from data URLs.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage();
const [x, y] = process.argv.slice(2).map((f) => 'data:image/png;base64,' + readFileSync(f).toString('base64'));
console.log(
  await p.evaluate(
    async ([x, y]) => {
      const load = async (u) => {
        const i = new Image();
        i.src = u;
        await i.decode();
        const c = new OffscreenCanvas(i.width, i.height);
        const g = c.getContext('2d');
        g.drawImage(i, 0, 0);
        return g.getImageData(0, 0, i.width, i.height);
      };
      const [a, b] = [await load(x), await load(y)];
      let n = 0,
        minY = 1e9,
        maxY = -1,
        minX = 1e9,
        maxX = -1;
      // Steps four bytes, one pixel, at a time and ignores alpha. In a picture 100 wide, i = 1000
      // is pixel 250: row 2, column 50.
      for (let i = 0; i < a.data.length; i += 4)
        if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) {
          n++;
          const px = i / 4;
          const yy = Math.floor(px / a.width),
            xx = px % a.width;
          minY = Math.min(minY, yy);
          maxY = Math.max(maxY, yy);
          minX = Math.min(minX, xx);
          maxX = Math.max(maxX, xx);
        }
      // With no difference the box keeps its start values, [1e9, 1e9, -1, -1].
      return { n, box: [minX, minY, maxX, maxY] };
    },
    [x, y],
  ),
);
await b.close();
