import { qrModules } from './encode.ts';
import { escapeXml } from './xml.ts';
import { textEm, type Weight } from './measure.ts';
import { characters } from '../texts.ts';

/** What a printed QR card shows. */
export interface QrCardArtwork {
  /** The card's label: "Dine In", "Delivery", "Rate list" or "Table 12". */
  title: string;
  subtitle?: string | null;
  /** The customer menu address the code leads to; also printed in small type. */
  url: string;
  /** The line above the code; a default for the kind when absent. */
  heading?: string | null;
  restaurantName: string;
  /** "dine-in", "delivery", "digital" or "table". */
  kind: string;
  tableNumber?: string | number | null;
}

export type SheetKind = 'single' | 'a4';

// Card geometry in millimetres (the SVG user unit).
const CARD_W = 90;
const CARD_H = 130;
const QR_SIZE = 64; // the symbol with its quiet zone
const QUIET = 4; // modules of white margin on each side
const A4_W = 210;
const A4_H = 297;
const A4_COLS = 2;
const A4_ROWS = 2;

const ACCENT = '#FF7900';
const INK = '#20242B';
const MUTED = '#5B616B';
const FONT = "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

export function defaultHeading(kind: string): string {
  return kind === 'digital' ? 'Scan to see our menu' : 'Scan to order';
}

/** How a line is set: its text, where, at which size and weight, and the width it may take. */
interface LineSpec {
  text: string;
  x: number;
  y: number;
  size: number;
  minSize: number;
  maxWidth: number;
  weight: Weight;
  attrs: string;
}

/** One set line: its text, size and measured width. */
interface SetLine {
  text: string;
  size: number;
  width: number;
}

/**
 * The text at the largest size up to `size` that fits `maxWidth`, not below `minSize`; what still
 * does not fit at `minSize` is cut with "…". Widths are measured with the named font's metrics.
 */
function setLine(text: string, size: number, minSize: number, maxWidth: number, weight: Weight): SetLine {
  const em = textEm(text, weight);
  if (em * minSize <= maxWidth) {
    const fitted = Math.min(size, maxWidth / Math.max(em, 1e-9));
    return { text, size: fitted, width: em * fitted };
  }
  const chars = characters(text);
  let keep = chars.length - 1;
  while (keep > 1 && textEm(`${chars.slice(0, keep).join('').trimEnd()}…`, weight) * minSize > maxWidth) keep -= 1;
  const cut = `${chars.slice(0, keep).join('').trimEnd()}…`;
  return { text: cut, size: minSize, width: Math.min(maxWidth, textEm(cut, weight) * minSize) };
}

/**
 * A line as SVG text. Its textLength is the measured width, with the glyphs adjusted to it: a
 * viewer that draws with another font (the file carries none) still keeps the line inside it.
 */
function textElement(line: SetLine, x: number, y: number, attrs: string): string {
  return (
    `<text x="${num(x)}" y="${num(y)}" font-size="${num(line.size)}" text-anchor="middle" ` +
    `textLength="${num(line.width)}" lengthAdjust="spacingAndGlyphs" ${attrs}>${escapeXml(line.text)}</text>`
  );
}

/** The words and spaces of a text, made one line (runs of white space become one space). */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function fittedText(spec: LineSpec): string {
  return textElement(setLine(oneLine(spec.text), spec.size, spec.minSize, spec.maxWidth, spec.weight), spec.x, spec.y, spec.attrs);
}

// The card's title: one line down to TITLE_ONE_LINE_MIN, else two lines of at most TITLE_TWO_LINE_SIZE.
const TITLE_SIZE = 9;
const TITLE_ONE_LINE_MIN = 5.5;
const TITLE_TWO_LINE_SIZE = 6;
const TITLE_MIN = 4;
const TITLE_WEIGHT: Weight = 800;
const TITLE_BASELINE = 111;
/** The two lines' baselines: clear of the code above and of the subtitle below. */
const TITLE_BASELINES_TWO = [106.5, 113.5] as const;

/**
 * The card's title (a long table label): one line while it stays large enough; otherwise two
 * lines broken at the space that balances them best, and cut with "…" only when even two lines
 * at the smallest size cannot hold it.
 */
function titleText(title: string, cx: number, maxWidth: number, attrs: string): string {
  const text = oneLine(title);
  const em = textEm(text, TITLE_WEIGHT);
  // A line never starts with a dash: "Rooftop terrace –" breaks before "window", not before "–".
  const spaces = [...text.matchAll(/ (?![-–—])/g)].map((match) => match.index);
  if (em * TITLE_ONE_LINE_MIN <= maxWidth || spaces.length === 0) {
    return textElement(setLine(text, TITLE_SIZE, TITLE_MIN, maxWidth, TITLE_WEIGHT), cx, TITLE_BASELINE, attrs);
  }
  let best: [string, string] = [text, ''];
  let widest = Infinity;
  for (const at of spaces) {
    const pair: [string, string] = [text.slice(0, at), text.slice(at + 1)];
    const wider = Math.max(textEm(pair[0], TITLE_WEIGHT), textEm(pair[1], TITLE_WEIGHT));
    if (wider < widest) [best, widest] = [pair, wider];
  }
  const size = Math.max(TITLE_MIN, Math.min(TITLE_TWO_LINE_SIZE, maxWidth / widest));
  return best.map((part, i) => textElement(setLine(part, size, size, maxWidth, TITLE_WEIGHT), cx, TITLE_BASELINES_TWO[i], attrs)).join('');
}

/** The QR symbol as dark rectangles (one per horizontal run) inside a white square with its quiet zone. */
function qrGroup(rows: string[], x: number, y: number, size: number): string {
  const n = rows.length;
  const m = size / (n + 2 * QUIET);
  const rects: string[] = [];
  rows.forEach((row, r) => {
    let c = 0;
    while (c < n) {
      if (row[c] !== '1') {
        c++;
        continue;
      }
      const start = c;
      while (c < n && row[c] === '1') c++;
      rects.push(
        `<rect x="${num(x + (QUIET + start) * m)}" y="${num(y + (QUIET + r) * m)}" width="${num((c - start) * m)}" height="${num(m)}"/>`,
      );
    }
  });
  return (
    `<rect x="${num(x)}" y="${num(y)}" width="${num(size)}" height="${num(size)}" fill="#FFFFFF"/>` +
    `<g fill="#000000" shape-rendering="crispEdges">${rects.join('')}</g>`
  );
}

function cardGroup(card: QrCardArtwork, rows: string[], x: number, y: number): string {
  const cx = CARD_W / 2;
  const heading = card.heading && card.heading.trim() ? card.heading : defaultHeading(card.kind);
  const parts = [
    `<g transform="translate(${num(x)} ${num(y)})" font-family="${escapeXml(FONT)}">`,
    `<rect x="0" y="0" width="${CARD_W}" height="${CARD_H}" rx="4" fill="#FFFFFF" stroke="#D9DCE1" stroke-width="0.4"/>`,
    `<path d="M0 4a4 4 0 0 1 4-4h${CARD_W - 8}a4 4 0 0 1 4 4v18h-${CARD_W}z" fill="${ACCENT}"/>`,
    fittedText({
      text: card.restaurantName,
      x: cx,
      y: 14,
      size: 7,
      minSize: 3.6,
      maxWidth: CARD_W - 10,
      weight: 700,
      attrs: 'font-weight="700" fill="#FFFFFF"',
    }),
    fittedText({
      text: heading,
      x: cx,
      y: 31.5,
      size: 5,
      minSize: 3,
      maxWidth: CARD_W - 12,
      weight: 600,
      attrs: `font-weight="600" fill="${INK}"`,
    }),
    qrGroup(rows, (CARD_W - QR_SIZE) / 2, 36, QR_SIZE),
    titleText(card.title, cx, CARD_W - 10, `font-weight="800" fill="${ACCENT}"`),
  ];
  if (card.subtitle && card.subtitle.trim()) {
    parts.push(
      fittedText({
        text: card.subtitle,
        x: cx,
        y: 118,
        size: 3.6,
        minSize: 2.6,
        maxWidth: CARD_W - 12,
        weight: 400,
        attrs: `fill="${INK}"`,
      }),
    );
  }
  parts.push(
    fittedText({ text: card.url, x: cx, y: 125, size: 2.6, minSize: 1.8, maxWidth: CARD_W - 8, weight: 400, attrs: `fill="${MUTED}"` }),
  );
  parts.push('</g>');
  return parts.join('');
}

/**
 * Print artwork of a QR card as a self-contained SVG document: one card (90 × 130 mm) or an A4
 * sheet (210 × 297 mm) holding four copies to cut out. Every text is escaped.
 */
export function renderCardSvg(card: QrCardArtwork, sheet: SheetKind): string {
  const rows = qrModules(card.url);
  const title = `<title>${escapeXml(`${card.restaurantName} · ${card.title}`)}</title>`;
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n';
  if (sheet === 'single') {
    return (
      `${head}<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}mm" height="${CARD_H}mm" viewBox="0 0 ${CARD_W} ${CARD_H}">` +
      `${title}${cardGroup(card, rows, 0, 0)}</svg>\n`
    );
  }
  const gapX = (A4_W - A4_COLS * CARD_W) / (A4_COLS + 1);
  const gapY = (A4_H - A4_ROWS * CARD_H) / (A4_ROWS + 1);
  const cards: string[] = [];
  for (let r = 0; r < A4_ROWS; r++) {
    for (let c = 0; c < A4_COLS; c++) {
      cards.push(cardGroup(card, rows, gapX + c * (CARD_W + gapX), gapY + r * (CARD_H + gapY)));
    }
  }
  return (
    `${head}<svg xmlns="http://www.w3.org/2000/svg" width="${A4_W}mm" height="${A4_H}mm" viewBox="0 0 ${A4_W} ${A4_H}">` +
    `${title}<rect width="${A4_W}" height="${A4_H}" fill="#FFFFFF"/>${cards.join('')}</svg>\n`
  );
}
