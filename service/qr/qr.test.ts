/*
 * Checks the QR symbols and the SVG cards by reading them back instead of comparing them with
 * stored output. Module rows are painted to pixels and decoded by an independent reader, and the
 * rectangles drawn on a card are turned back into rows and compared with what `qrModules` gives
 * for the same address. Card text is taken from the parsed XML, so it is compared after its
 * entities are decoded. The layout tests instead read position, size and weight from the raw
 * markup by pattern, so they depend on the order in which the attributes are written.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { qrModules } from './encode.ts';
import { renderCardSvg, type QrCardArtwork } from './artwork.ts';
import { textEm } from './measure.ts';

/** Paints module rows with a 4-module quiet zone into RGBA pixels, as a camera would see them. */
function rasterize(rows: string[], scale = 4): { data: Uint8ClampedArray; size: number } {
  const n = rows.length;
  // Four light modules on each side make the 8: a 21-module symbol at scale 4 becomes (21 + 8) * 4
  // = 116 pixels wide.
  const size = (n + 8) * scale;
  // Filling with 255 makes every pixel opaque white, so the loops below only have to darken the
  // red, green and blue of dark modules and leave alpha alone.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  rows.forEach((row, r) => {
    for (let c = 0; c < n; c++) {
      if (row[c] !== '1') continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes per pixel, row by row. With 21 modules at scale 4, module (0, 0) starts at
          // pixel row 16, column 16, which is byte (16 * 116 + 16) * 4 = 7488.
          const i = (((r + 4) * scale + dy) * size + (c + 4) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  });
  return { data, size };
}

/**
 * Compares the 7 by 7 square at the given corner with the finder pattern: a dark ring, a light
 * ring and a dark 3 by 3 centre. The square must lie inside the grid, since a row beyond the end
 * has nothing to slice.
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
    // Symbol sizes are 17 + 4 * version, from 21 for version 1 to 177 for version 40.
    expect((n - 17) % 4).toBe(0);
    for (const row of rows) expect(row).toMatch(new RegExp(`^[01]{${n}}$`));
    expect(hasFinder(rows, 0, 0) && hasFinder(rows, 0, n - 7) && hasFinder(rows, n - 7, 0)).toBe(true);
    // The corner without a finder tells a reader which way up the symbol is, so a grid turned by a
    // quarter or half fails here.
    expect(hasFinder(rows, n - 7, n - 7)).toBe(false);
    const { data, size } = rasterize(rows);
    expect(jsQR(data, size, size)?.data).toBe(text);
  });

  it('refuses a text too long for the largest symbol', () => {
    expect(() => qrModules('x'.repeat(5000))).toThrow();
  });
});

/**
 * With an empty prefix, attributes appear under their own names beside child elements, which is
 * why `root.width` can be read directly. Text that looks like a number is parsed to a number by
 * default.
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
      // Attribute values are walked as well, under the attribute's name, and this test on the key
      // drops them. `String` restores text that the parser turned into a number.
      if (key === 'text' || key === '#text' || key === 'title') found.push(String(node));
    } else if (Array.isArray(node)) node.forEach((item) => walk(item, key));
    else if (node && typeof node === 'object') {
      // An element with attributes holds its text under `#text`; passing on the parent's key keeps
      // the element's name for the check above.
      for (const [k, v] of Object.entries(node)) walk(v, k === '#text' ? key : k);
    }
  };
  walk(parser.parse(svg));
  return found;
}

/** The dark modules drawn on the first card of an SVG, read back into rows. */
function drawnModules(svg: string, n: number): string[] {
  // Keeps only the first group of modules, so further copies on a sheet are not mixed into the
  // grid.
  const firstCard = svg.split('shape-rendering="crispEdges">')[1].split('</g>')[0];
  const white = /<rect x="([\d.]+)" y="([\d.]+)" width="64" height="64" fill="#FFFFFF"\/>/.exec(svg)!;
  const [x0, y0] = [Number(white[1]), Number(white[2])];
  // The white square of 64 spans the symbol and its quiet zone, so one module is 64 / (n + 8)
  // wide: about 1.56 for n = 33.
  const m = 64 / (n + 8);
  const grid = Array.from({ length: n }, () => Array<string>(n).fill('0'));
  for (const match of firstCard.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="[\d.]+"\/>/g)) {
    // Subtracting 4 removes the quiet zone, and rounding absorbs the limited decimals in the SVG.
    // At n = 33, a rectangle about 9.37 right of the white square is 6 modules in, so column 2.
    const col = Math.round((Number(match[1]) - x0) / m) - 4;
    const row = Math.round((Number(match[2]) - y0) / m) - 4;
    const run = Math.round(Number(match[3]) / m);
    // One rectangle may cover several dark modules in a row; its width tells how many.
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
    expect(texts(svg).filter((t) => t === 'Table 12')).toHaveLength(copies);
    expect(texts(svg)).toContain(card.url);
  });

  it('draws the code of the card address with its quiet zone', () => {
    const rows = qrModules(card.url);
    expect(drawnModules(renderCardSvg(card, 'single'), rows.length)).toEqual(rows);
  });

  it('keeps hostile names as text and the document well formed', () => {
    // Mixes markup, both quote signs, a control character that XML forbids and the `]]>` sequence.
    // The control character must vanish, while everything else must come back unchanged after
    // parsing.
    const hostile = `<script>"x"</script> & 'B's \u0001]]>`;
    const svg = renderCardSvg(
      { ...card, restaurantName: hostile, title: 'Table <b>"5"</b>', heading: '&amp; more', subtitle: "it's" },
      'a4',
    );
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(svg).not.toContain('<script');
    expect(svg).not.toContain('<b>');
    const all = texts(svg);
    expect(all).toContain(`<script>"x"</script> & 'B's ]]>`);
    expect(all).toContain('Table <b>"5"</b>');
    // Text that already looks like an entity must be escaped again, or the reader would see a bare
    // `&`.
    expect(all).toContain('&amp; more');
    expect(all).toContain("it's");
  });

  it.each([
    ['digital', null, 'Scan to see our menu'],
    ['dine-in', '', 'Scan to order'],
    ['delivery', 'Order to your door', 'Order to your door'],
  ])('heads a %s card with the given heading or its default', (kind, heading, expected) => {
    // Both null and an empty heading fall back to the default for the kind.
    expect(texts(renderCardSvg({ ...card, kind, heading }, 'single'))).toContain(expected);
  });

  it('shortens a name too long for the card instead of running off it', () => {
    const name = 'The Very Long Name Of A Food Hub That Goes On '.repeat(4);
    const line = texts(renderCardSvg({ ...card, restaurantName: name }, 'single'))[1];
    expect(line.endsWith('…')).toBe(true);
    expect(name.startsWith(line.slice(0, -1))).toBe(true);
  });

  it('cuts a long name between characters, never through an emoji', () => {
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // One family is five code points joined into a single visible character. The prefixes of zero,
    // one and two letters shift where the cut would fall within it.
    for (const name of [family.repeat(60), `A${family.repeat(60)}`, `AB${family.repeat(60)}`]) {
      const line = texts(renderCardSvg({ ...card, restaurantName: name }, 'single'))[1];
      expect(line.endsWith('…')).toBe(true);
      // Once the prefix and every whole family are removed, a family cut in the middle would leave
      // something behind.
      expect(line.slice(0, -1).replace(/^A?B?/, '').replaceAll(family, '')).toBe('');
    }
  });

  /** Every text element of a single card: its text, x, size, weight and textLength. */
  function lines(svg: string): Array<{ text: string; x: number; y: number; size: number; weight: number; length: number }> {
    // An element without a `font-weight` counts as 400. The text is parsed once more to decode its
    // entities, so that it can be measured as the characters a viewer draws.
    return [
      ...svg.matchAll(
        /<text x="([\d.]+)" y="([\d.]+)" font-size="([\d.]+)" text-anchor="middle" textLength="([\d.]+)" lengthAdjust="spacingAndGlyphs" (?:font-weight="(\d+)" )?[^>]*>([^<]*)<\/text>/g,
      ),
    ].map((m) => ({
      x: Number(m[1]),
      y: Number(m[2]),
      size: Number(m[3]),
      length: Number(m[4]),
      weight: Number(m[5] ?? 400),
      text: parser.parse(`<t>${m[6]}</t>`).t as string,
    }));
  }

  const W30 = 'W'.repeat(30);
  it.each<[string, Partial<QrCardArtwork>]>([
    ['30 × "W" in every text', { restaurantName: W30, heading: W30, title: `Table ${W30}`, subtitle: W30 }],
    ['a long table label', { title: 'Table Rooftop terrace – window seat' }],
    [
      'letters the font does not carry',
      { restaurantName: 'ममता की रसोई और मिठाई भंडार पुणे', title: 'Table 桌子桌子桌子桌子桌子桌子桌子桌子桌子桌子' },
    ],
    ['a name of capitals and wide signs', { restaurantName: 'MWMWMWMWMWMW ₹₹₹ ——— ……… %%%' }],
  ])('holds every line of %s inside the card, at its measured width', (_name, fields) => {
    const found = lines(renderCardSvg({ ...card, ...fields }, 'single'));
    expect(found.length).toBeGreaterThanOrEqual(5);
    for (const line of found) {
      // Inside the card with its margin, whatever font draws it: textLength is the bound.
      expect(line.x - line.length / 2).toBeGreaterThanOrEqual(4 - 1e-6);
      // The card is 90 wide with a margin of 4, so a centred line must stay between 4 and 86; the
      // tiny tolerance only covers floating-point error.
      expect(line.x + line.length / 2).toBeLessThanOrEqual(86 + 1e-6);
      // The bound is the text's own width in the named font, not a guess.
      expect(line.length).toBeCloseTo(textEm(line.text, line.weight as 400) * line.size, 1);
    }
  });

  it('sets a long table label on two lines, whole, rather than cutting it', () => {
    // Weight 800 picks out the title's lines.
    const found = lines(renderCardSvg({ ...card, title: 'Table Rooftop terrace – window seat' }, 'single')).filter(
      (line) => line.weight === 800,
    );
    expect(found).toHaveLength(2);
    // The line break takes the place of one space, so joining with a space must give back the full
    // label.
    expect(found.map((line) => line.text).join(' ')).toBe('Table Rooftop terrace – window seat');
    expect(found[0].size).toBe(found[1].size);
    expect(found[0].size).toBeGreaterThanOrEqual(4);
    // Below the code (which ends at 100) and above the subtitle's line (118 at 3.6).
    expect(found[0].y - found[0].size * 0.75).toBeGreaterThan(100);
    // Three quarters of the size is taken as the height above the baseline and one quarter as the
    // depth below it, so both lines must fit between 100 and 118 - 2.7 = 115.3.
    expect(found[1].y + found[1].size * 0.25).toBeLessThan(118 - 3.6 * 0.75);
  });

  it('keeps a short title on one line at full size', () => {
    const [title] = lines(renderCardSvg(card, 'single')).filter((line) => line.weight === 800);
    // At size 9 on baseline 111 the title reaches from about 104.25 to 113.25 by the same
    // estimate, clear of both the code and the subtitle.
    expect([title.text, title.size, title.y]).toEqual(['Table 12', 9, 111]);
  });
});
