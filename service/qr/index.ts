/** QR symbols and print artwork for menu cards. */
export { qrModules } from './encode.ts';
export { renderCardSvg, defaultHeading, type QrCardArtwork, type QrCardArtwork as CardArtwork, type SheetKind } from './artwork.ts';
