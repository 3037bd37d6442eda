// What the items-out benchmark and its servers agree on: the sizes, the patrons' barcodes and PIN.
export const SIZES = [1, 10, 40] as const;
export const PIN = '9090';
export const barcode_of = (n: number): string => `2123490000${String(n).padStart(4, '0')}`;
/** The patron of the login-to-loans chain through the round-trip proxy. */
export const CHAIN_LOANS = 9;
