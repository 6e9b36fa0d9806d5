/** QR symbols and print artwork for menu cards. */
export { qrModules } from './encode.ts';
export { renderCardSvg, defaultHeading, type QrCardArtwork, type QrCardArtwork as CardArtwork, type SheetKind } from './artwork.ts';
export { cardUrl, artworkFileName, CARD_KINDS, CARD_TITLES, type CardKind } from './urls.ts';
