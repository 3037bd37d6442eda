// The JSON reader's slow path: a strict recursive-descent parser (RFC 8259) whose objects are Maps
// in document order, for the texts that JSON.parse would reorder (json_reader.ts).

import { JsonReadError, max_json_depth, too_deep } from './json_read_error.ts';
import type { Json, JsonObject } from './types.ts';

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
