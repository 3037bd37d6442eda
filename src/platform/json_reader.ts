// JSON reader that keeps the order of an object's members (RFC 8259, strict).
//
// Objects come back as read-only maps (name to value) in document order. JSON.parse
// alone is not enough: it moves integer-like member names ("2125551234") to the front.
//
// Duplicate member names: the object keeps ONE entry, at the position of the
// first occurrence, holding the value of the last occurrence. That is what
// JSON.parse does with values, and what Map.set does with positions.
//
// Two paths give the same result:
// - fast: JSON.parse, each object then wrapped as it is (JsonRecord), its members
//   in their for-in (Object.keys) order. For an ordinary object that order is
//   creation order, except that names which are array indices come first, ascending. JSON.parse creates members in
//   document order, and a repeated name keeps its first position and takes the
//   later value, exactly the rule above. So the order is the document's unless
//   an object has an array-index name, which then is its first name: checking
//   each object's first name is the whole proof, and costs no scan of the text.
//   The names listed for that check are the record's own list of names.
// - slow: a recursive-descent parser of our own, for texts with such names; its
//   objects are Maps.
import { descent_read } from './json_descent.ts';
import { JsonReadError, max_json_depth, too_deep } from './json_read_error.ts';
import { JsonRecord } from './json_record.ts';
import type { Json, JsonObject, JsonReader } from './types.ts';

export { descent_read } from './json_descent.ts';
export { JsonReadError, max_json_depth } from './json_read_error.ts';

export function read_json(text: string): Json {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new JsonReadError(error instanceof Error ? error.message : 'Not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null) return parsed as Json;
  const flags = { index_name: false };
  try {
    const ordered = Array.isArray(parsed) ? ordered_array(parsed, flags, 1) : ordered_object(parsed, flags, 1);
    if (!flags.index_name) return ordered;
  } catch (error) {
    if (error instanceof JsonReadError) throw error;
    // a stack overflow on absurdly deep nesting: the slow path reports it cleanly
  }
  return descent_read(text);
}

export function create_json_reader(): JsonReader {
  return { parse: read_json };
}

interface Flags {
  /** set when some object has an array-index member name */
  index_name: boolean;
}

// Only nested objects and arrays need work: this walk is the reader's whole cost beyond JSON.parse.
// `previous` is the member list of the object before this one in the same array: the rows of an
// answer mostly have the same names in the same order, and then share one list, which also tells a
// reader of the rows at a glance that two rows have the same shape.
function ordered_object(source: object, flags: Flags, depth: number, previous?: readonly string[]): JsonObject {
  if (depth > max_json_depth) throw too_deep();
  const members = source as Record<string, Json>;
  const names = Object.keys(members);
  // Array-index names come first in that order, so the first name alone tells.
  if (names.length > 0 && is_array_index(names[0] as string)) {
    flags.index_name = true;
    return new Map();
  }
  for (let i = 0; i < names.length; i++) {
    const value = members[names[i] as string] as unknown;
    if (typeof value === 'object' && value !== null) read_nested(members, names[i] as string, value, flags, depth);
  }
  return new JsonRecord(members, previous !== undefined && same_names(previous, names) ? previous : names);
}

// Apart from the walk above: nested objects are rare in most objects, and the walk's own code stays
// the same whether or not an object has any.
function read_nested(members: Record<string, Json>, name: string, value: object, flags: Flags, depth: number): void {
  members[name] = Array.isArray(value)
    ? ordered_array(value, flags, depth + 1)
    : ordered_object(value, flags, depth + 1);
}

function same_names(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// JSON.parse made this array for us alone: convert it in place.
function ordered_array(list: unknown[], flags: Flags, depth: number): Json[] {
  if (depth > max_json_depth) throw too_deep();
  let previous: readonly string[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const value = list[i];
    if (typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value)) {
      list[i] = ordered_array(value, flags, depth + 1);
    } else {
      const record = ordered_object(value, flags, depth + 1, previous);
      list[i] = record;
      previous = record instanceof JsonRecord ? record.member_names() : undefined;
    }
  }
  return list as Json[];
}

/** Canonical array index: "0" or [1-9][0-9]*, below 2^32 - 1. */
export function is_array_index(name: string): boolean {
  const first = name.charCodeAt(0);
  if (first < 48 || first > 57) return false;
  if (name === '0') return true;
  if (first === 48 || name.length > 10 || !/^[0-9]+$/.test(name)) return false;
  return Number(name) < 4294967295;
}
