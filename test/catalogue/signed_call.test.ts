import { describe, expect, it } from 'vitest';
import { sent_url } from '../../src/catalogue/signed_call.ts';
import { dest, library_web_base } from '../../src/settings.ts';

describe('where a signed call goes', () => {
  const signed = `${dest}/REST/public/v1/1033/100/1/search/bibs/keyword/KW?q=a%20b&page=1`;

  it.each([
    ['to the Polaris server, as signed', signed, false, signed],
    [
      'through the pass-through, path and query unchanged',
      signed,
      true,
      `${library_web_base}/PAPIService/REST/public/v1/1033/100/1/search/bibs/keyword/KW?q=a%20b&page=1`,
    ],
    [
      'an address elsewhere stays as it is',
      'https://other.example/PAPIService/REST/x',
      true,
      'https://other.example/PAPIService/REST/x',
    ],
  ])('%s', (_case, url, pass_through, expected) => {
    expect(sent_url(url, pass_through)).toBe(expected);
  });
});
