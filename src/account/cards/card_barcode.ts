// The library card's barcode, drawn as SVG by JsBarcode. Imported only when the My Card screen is
// shown, so the home screen never loads it.

import JsBarcode from 'jsbarcode';
import type { CardBarcodeFormat } from '../../settings.ts';

const jsbarcode_formats: Readonly<Record<CardBarcodeFormat, string>> = {
  codabar: 'codabar',
  code39: 'CODE39',
  code128: 'CODE128',
};

/**
 * Draws the card number into the SVG element, one drawing unit per narrow bar: black bars on white
 * with a quiet zone of ten narrow bars on either side, as desk scanners need. False when the
 * symbology cannot carry the number.
 */
export function draw_card_barcode(svg: SVGSVGElement, card: string, format: CardBarcodeFormat): boolean {
  let valid = true;
  JsBarcode(svg, card, {
    format: jsbarcode_formats[format],
    width: 1,
    height: 40,
    margin: 10,
    displayValue: false,
    background: '#ffffff',
    lineColor: '#000000',
    valid: (ok: boolean) => {
      valid = ok;
    },
  });
  return valid;
}
