/** QR symbols and print artwork for menu cards. */

export interface CardArtwork {
  title: string;
  subtitle?: string;
  url: string;
  heading?: string | null;
  restaurantName: string;
  kind: string;
  tableNumber?: string | null;
}

/** The QR symbol of a text as rows of "0" and "1" ("1" is dark). */
export function qrModules(_text: string): string[] {
  throw new Error('not ready');
}

/** Print artwork of a card as SVG: one card, or an A4 sheet of them. */
export function renderCardSvg(_card: CardArtwork, _sheet: 'single' | 'a4'): string {
  throw new Error('not ready');
}
