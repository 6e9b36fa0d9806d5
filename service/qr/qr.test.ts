/*
 * Checks QR symbols and printed cards by reading them back instead of comparing them with stored
 * output. Symbols are painted into pixels and decoded by an independent reader. Cards are parsed
 * as XML for their texts and sizes, and their rectangles are turned back into module rows to
 * compare with the encoder's. The helpers repeat the 4-module quiet zone and the 64 mm symbol size
 * of the artwork, so a change to that geometry has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { qrModules } from './encode.ts';
import { renderCardSvg, type QrCardArtwork } from './artwork.ts';

/** Paints module rows with a 4-module quiet zone into RGBA pixels, as a camera would see them. */
function rasterize(rows: string[], scale = 4): { data: Uint8ClampedArray; size: number } {
  const n = rows.length;
  // Four modules of margin on both sides: 21 modules at scale 4 give (21 + 8) × 4 = 116 pixels.
  const size = (n + 8) * scale;
  // Filling with 255 makes each pixel white and opaque; dark modules then clear red, green and
  // blue and leave alpha alone.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  rows.forEach((row, r) => {
    for (let c = 0; c < n; c++) {
      if (row[c] !== '1') continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Pixel row times width plus pixel column, times four bytes. At 116 pixels wide, module
          // (0, 0) starts at pixel (16, 16), byte (16 × 116 + 16) × 4 = 7488.
          const i = (((r + 4) * scale + dy) * size + (c + 4) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  });
  return { data, size };
}

/**
 * Whether the 7×7 finder pattern, the nested squares a reader looks for, sits with its top left
 * module at the given place.
 */
function hasFinder(rows: string[], top: number, left: number): boolean {
  const pattern = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];
  return pattern.every((line, i) => rows[top + i].slice(left, left + 7) === line);
}

describe('qrModules', () => {
  it.each([
    ['a short menu address', 'https://localhost:8443/m/korvan-kitchen'],
    ['a table card address', 'https://localhost:8443/m/korvan-kitchen?table=12&source=dine-in'],
    ['non-ASCII text', 'https://example.test/m/café-ममता'],
    ['a long address', `https://localhost:8443/m/${'x'.repeat(900)}`],
  ])('encodes %s as a square grid that a reader decodes back', (_label, text) => {
    const rows = qrModules(text);
    const n = rows.length;
    expect(n).toBeGreaterThanOrEqual(21);
    expect(n).toBeLessThanOrEqual(177);
    // Symbol sizes grow in steps of four modules from 21 to 177.
    expect((n - 17) % 4).toBe(0);
    for (const row of rows) expect(row).toMatch(new RegExp(`^[01]{${n}}$`));
    expect(hasFinder(rows, 0, 0) && hasFinder(rows, 0, n - 7) && hasFinder(rows, n - 7, 0)).toBe(true);
    // Three corners carry a finder and the bottom right does not, which is how a reader tells the
    // orientation; a mirrored or turned grid fails here.
    expect(hasFinder(rows, n - 7, n - 7)).toBe(false);
    const { data, size } = rasterize(rows);
    expect(jsQR(data, size, size)?.data).toBe(text);
  });

  it('refuses a text too long for the largest symbol', () => {
    expect(() => qrModules('x'.repeat(5000))).toThrow();
  });
});

/**
 * Attributes are kept and get no prefix, so the root's size reads as `root.width`.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

const card: QrCardArtwork = {
  title: 'Table 12',
  subtitle: 'Window side',
  url: 'https://localhost:8443/m/korvan-kitchen?table=12',
  restaurantName: 'Korvan Kitchen',
  kind: 'table',
  tableNumber: '12',
};

/** Every text node of the document, in order. */
function texts(svg: string): string[] {
  const found: string[] = [];
  const walk = (node: unknown, key = ''): void => {
    if (typeof node === 'string' || typeof node === 'number') {
      if (key === 'text' || key === '#text' || key === 'title') found.push(String(node));
    } else if (Array.isArray(node)) node.forEach((item) => walk(item, key));
    else if (node && typeof node === 'object') {
      // An element with attributes is parsed into an object whose content sits under "#text".
      // Passing the parent's key down keeps that content recognisable as belonging to `text`,
      // while attribute values arrive under their own names and are skipped.
      for (const [k, v] of Object.entries(node)) walk(v, k === '#text' ? key : k);
    }
  };
  walk(parser.parse(svg));
  return found;
}

/** The dark modules drawn on the first card of an SVG, read back into rows. */
function drawnModules(svg: string, n: number): string[] {
  const firstCard = svg.split('shape-rendering="crispEdges">')[1].split('</g>')[0];
  // The white square behind the symbol gives the origin. The card's own background does not match,
  // as it is 90 × 130.
  const white = /<rect x="([\d.]+)" y="([\d.]+)" width="64" height="64" fill="#FFFFFF"\/>/.exec(svg)!;
  const [x0, y0] = [Number(white[1]), Number(white[2])];
  const m = 64 / (n + 8);
  const grid = Array.from({ length: n }, () => Array<string>(n).fill('0'));
  for (const match of firstCard.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="[\d.]+"\/>/g)) {
    // Undoes the drawing: offset from the white square, in modules, less the quiet zone.
    // Coordinates are printed with three decimals, so rounding is needed: with 21 modules a module
    // is 64 / 29 ≈ 2.207 wide, the first column lies at 13 + 8.828, and 8.828 / 2.207 rounds to 4,
    // which is column 0.
    const col = Math.round((Number(match[1]) - x0) / m) - 4;
    const row = Math.round((Number(match[2]) - y0) / m) - 4;
    const run = Math.round(Number(match[3]) / m);
    for (let i = 0; i < run; i++) grid[row][col + i] = '1';
  }
  return grid.map((row) => row.join(''));
}

describe('renderCardSvg', () => {
  it.each([
    ['single', '90mm', '130mm', '0 0 90 130', 1],
    ['a4', '210mm', '297mm', '0 0 210 297', 4],
  ] as const)('draws the %s sheet at its print size with the right number of cards', (sheet, width, height, viewBox, copies) => {
    const svg = renderCardSvg(card, sheet);
    expect(XMLValidator.validate(svg)).toBe(true);
    const root = parser.parse(svg).svg;
    expect([root.width, root.height, root.viewBox]).toEqual([width, height, viewBox]);
    expect(svg.split('shape-rendering="crispEdges"').length - 1).toBe(copies);
    // The document title also holds "Table 12", but behind the restaurant name, so exact
    // comparison counts the cards alone.
    expect(texts(svg).filter((t) => t === 'Table 12')).toHaveLength(copies);
    expect(texts(svg)).toContain(card.url);
  });

  it('draws the code of the card address with its quiet zone', () => {
    const rows = qrModules(card.url);
    expect(drawnModules(renderCardSvg(card, 'single'), rows.length)).toEqual(rows);
  });

  it('keeps hostile names as text and the document well formed', () => {
    const hostile = `<script>"x"</script> & 'B's \u0001]]>`;
    const svg = renderCardSvg({ ...card, restaurantName: hostile, title: 'Table <b>"5"</b>', heading: '&amp; more', subtitle: "it's" }, 'a4');
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(svg).not.toContain('<script');
    expect(svg).not.toContain('<b>');
    const all = texts(svg);
    // The control character is gone, because XML cannot carry it even when escaped; the rest reads
    // back unchanged.
    expect(all).toContain(`<script>"x"</script> & 'B's ]]>`);
    expect(all).toContain('Table <b>"5"</b>');
    // Input is plain text, so an entity typed into it is escaped again and shows up literally.
    expect(all).toContain('&amp; more');
    expect(all).toContain("it's");
  });

  it.each([
    ['digital', null, 'Scan to see our menu'],
    ['dine-in', '', 'Scan to order'],
    ['delivery', 'Order to your door', 'Order to your door'],
  ])('heads a %s card with the given heading or its default', (kind, heading, expected) => {
    expect(texts(renderCardSvg({ ...card, kind, heading }, 'single'))).toContain(expected);
  });

  it('shortens a name too long for the card instead of running off it', () => {
    const name = 'The Very Long Name Of A Food Hub That Goes On '.repeat(4);
    // Index 0 is the document title, index 1 the restaurant name. At the smallest font, 80 / (3.6
    // × 0.6) leaves room for 37 characters, so 36 of the name and the "…" remain.
    const line = texts(renderCardSvg({ ...card, restaurantName: name }, 'single'))[1];
    expect(line.endsWith('…')).toBe(true);
    expect(name.startsWith(line.slice(0, -1))).toBe(true);
  });
});
