import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { is_object } from '../../src/platform/json_access.ts';
import { descent_read, JsonReadError, max_json_depth, read_json } from '../../src/platform/json_reader.ts';
import type { Json, JsonObject } from '../../src/platform/types.ts';

/** Objects as [name, value] lists, so that a comparison sees member order. */
function shape(v: Json): unknown {
  if (is_object(v)) return [...v].map(([name, value]) => [name, shape(value)]);
  if (Array.isArray(v)) return v.map(shape);
  return v;
}

/** Objects as plain objects, to compare values with JSON.parse (which has no order to offer). */
function plain(v: Json): unknown {
  if (is_object(v)) return Object.fromEntries([...v].map(([name, value]) => [name, plain(value)]));
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

const readers = [
  ['read_json', read_json],
  ['descent_read', descent_read],
] as const;

describe.each(readers)('%s', (_name, read) => {
  it.each([
    [
      'integer-like names in place',
      '{"b":1,"2125551234":2,"a":3}',
      [
        ['b', 1],
        ['2125551234', 2],
        ['a', 3],
      ],
    ],
    [
      'names that only look like indices',
      '{"z":0,"01":1,"4294967295":2,"-1":3}',
      [
        ['z', 0],
        ['01', 1],
        ['4294967295', 2],
        ['-1', 3],
      ],
    ],
    [
      'nested objects and arrays',
      ' { "rows" : [ {"9":"x","a":[1,{"2":true,"1":null}]} , [] , {} ] } ',
      [
        [
          'rows',
          [
            [
              ['9', 'x'],
              [
                'a',
                [
                  1,
                  [
                    ['2', true],
                    ['1', null],
                  ],
                ],
              ],
            ],
            [],
            [],
          ],
        ],
      ],
    ],
    [
      'duplicates: first position, last value',
      '{"a":1,"b":2,"a":{"c":3}}',
      [
        ['a', [['c', 3]]],
        ['b', 2],
      ],
    ],
    [
      'duplicate integer-like names',
      '{"7":1,"x":2,"7":3}',
      [
        ['7', 3],
        ['x', 2],
      ],
    ],
    [
      'escapes',
      String.raw`{"t":"\u00e9\u20ac\ud83d\ude00 \"q\" \\ \/ \b\f\n\r\t","\u0031":1}`,
      [
        ['t', 'é€😀 "q" \\ / \b\f\n\r\t'],
        ['1', 1],
      ],
    ],
    ['numbers', '[0,-0,12,-3.5,1e3,2E-2,1.5e+2,1e400]', [0, -0, 12, -3.5, 1000, 0.02, 150, Number.POSITIVE_INFINITY]],
    ['a bare scalar', ' "text" ', 'text'],
    [
      'the __proto__ name as data',
      '{"__proto__":{"x":1},"y":2}',
      [
        ['__proto__', [['x', 1]]],
        ['y', 2],
      ],
    ],
  ])('keeps %s', (_case, text, expected) => {
    expect(shape(read(text))).toEqual(expected);
  });

  it.each([
    ['arrays', (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`],
    ['objects in arrays, with an index name', (n: number) => `${'{"0":['.repeat(n / 2)}1${']}'.repeat(n / 2)}`],
  ])('reads %s nested to the limit and refuses one level more, however much stack is left', (_case, nested) => {
    expect(() => read(nested(max_json_depth))).not.toThrow();
    expect(() => read(nested(max_json_depth + 2))).toThrow(JsonReadError);
    expect(() => read(nested(60_000))).toThrow(JsonReadError);
  });

  it('looks members up by their own names only, and walks them in document order', () => {
    const read_back = read('{"__proto__":1,"constructor":2,"b":null,"a":[]}');
    expect(is_object(read_back)).toBe(true);
    const members = read_back as JsonObject;
    const names = ['__proto__', 'constructor', 'b', 'a', 'toString', 'hasOwnProperty'];
    expect(names.map((name) => members.get(name))).toEqual([1, 2, null, [], undefined, undefined]);
    expect(names.map((name) => members.has(name))).toEqual([true, true, true, true, false, false]);
    expect(members.size).toBe(4);
    expect([...members.keys()]).toEqual(['__proto__', 'constructor', 'b', 'a']);
    expect([...members.values()]).toEqual([1, 2, null, []]);
    const walked: [string, Json][] = [];
    members.forEach((value, name) => {
      walked.push([name, value]);
    });
    expect(walked).toEqual([...members.entries()]);
    expect(walked).toEqual([...members]);
  });

  it.each([
    ['empty text', ''],
    ['only spaces', '  \n '],
    ['truncated object', '{"a":1,"b":'],
    ['truncated string', '["abc'],
    ['trailing garbage', '{"a":1} x'],
    ['two values', '1 2'],
    ['trailing comma', '[1,2,]'],
    ['single quotes', "{'a':1}"],
    ['bare word', 'undefined'],
    ['leading zero', '[01]'],
    ['hex number', '0x10'],
    ['raw tab in a string', '"a\tb"'],
    ['bad escape', String.raw`"\x41"`],
    ['short unicode escape', String.raw`"\u12"`],
    ['byte-order mark', '\uFEFF{}'],
    ['non-JSON whitespace', '\u00a0{}'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
  ])('rejects %s with JsonReadError', (_case, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});

// JSON texts written out by hand, with names from a pool that includes array
// indices, near-indices and repeats, and with random whitespace.
const space = fc.constantFrom('', ' ', '\n', '\t ', '\r\n  ');
const names = fc.constantFrom(
  'a',
  'b',
  'Title',
  '0',
  '1',
  '7',
  '10',
  '01',
  '2125551234',
  '4294967294',
  '4294967295',
  '-1',
  '__proto__',
  'é',
  'x:y',
);
const json_text: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(
      fc.constantFrom('true', 'false', 'null', '0', '-0', '12.5e-3', '"\\u0041\\n"', '"a:b"'),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
      fc.string().map((s) => JSON.stringify(s)),
    ),
    fc
      .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
      .map((items) => `[${items.map(([l, v, r]) => l + v + r).join(',')}]`),
    fc
      .array(fc.tuple(space, names, space, tie('value')), { maxLength: 5 })
      .map((members) => `{${members.map(([l, n, r, v]) => `${l}${JSON.stringify(n)}${r}:${v}`).join(',')}}`),
  ),
})).value;

describe('fast and slow paths', () => {
  it('agree on every JSON text, and agree with JSON.parse on the values', () => {
    fc.assert(
      fc.property(json_text, (text) => {
        const fast = read_json(text);
        expect(shape(fast)).toEqual(shape(descent_read(text)));
        expect(plain(fast)).toEqual(JSON.parse(text));
      }),
      { numRuns: 400 },
    );
  });

  it('accept exactly what JSON.parse accepts', () => {
    const damaged = fc
      .tuple(json_text, fc.nat(), fc.constantFrom('', ',', '}', ']', '"', ':', '\\', '0', '-', ' ', 'e', '\u0000'))
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + (insert === '' ? 1 : 0));
      });
    fc.assert(
      fc.property(damaged, (text) => {
        let parse_ok = true;
        try {
          JSON.parse(text);
        } catch {
          parse_ok = false;
        }
        for (const [, read] of readers) {
          if (parse_ok) expect(() => read(text)).not.toThrow();
          else expect(() => read(text)).toThrow(JsonReadError);
        }
      }),
      { numRuns: 400 },
    );
  });
});
