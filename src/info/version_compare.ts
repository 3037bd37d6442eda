// Dotted version texts ("1.2.6", "1.2.10") compared part by part: two parts that are both
// runs of digits compare as numbers, any other pair as texts, by character code. When one
// version runs out of parts first and all parts so far are equal, it is the older one.

const digits = /^\d+$/;

/** Negative when `a` comes before `b`, positive when after, 0 when the two are the same. */
export function compare_versions(a: string, b: string): number {
  const a_parts = a.split('.');
  const b_parts = b.split('.');
  const shared = Math.min(a_parts.length, b_parts.length);
  for (let i = 0; i < shared; i++) {
    const order = compare_parts(a_parts[i] ?? '', b_parts[i] ?? '');
    if (order !== 0) return order;
  }
  return a_parts.length - b_parts.length;
}

function compare_parts(a: string, b: string): number {
  if (digits.test(a) && digits.test(b)) {
    // As numbers of any length: without leading zeros, the longer run is the larger number.
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
    return text_order(x, y);
  }
  return text_order(a, b);
}

function text_order(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
