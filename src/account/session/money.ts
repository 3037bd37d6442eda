// Money of the fees list, kept in whole cents so that sums are exact: 0.10 + 0.20 - 0.30 is
// nothing owed, not a few billionths of a cent.
//
// An amount comes from the server as a JSON number or as text. A JSON number reaches the app
// as a double, which cannot hold most decimal fractions (1.005 is 1.00499999... inside), so it
// is rounded from its shortest decimal writing, which is the figure the server wrote, and never
// from the double itself. Half a cent rounds away from zero.

import { format_money } from '../../platform/formats.ts';
import type { Json } from '../../platform/types.ts';

/** A decimal figure: sign, whole digits, fraction digits, exponent. */
const decimal_pattern = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The figure that a decimal text writes, rounded to whole cents; null when it writes none. */
function decimal_cents(text: string): bigint | null {
  const match = decimal_pattern.exec(text);
  // A figure beyond what the app can count in ("1e999") is no amount either.
  if (match === null || !Number.isFinite(Number(text))) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const digits = BigInt(whole + fraction);
  // cents = digits × 10^shift
  const shift = Number(exponent) - fraction.length + 2;
  let cents: bigint;
  if (shift >= 0) {
    cents = digits * 10n ** BigInt(shift);
  } else if (-shift > whole.length + fraction.length) {
    cents = 0n; // less than a tenth of a cent
  } else {
    const divisor = 10n ** BigInt(-shift);
    cents = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) cents += 1n;
  }
  return sign === '-' ? -cents : cents;
}

/** An amount in whole cents, from a JSON number or a decimal text; null when it is no amount. */
export function cents_of(value: Json | undefined): bigint | null {
  if (typeof value === 'number') return Number.isFinite(value) ? decimal_cents(String(value)) : null;
  if (typeof value === 'string') return decimal_cents(value.trim());
  return null;
}

/**
 * The money form: in English "$", then the amount with exactly two decimals, a minus sign after
 * the "$"; in another language as Intl writes the dollars there (platform/formats.ts).
 */
export function money_form(cents: bigint): string {
  return format_money(cents);
}
