// Small readers over the ordered JSON values, so that consumers never need
// to test Map/array/string shapes by hand.
import type { Json, JsonObject } from './types.ts';

export function is_object(v: Json | undefined): v is JsonObject {
  // The only objects a JSON value holds are arrays and member maps.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The member of an object; undefined when `obj` is not an object or has no such member. */
export function get_member(obj: Json | undefined, name: string): Json | undefined {
  return is_object(obj) ? obj.get(name) : undefined;
}

/** A number, or a numeric string as a number; NaN for everything else. */
export function as_number(v: Json | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

export function as_array(v: Json | undefined): Json[] | null {
  return Array.isArray(v) ? v : null;
}
