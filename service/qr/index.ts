/** QR symbols and print artwork for menu cards. */
export { qrModules } from './encode.ts';
export { renderCardSvg } from './artwork.ts';
export { cardUrl, artworkFileName, CARD_KINDS, CARD_TITLES, type CardKind } from './urls.ts';
