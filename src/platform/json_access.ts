// Small readers over the ordered JSON values, so that consumers never need
// to test Map/array/string shapes by hand.
import type { Json, JsonObject } from './types.ts';

export function is_object(value: Json | undefined): value is JsonObject {
  // The only objects a JSON value holds are arrays and member maps.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member of an object; undefined when `object` is not an object or has no such member. */
export function get_member(object: Json | undefined, name: string): Json | undefined {
  return is_object(object) ? object.get(name) : undefined;
}

/** A value as text: strings as they are, numbers in plain decimal, booleans as words, null and missing as "". */
export function as_text(value: Json | undefined): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return plain_decimal(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return '';
  }
}

/** A text member of a row: the empty text when it is missing or null, numbers and booleans as text. */
export function text_member(row: JsonObject, name: string): string {
  return as_text(row.get(name));
}

/** A number, or a numeric string as a number; NaN for everything else. */
export function as_number(value: Json | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function as_array(value: Json | undefined): Json[] | null {
  return Array.isArray(value) ? value : null;
}

// String(1e21) gives "1e+21" and String(1e-7) gives "1e-7"; server numbers (ids, counts, money)
// read better written out. Large numbers are whole and written out exactly; small ones are the
// shortest digits of the number with the point moved, so 1e-21 reads "0.000000000000000000001".
function plain_decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  if (Number.isInteger(value)) return BigInt(value).toString();
  const [mantissa = '', exponent = '0'] = text.split(/e/i);
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  // Only numbers below 1e-6 are written with an exponent and are not whole: the exponent is negative.
  const zeros = '0'.repeat(-Number(exponent) - whole.length);
  return `${sign}0.${zeros}${whole}${fraction}`;
}
