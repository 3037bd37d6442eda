// ISBN barcode lookup: scan a barcode, look the ISBN up, draw the matching records.

export function wire_barcode_lookup(): void {}

export function scan(): void {}
