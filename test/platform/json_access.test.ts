import { describe, expect, it } from 'vitest';
import { as_array, as_number, as_text, get_member, is_object } from '../../src/platform/json_access.ts';
import { read_json } from '../../src/platform/json_reader.ts';
import type { Json } from '../../src/platform/types.ts';

describe('json access', () => {
  it.each<[Json | undefined, string, number]>([
    ['Dahl', 'Dahl', Number.NaN],
    ['12.50', '12.50', 12.5],
    ['', '', Number.NaN],
    [675617, '675617', 675617],
    [-0.25, '-0.25', -0.25],
    [1e21, '1000000000000000000000', 1e21],
    [1e-7, '0.0000001', 1e-7],
    [1.5e-7, '0.00000015', 1.5e-7],
    [-2.5e-8, '-0.000000025', -2.5e-8],
    [1e-21, '0.000000000000000000001', 1e-21],
    [true, 'true', Number.NaN],
    [false, 'false', Number.NaN],
    [null, '', Number.NaN],
    [undefined, '', Number.NaN],
    [[1], '', Number.NaN],
    [new Map(), '', Number.NaN],
  ])('%o reads as text %o and number %o', (value, text, number) => {
    expect(as_text(value)).toBe(text);
    expect(as_number(value)).toBe(number);
  });

  it('reaches members of objects only', () => {
    const answer = read_json('{"BibSearchRows":[{"Title":"BFG"}],"n":1}');
    const rows = as_array(get_member(answer, 'BibSearchRows'));
    expect(rows).toHaveLength(1);
    expect(is_object(rows?.[0])).toBe(true);
    expect(get_member(rows?.[0], 'Title')).toBe('BFG');
    expect(get_member(answer, 'missing')).toBeUndefined();
    expect(get_member(rows as Json, 'Title')).toBeUndefined();
    expect(as_array(get_member(answer, 'n'))).toBeNull();
    expect(is_object(null)).toBe(false);
  });
});
