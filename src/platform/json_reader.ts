// JSON reader that keeps the order of an object's members (RFC 8259, strict).
//
// Objects come back as Map<string, Json> in document order. JSON.parse alone is
// not enough: it moves integer-like member names ("2125551234") to the front.
//
// Duplicate member names: the object keeps ONE entry, at the position of the
// first occurrence, holding the value of the last occurrence. That is what
// JSON.parse does with values, and what Map.set does with positions.
//
// Two paths give the same result:
// - fast: JSON.parse, then objects to Maps in Object.keys order. That order is
//   document order exactly when no member name is an array index and no name
//   repeats within an object; both are checked cheaply (see fast_read) and any
//   doubt sends the text to the slow path.
// - slow: a recursive-descent parser of our own.
import type { Json, JsonObject, JsonReader } from './types.ts';

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function read_json(text: string): Json {
  const fast = fast_read(text);
  return fast === NOT_PROVEN ? descent_read(text) : fast;
}

export function create_json_reader(): JsonReader {
  return { parse: read_json };
}

const NOT_PROVEN: unique symbol = Symbol('not proven');

/**
 * JSON.parse plus conversion, or NOT_PROVEN when the order cannot be trusted.
 *
 * Array-index names: ordinary objects list them first, in ascending order, so an
 * object has one exactly when its first Object.keys name is an array index.
 *
 * Duplicates: every ':' of the text outside string literals separates one
 * member. So colons(text) = members(text) + colons inside literals. The parsed
 * strings hold the literal colons plus any written as \u003a; when the text has
 * no such escape, colons(text) - colons(parsed strings) = members(text), and
 * duplicates exist exactly when that exceeds the members the Maps received.
 */
function fast_read(text: string): Json | typeof NOT_PROVEN {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new JsonReadError(error instanceof Error ? error.message : 'not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null) return parsed as Json;
  if (text.includes('u003a') || text.includes('u003A')) return NOT_PROVEN;
  const tally: Tally = { members: 0, colons: 0, doubt: false };
  let result: Json;
  try {
    result = to_ordered(parsed, tally);
  } catch {
    // a stack overflow on absurdly deep nesting: the slow path reports it
    return NOT_PROVEN;
  }
  if (tally.doubt) return NOT_PROVEN;
  return count_colons(text) - tally.colons === tally.members ? result : NOT_PROVEN;
}

interface Tally {
  members: number;
  colons: number;
  /** set when an object has an array-index name */
  doubt: boolean;
}

function to_ordered(value: unknown, tally: Tally): Json {
  if (typeof value === 'string') {
    if (value.indexOf(':') !== -1) tally.colons += count_colons(value);
    return value;
  }
  if (typeof value !== 'object' || value === null) return value as Json;
  if (Array.isArray(value)) {
    // JSON.parse made this array for us alone: convert in place.
    for (let i = 0; i < value.length; i++) value[i] = to_ordered(value[i], tally);
    return value as Json[];
  }
  const source = value as Record<string, unknown>;
  const names = Object.keys(source);
  const map: JsonObject = new Map();
  if (names.length === 0) return map;
  if (is_array_index(names[0])) {
    tally.doubt = true;
    return map;
  }
  tally.members += names.length;
  for (const name of names) {
    if (name.indexOf(':') !== -1) tally.colons += count_colons(name);
    map.set(name, to_ordered(source[name], tally));
  }
  return map;
}

function count_colons(s: string): number {
  let n = 0;
  for (let i = s.indexOf(':'); i !== -1; i = s.indexOf(':', i + 1)) n++;
  return n;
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
  const state = { text, pos: 0 };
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

function read_object(state: ParseState): JsonObject {
  const map: JsonObject = new Map();
  state.pos++; // {
  skip_space(state);
  if (state.text.charCodeAt(state.pos) === 125) {
    state.pos++;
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
    if (c === 125) return map;
    if (c !== 44) {
      state.pos--;
      fail(state, "expected ',' or '}'");
    }
    skip_space(state);
  }
}

function read_array(state: ParseState): Json[] {
  const list: Json[] = [];
  state.pos++; // [
  skip_space(state);
  if (state.text.charCodeAt(state.pos) === 93) {
    state.pos++;
    return list;
  }
  for (;;) {
    list.push(read_value(state));
    skip_space(state);
    const c = state.text.charCodeAt(state.pos);
    state.pos++;
    if (c === 93) return list;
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
