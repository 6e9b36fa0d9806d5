// Draws the images shipped with the app (our own artwork) from SVG, rendered by Debian's
// chromium through playwright-core, into public/assets at twice or three times the size they
// are shown at:
//   logo-plate-2018.png        660 x 660 (shown at 220)
//   brand-icon-plate-2018.png  144 x 144 (shown at 48)
//   google-g.png                60 x 60  (shown at 20)
// Run: node scripts/draw-assets.mjs   (CHROME_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const ACCENT = '#FF7900';
const DARK = '#C45400';
const CREAM = '#FFF1E8';

/** A tiffin carrier: three stacked tins held by two side rods and a top handle; in a 100 box. */
function tiffin(fill, detail) {
  return `
    <path d="M18 84 V30 Q18 22 26 22 H40 Q44 8 50 8 Q56 8 60 22 H74 Q82 22 82 30 V84" fill="none" stroke="${detail}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="43" y="2" width="14" height="7" rx="3.5" fill="${detail}"/>
    <rect x="25" y="28" width="50" height="17" rx="5" fill="${fill}"/>
    <rect x="25" y="48" width="50" height="17" rx="5" fill="${fill}"/>
    <rect x="25" y="68" width="50" height="17" rx="5" fill="${fill}"/>
    <rect x="31" y="33" width="38" height="2.5" rx="1.25" fill="#FFFFFF" fill-opacity="0.55"/>
    <rect x="31" y="53" width="38" height="2.5" rx="1.25" fill="#FFFFFF" fill-opacity="0.55"/>
    <rect x="31" y="73" width="38" height="2.5" rx="1.25" fill="#FFFFFF" fill-opacity="0.55"/>
    <rect x="14" y="86" width="72" height="6" rx="3" fill="${detail}"/>`;
}

/** The plate logo: an orange plate with a white rim and a tiffin carrier on it. */
function logo() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220" width="660" height="660">
    <circle cx="110" cy="110" r="104" fill="${ACCENT}"/>
    <circle cx="110" cy="110" r="88" fill="#FFFFFF"/>
    <circle cx="110" cy="110" r="74" fill="${CREAM}"/>
    <circle cx="110" cy="110" r="74" fill="none" stroke="${ACCENT}" stroke-opacity="0.25" stroke-width="2"/>
    <g transform="translate(66 64) scale(0.88)">${tiffin(ACCENT, DARK)}</g>
  </svg>`;
}

/** The small brand icon: a rounded orange tile holding a white plate and the carrier. */
function brandIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="144" height="144">
    <rect x="0" y="0" width="48" height="48" rx="12" fill="${ACCENT}"/>
    <circle cx="24" cy="24" r="17" fill="#FFFFFF"/>
    <g transform="translate(13.5 12.5) scale(0.21)">${tiffin(ACCENT, DARK)}</g>
  </svg>`;
}

/**
 * A four-colour "G" of our own drawing: a thick ring open on the right, split into four arcs,
 * with a bar into the centre.
 */
function googleG() {
  const r = 7; // ring radius in a 20 box, centred at 10,10
  const arc = (from, to) => {
    const rad = (deg) => (deg * Math.PI) / 180;
    const x1 = 10 + r * Math.cos(rad(from));
    const y1 = 10 + r * Math.sin(rad(from));
    const x2 = 10 + r * Math.cos(rad(to));
    const y2 = 10 + r * Math.sin(rad(to));
    const large = (to - from + 360) % 360 > 180 ? 1 : 0;
    return `M${x1.toFixed(3)} ${y1.toFixed(3)} A${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`;
  };
  // Angles clockwise from the positive x axis (SVG's y points down).
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" width="60" height="60">
    <g fill="none" stroke-width="3.4" stroke-linecap="butt">
      <path d="${arc(0, 45)}" stroke="#4285F4"/>
      <path d="${arc(45, 135)}" stroke="#34A853"/>
      <path d="${arc(135, 200)}" stroke="#FBBC05"/>
      <path d="${arc(200, 318)}" stroke="#EA4335"/>
    </g>
    <rect x="10" y="8.3" width="7.2" height="3.4" fill="#4285F4"/>
  </svg>`;
}

const images = [
  ['logo-plate-2018.png', 660, logo()],
  ['brand-icon-plate-2018.png', 144, brandIcon()],
  ['google-g.png', 60, googleG()],
];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(out, { recursive: true });
  for (const [name, size, svg] of images) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(out, name), png);
    console.log(`${name}: ${size}x${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
