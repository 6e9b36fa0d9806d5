/** Where each kind of QR card leads on the public menu, and the file names of its artwork. */

export const CARD_KINDS = ['dine-in', 'delivery', 'digital', 'table'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

export const CARD_TITLES: Record<Exclude<CardKind, 'table'>, string> = {
  'dine-in': 'Dine In',
  delivery: 'Delivery',
  digital: 'Rate list',
};

/**
 * The customer menu address of a card: dine-in and delivery preselect the order type, a table
 * card fills in its table, the rate list shows the menu without ordering.
 */
export function cardUrl(menuUrl: string, kind: CardKind, tableNumber?: string | number | null): string {
  const url = new URL(menuUrl);
  if (kind === 'table') url.searchParams.set('table', String(tableNumber ?? ''));
  else if (kind === 'digital') url.searchParams.set('view', 'menu');
  else url.searchParams.set('source', kind);
  return url.toString();
}

/** "tiffora-", the title in lower case with runs of other characters as "-", "-a4" for the sheet, ".svg". */
export function artworkFileName(title: string, sheet: 'single' | 'a4'): string {
  return `tiffora-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}${sheet === 'a4' ? '-a4' : ''}.svg`;
}
