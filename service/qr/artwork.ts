import { qrModules } from './encode.ts';
import { escapeXml } from './xml.ts';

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

/**
 * One line of text that fits `maxWidth`: the font shrinks down to `minSize` for long texts, and
 * what still does not fit is cut with "…". The width estimate is generous (0.6 em per character)
 * so that wide glyphs do not run off the card.
 */
function fittedText(text: string, x: number, y: number, size: number, minSize: number, maxWidth: number, attrs: string): string {
  let chars = Array.from(text.replace(/\s+/g, ' ').trim());
  const perChar = 0.6;
  let fontSize = Math.min(size, maxWidth / Math.max(1, chars.length * perChar));
  if (fontSize < minSize) {
    fontSize = minSize;
    const room = Math.floor(maxWidth / (minSize * perChar));
    if (chars.length > room) chars = [...chars.slice(0, Math.max(1, room - 1)), '…'];
  }
  return `<text x="${num(x)}" y="${num(y)}" font-size="${num(fontSize)}" text-anchor="middle" ${attrs}>${escapeXml(chars.join(''))}</text>`;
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
      rects.push(`<rect x="${num(x + (QUIET + start) * m)}" y="${num(y + (QUIET + r) * m)}" width="${num((c - start) * m)}" height="${num(m)}"/>`);
    }
  });
  return `<rect x="${num(x)}" y="${num(y)}" width="${num(size)}" height="${num(size)}" fill="#FFFFFF"/>` +
    `<g fill="#000000" shape-rendering="crispEdges">${rects.join('')}</g>`;
}

function cardGroup(card: QrCardArtwork, rows: string[], x: number, y: number): string {
  const cx = CARD_W / 2;
  const heading = card.heading && card.heading.trim() ? card.heading : defaultHeading(card.kind);
  const parts = [
    `<g transform="translate(${num(x)} ${num(y)})" font-family="${escapeXml(FONT)}">`,
    `<rect x="0" y="0" width="${CARD_W}" height="${CARD_H}" rx="4" fill="#FFFFFF" stroke="#D9DCE1" stroke-width="0.4"/>`,
    `<path d="M0 4a4 4 0 0 1 4-4h${CARD_W - 8}a4 4 0 0 1 4 4v18h-${CARD_W}z" fill="${ACCENT}"/>`,
    fittedText(card.restaurantName, cx, 14, 7, 3.6, CARD_W - 10, 'font-weight="700" fill="#FFFFFF"'),
    fittedText(heading, cx, 31.5, 5, 3, CARD_W - 12, `font-weight="600" fill="${INK}"`),
    qrGroup(rows, (CARD_W - QR_SIZE) / 2, 36, QR_SIZE),
    fittedText(card.title, cx, 111, 9, 4, CARD_W - 10, `font-weight="800" fill="${ACCENT}"`),
  ];
  if (card.subtitle && card.subtitle.trim()) {
    parts.push(fittedText(card.subtitle, cx, 118, 3.6, 2.6, CARD_W - 12, `fill="${INK}"`));
  }
  parts.push(fittedText(card.url, cx, 125, 2.6, 1.8, CARD_W - 8, `fill="${MUTED}"`));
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
    return `${head}<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}mm" height="${CARD_H}mm" viewBox="0 0 ${CARD_W} ${CARD_H}">` +
      `${title}${cardGroup(card, rows, 0, 0)}</svg>\n`;
  }
  const gapX = (A4_W - A4_COLS * CARD_W) / (A4_COLS + 1);
  const gapY = (A4_H - A4_ROWS * CARD_H) / (A4_ROWS + 1);
  const cards: string[] = [];
  for (let r = 0; r < A4_ROWS; r++) {
    for (let c = 0; c < A4_COLS; c++) {
      cards.push(cardGroup(card, rows, gapX + c * (CARD_W + gapX), gapY + r * (CARD_H + gapY)));
    }
  }
  return `${head}<svg xmlns="http://www.w3.org/2000/svg" width="${A4_W}mm" height="${A4_H}mm" viewBox="0 0 ${A4_W} ${A4_H}">` +
    `${title}<rect width="${A4_W}" height="${A4_H}" fill="#FFFFFF"/>${cards.join('')}</svg>\n`;
}
