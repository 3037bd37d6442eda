// Reads the barcodes in a picture as a desk scanner would, with ZXing (zxing-wasm), in Node: the
// wasm comes from the installed package, never from the network.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, type ReadResult, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

export type Decoded = { text: string; format: string };

/** The valid barcodes of Codabar, Code 39 and Code 128 found in the picture (a PNG file, or pixels). */
export async function decode_card_barcodes(picture: Uint8Array | ImageData): Promise<Decoded[]> {
  const results: ReadResult[] = await readBarcodes(picture, {
    formats: ['Codabar', 'Code39', 'Code128'],
    tryHarder: true,
  });
  return results.filter((result) => result.isValid).map((result) => ({ text: result.text, format: result.format }));
}
