// Faults that the hostile answers found, each kept as a case of its own.

import { describe, expect, it, vi } from 'vitest';
import { cover_url } from '../../src/cards/pictures.ts';
import { encode_component } from '../../src/platform/url_text.ts';
import { advance, answer_signing, settle } from '../fakes/index.ts';
import { element, start_test_app, tap, type_keys } from '../harness.ts';
import { call_to } from './hostile_run.ts';

describe('addresses built from texts with a lone surrogate half', () => {
  it('encode it as the replacement character instead of throwing', () => {
    expect(encode_component('97\ud800x')).toBe('97%EF%BF%BDx');
    expect(encode_component('a\udfff')).toBe('a%EF%BF%BD');
    expect(encode_component('\ud83d\ude00 ok')).toBe(encodeURIComponent('\ud83d\ude00 ok'));
  });

  it('a catalogue row whose ISBN holds one still gets its card, and the busy indicator goes', async () => {
    vi.useFakeTimers();
    const fakes = await start_test_app({
      before_start: (f) => {
        answer_signing(f.http);
        f.http.on(call_to('/search/bibs/boolean'), {
          text: '{"PAPIErrorCode":1,"BibSearchRows":[{"ControlNumber":5,"Title":"T","ISBN":"97\\ud800"}]}',
        });
      },
    });
    tap('#mp_btn');
    await settle();
    const picture = document.querySelector<HTMLImageElement>('#most_popular .record_card img');
    expect(picture?.getAttribute('src')).toBe(cover_url('97\ufffd', 'S'));
    expect(fakes.busy.is_shown()).toBe(false);
  });
});

describe('a patron barcode with a lone surrogate half', () => {
  it('from the patron record: the account is still loaded, the half sent as the replacement character', async () => {
    vi.useFakeTimers();
    const fakes = await start_test_app({
      before_start: (f) => {
        answer_signing(f.http);
        f.http.on((req) => /\/patron\/[^/?]*$/.test(req.url), {
          text: '{"PatronID":1,"PatronBarcode":"21\\udc00","ValidPatron":true}',
        });
      },
    });
    element<HTMLInputElement>('#libcard').value = '21000999';
    element<HTMLInputElement>('#libpin').value = '1234';
    tap('#loginsubmit');
    await settle();
    const account = fakes.http.requests.filter((req) => req.url.includes('/patron/21%EF%BF%BD/'));
    expect(account.map((req) => req.url.split('/patron/21%EF%BF%BD/')[1])).toEqual(
      expect.arrayContaining(['holdrequests/all', 'itemsout/all', 'account/outstanding']),
    );
  });
});

describe('a scanned text with a lone surrogate half', () => {
  it('is shown and looked up, the half sent as the replacement character', async () => {
    vi.useFakeTimers();
    const fakes = await start_test_app({ before_start: (f) => answer_signing(f.http) });
    fakes.scanner.next_result('978\ud800');
    tap('#scan');
    await settle();
    expect(element('#bcode').textContent).toBe('978\ud800');
    expect(fakes.http.requests.some((req) => req.url.endsWith('/100/13/search/bibs/keyword/ISBN?q=978%EF%BF%BD'))).toBe(
      true,
    );
  });
});

describe('a typed search text with a lone surrogate half', () => {
  it('is searched, the half sent as the replacement character', async () => {
    vi.useFakeTimers();
    const fakes = await start_test_app({ before_start: (f) => answer_signing(f.http) });
    type_keys('#search_item', 'cat\udc00');
    await advance(600);
    expect(fakes.http.requests.some((req) => req.url.includes('/keyword/KW?q=cat%EF%BF%BD&'))).toBe(true);
  });
});
