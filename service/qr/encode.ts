import QRCode from 'qrcode';

/**
 * The QR symbol of `text` as rows of "0" and "1" ("1" is dark), top to bottom, without the quiet
 * zone. Error correction level M: a printed card survives some wear and a logo-free scan.
 * Throws when the text is too long for the largest symbol (177 modules).
 */
export function qrModules(text: string): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const rows: string[] = [];
  for (let r = 0; r < n; r++) {
    let row = '';
    for (let c = 0; c < n; c++) row += modules.get(r, c) ? '1' : '0';
    rows.push(row);
  }
  return rows;
}
