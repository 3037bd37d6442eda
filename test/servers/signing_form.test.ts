import { describe, expect, it } from 'vitest';
import { public_api_prefix, refuse_uri, refuse_uri_by_each_check } from '../../servers/library_web/signing_form.ts';

const PREFIX = public_api_prefix('https://papi.example.org/PAPIService');

/** Every text of up to `length` characters drawn from `alphabet`. */
function* texts(alphabet: string, length: number): Generator<string> {
  if (length === 0) {
    yield '';
    return;
  }
  yield* texts(alphabet, length - 1);
  for (const shorter of texts(alphabet, length - 1)) {
    if (shorter.length !== length - 1) continue;
    for (const character of alphabet) yield shorter + character;
  }
}

describe('the quick acceptance of plain addresses', () => {
  it('gives the same verdict as every check in turn, for every short address after the prefix', () => {
    // Letters, dots, separators, escapes, a path parameter and characters the URL parser encodes.
    const disagreements: string[] = [];
    for (const rest of texts('a./?%2e;=-"', 5)) {
      const uri = PREFIX + rest;
      if (refuse_uri(uri, PREFIX) !== refuse_uri_by_each_check(uri, PREFIX)) disagreements.push(rest);
    }
    expect(disagreements).toEqual([]);
  });

  it('accepts what the app signs and still refuses a long one', () => {
    expect(refuse_uri(`${PREFIX}v1/1033/100/1/patron/21234000001111/itemsout/372798`, PREFIX)).toBeUndefined();
    expect(refuse_uri(`${PREFIX}v1/1033/100/1/bib/600001/holdings?x=1&y=a,b`, PREFIX)).toBeUndefined();
    expect(refuse_uri(`${PREFIX}v1/${'a'.repeat(2100)}`, PREFIX)).toBe('uri is too long');
  });
});
