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
import { JsonRecord } from './json_record.ts';
import type { Json, JsonObject, JsonReader } from './types.ts';

/**
 * Deepest nesting of arrays and objects a document may have. No answer the app reads comes near
 * it; without a fixed limit, whether an absurdly deep document reads would depend on how much
 * stack the moment happens to have.
 */
export const max_json_depth = 1000;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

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

function too_deep(): JsonReadError {
  return new JsonReadError(`nested deeper than ${max_json_depth} levels`);
}

/** Canonical array index: "0" or [1-9][0-9]*, below 2^32 - 1. */
export function is_array_index(name: string): boolean {
  const first = name.charCodeAt(0);
  if (first < 48 || first > 57) return false;
  if (name === '0') return true;
  if (first === 48 || name.length > 10 || !/^[0-9]+$/.test(name)) return false;
  return Number(name) < 4294967295;
}

// ---- slow path: recursive descent -------------------------------------------

/** Reads JSON with our own parser only (exported so tests can compare both paths). */
export function descent_read(text: string): Json {
  const state = { text, pos: 0, depth: 0 };
  try {
    skip_space(state);
    const value = read_value(state);
    skip_space(state);
    if (state.pos !== text.length) fail(state, 'unexpected text after the JSON value');
    return value;
  } catch (error) {
    if (error instanceof JsonReadError) throw error;
    // e.g. a stack overflow on absurdly deep nesting
    throw new JsonReadError(error instanceof Error ? error.message : 'not readable');
  }
}

interface ParseState {
  text: string;
  pos: number;
  /** arrays and objects open around the current position */
  depth: number;
}

function fail(state: ParseState, what: string): never {
  const at = state.pos >= state.text.length ? 'at the end' : `at position ${state.pos}`;
  throw new JsonReadError(`Not JSON: ${what} ${at}`);
}

function skip_space(state: ParseState): void {
  const { text } = state;
  let pos = state.pos;
  for (;;) {
    const c = text.charCodeAt(pos);
    // space, tab, line feed, carriage return: the only whitespace JSON knows
    if (c === 32 || c === 9 || c === 10 || c === 13) pos++;
    else break;
  }
  state.pos = pos;
}

function read_value(state: ParseState): Json {
  const c = state.text.charCodeAt(state.pos);
  switch (c) {
    case 123: // {
      return read_object(state);
    case 91: // [
      return read_array(state);
    case 34: // "
      return read_string(state);
    case 116: // t
      return read_word(state, 'true', true);
    case 102: // f
      return read_word(state, 'false', false);
    case 110: // n
      return read_word(state, 'null', null);
    default:
      if (c === 45 || (c >= 48 && c <= 57)) return read_number(state);
      return fail(state, 'expected a value');
  }
}

function enter(state: ParseState): void {
  state.depth++;
  if (state.depth > max_json_depth) throw too_deep();
}

function read_object(state: ParseState): JsonObject {
  const map = new Map<string, Json>();
  enter(state);
  state.pos++; // {
  skip_space(state);
  if (state.text.charCodeAt(state.pos) === 125) {
    state.pos++;
    state.depth--;
    return map;
  }
  for (;;) {
    if (state.text.charCodeAt(state.pos) !== 34) fail(state, 'expected a member name');
    const name = read_string(state);
    skip_space(state);
    if (state.text.charCodeAt(state.pos) !== 58) fail(state, "expected ':'");
    state.pos++;
    skip_space(state);
    map.set(name, read_value(state));
    skip_space(state);
    const c = state.text.charCodeAt(state.pos);
    state.pos++;
    if (c === 125) {
      state.depth--;
      return map;
    }
    if (c !== 44) {
      state.pos--;
      fail(state, "expected ',' or '}'");
    }
    skip_space(state);
  }
}

function read_array(state: ParseState): Json[] {
  const list: Json[] = [];
  enter(state);
  state.pos++; // [
  skip_space(state);
  if (state.text.charCodeAt(state.pos) === 93) {
    state.pos++;
    state.depth--;
    return list;
  }
  for (;;) {
    list.push(read_value(state));
    skip_space(state);
    const c = state.text.charCodeAt(state.pos);
    state.pos++;
    if (c === 93) {
      state.depth--;
      return list;
    }
    if (c !== 44) {
      state.pos--;
      fail(state, "expected ',' or ']'");
    }
    skip_space(state);
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

function read_string(state: ParseState): string {
  const { text } = state;
  let pos = state.pos + 1; // opening quote
  let out = '';
  let run_start = pos;
  for (;;) {
    if (pos >= text.length) {
      state.pos = pos;
      fail(state, 'unterminated string');
    }
    const c = text.charCodeAt(pos);
    if (c === 34) break;
    if (c < 32) {
      state.pos = pos;
      fail(state, 'control character in string');
    }
    if (c !== 92) {
      pos++;
      continue;
    }
    out += text.slice(run_start, pos);
    const e = text[pos + 1];
    if (e === 'u') {
      const hex = text.slice(pos + 2, pos + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
        state.pos = pos;
        fail(state, 'bad \\u escape');
      }
      out += String.fromCharCode(Number.parseInt(hex, 16));
      pos += 6;
    } else {
      const decoded = e === undefined ? undefined : ESCAPES[e];
      if (decoded === undefined) {
        state.pos = pos;
        fail(state, 'bad escape');
      }
      out += decoded;
      pos += 2;
    }
    run_start = pos;
  }
  out += text.slice(run_start, pos);
  state.pos = pos + 1;
  return out;
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

function read_number(state: ParseState): number {
  NUMBER.lastIndex = state.pos;
  const match = NUMBER.exec(state.text);
  if (match === null) return fail(state, 'bad number');
  state.pos += match[0].length;
  return Number(match[0]);
}

function read_word<T extends Json>(state: ParseState, word: string, value: T): T {
  if (!state.text.startsWith(word, state.pos)) fail(state, 'expected a value');
  state.pos += word.length;
  return value;
}
