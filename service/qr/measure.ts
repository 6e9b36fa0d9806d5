/**
 * Widths of the card artwork's lines, measured with the metrics of the font the cards name
 * (Inter, as the app ships it: the Latin and Latin Extended files of each weight in use).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font } from 'opentype.js';

export type Weight = 400 | 600 | 700 | 800;

const SUBSETS = ['latin', 'latin-ext'] as const;

/**
 * A character neither file has is drawn by whatever font the viewer falls back to; it counts a
 * full em here (wider than nearly every glyph), and the line's textLength holds it to that.
 */
const MISSING_EM = 1;

const require = createRequire(import.meta.url);
const faces = new Map<Weight, Font[]>();

function facesOf(weight: Weight): Font[] {
  let loaded = faces.get(weight);
  if (!loaded) {
    loaded = SUBSETS.map((subset) => {
      const bytes = readFileSync(require.resolve(`@fontsource/inter/files/inter-${subset}-${weight}-normal.woff`));
      return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    });
    faces.set(weight, loaded);
  }
  return loaded;
}

/** The advance of one character in em. */
function charEm(char: string, weight: Weight): number {
  for (const face of facesOf(weight)) {
    if (face.hasChar(char)) return (face.charToGlyph(char).advanceWidth ?? face.unitsPerEm) / face.unitsPerEm;
  }
  return MISSING_EM;
}

/** The width of the text in em at the weight (sum of the characters' advances, no kerning). */
export function textEm(text: string, weight: Weight): number {
  let em = 0;
  for (const char of text) em += charEm(char, weight);
  return em;
}
