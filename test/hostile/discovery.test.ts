// Hostile answers to the catalogue views: keyword search, title detail, new titles, most popular,
// the bestseller lists and their detail, and the ISBN barcode lookup.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { action_button } from '../../src/cards/card_dom.ts';
import { title_list_of } from '../../src/catalogue/list_calls.ts';
import { encode_component } from '../../src/platform/url_text.ts';
import { no_network_message } from '../../src/shell/messages.ts';
import { advance, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, type_keys } from '../harness.ts';
import {
  answers,
  any_value,
  type Doc,
  type Generated,
  hostile_text,
  json_answers,
  number_value,
  reads_as_json,
  row,
  script_texts,
  search_answers,
  text_value,
  write_doc,
} from './arbitraries.ts';
import { call_to, hostile_run, property_timeout_ms, runs, watch_for_escapes } from './hostile_run.ts';

watch_for_escapes();

const list_areas = ['blist', 'most_popular', 'news', 'nyt'] as const;
const cards_in = (id: string) => element(`#${id}`).querySelectorAll(':scope > .record_card').length;

/** A tap on an action button of a card, drawn as the lists draw it. */
function tap_action(area_id: string, kind: 'trail' | 'bc', key: string): void {
  const button = action_button(kind, key);
  element(`#${area_id}`).append(button);
  button.querySelector('button')?.click();
}

describe('keyword search (kind 1)', () => {
  it(
    'draws any answer as text, and a failed call leaves the areas as they were',
    async () => {
      const typed = fc.oneof(fc.string({ minLength: 4, maxLength: 25 }), fc.constantFrom(...script_texts));
      await fc.assert(
        fc.asyncProperty(typed, search_answers, async (text, generated) => {
          const fakes = await hostile_run({
            prepare: (f) => f.http.on(call_to('/search/bibs/keyword/KW'), generated.answer),
            drive: async () => {
              element<HTMLInputElement>('#search_item').value = '';
              type_keys('#search_item', text);
              await advance(600);
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
          if (generated.class !== 'document') for (const id of list_areas) expect(cards_in(id)).toBe(0);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('title detail (kind 3)', () => {
  it(
    'draws any answer as text, with no message',
    async () => {
      await fc.assert(
        fc.asyncProperty(search_answers, async (generated) => {
          const fakes = await hostile_run({
            prepare: (f) => f.http.on(call_to('/search/bibs/keyword/CN'), generated.answer),
            drive: async () => {
              tap_action('blist', 'trail', '600031');
              await settle();
              // The large cover of whatever was drawn, opened and closed again.
              document.querySelector<HTMLElement>('#bdetail .card_picture')?.click();
              await advance(1000);
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
          if (generated.class !== 'document') expect(cards_in('bdetail')).toBe(0);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('new titles (kind 4 and the two lists)', () => {
  const list_answers: fc.Arbitrary<Generated> = answers(
    fc.oneof(
      fc.array(fc.integer({ min: 1, max: 999999 }), { maxLength: 90 }).map((cns) => cns.join(',')),
      hostile_text,
    ),
  );

  it(
    'a list that cannot be fetched shows the connection message and no busy indicator',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom('#nb_btn', '#ndvd_btn'), list_answers, async (button, generated) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              f.http.on(call_to('/VANTIR/new'), generated.answer);
              f.http.on(call_to('/search/bibs/boolean'), { text: '{"PAPIErrorCode":0,"BibSearchRows":[]}' });
            },
            drive: async () => tap(button),
          });
          // An answer that is not a list of control numbers counts as a failed fetch too.
          const text = 'text' in generated.answer ? (generated.answer.text ?? '') : '';
          const answered = generated.class === 'document' || generated.class === 'unreadable';
          const failed =
            generated.class === 'status' ||
            generated.class === 'fail' ||
            generated.class === 'never' ||
            (answered && title_list_of(text) === null);
          expect(fakes.dialogs.contents()).toEqual(failed ? [no_network_message] : []);
          if (failed || !answered) expect(fakes.busy.events).toEqual([]);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );

  it(
    'any kind 4 answer, or none at all, takes the busy indicator down, with no message',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom('#nb_btn', '#ndvd_btn'), search_answers, async (button, generated) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              f.http.on(call_to('/VANTIR/new'), { text: '600031,600032' });
              f.http.on(call_to('/search/bibs/boolean'), generated.answer);
            },
            drive: async (f) => {
              tap(button);
              await settle();
              // A paging tap on whatever paging was drawn: the second request is answered the same way.
              document.querySelector<HTMLElement>('#news #fwd_btn_news')?.click();
              expect(f.busy.events.at(0)).toBe('show');
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('most popular (kind 12)', () => {
  it(
    'any answer, or none at all, takes the busy indicator down, with no message',
    async () => {
      await fc.assert(
        fc.asyncProperty(search_answers, async (generated) => {
          const fakes = await hostile_run({
            prepare: (f) => f.http.on(call_to('/search/bibs/boolean'), generated.answer),
            drive: async () => {
              tap('#mp_btn');
              await settle();
              document.querySelector<HTMLElement>('#most_popular #fwd_btn_mp')?.click();
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
          if (generated.class !== 'document') expect(cards_in('most_popular')).toBe(0);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

const book_details: fc.Arbitrary<Doc> = row({
  title: text_value(),
  author: text_value(),
  publisher: text_value(),
  description: text_value(),
  primary_isbn13: text_value(),
});

const bestseller_entry: fc.Arbitrary<Doc> = row({
  rank: number_value(),
  book_details: fc.oneof(fc.array(book_details, { maxLength: 2 }), any_value(['title'], 1)),
});

const bestseller_document: fc.Arbitrary<Doc> = fc
  .tuple(fc.oneof(fc.array(bestseller_entry, { maxLength: 5 }), any_value(['results'], 1)), text_value())
  .map(([results, status]) => ({
    entries: [
      ['status', status],
      ['num_results', { number: '15' }],
      ['results', results],
    ],
  }));

describe('bestseller lists and their detail (kind 13)', () => {
  it(
    'a list answer that is no JSON document shows the connection message; the busy indicator always goes',
    async () => {
      const buttons = fc.constantFrom('#nyt_f_btn', '#nyt_nf_btn', '#nyt_yah_btn');
      await fc.assert(
        fc.asyncProperty(buttons, json_answers(bestseller_document), async (button, generated) => {
          const fakes = await hostile_run({
            prepare: (f) => f.http.on(call_to('/NYT_'), generated.answer),
            drive: async () => tap(button),
          });
          const text = 'text' in generated.answer ? generated.answer.text : undefined;
          const readable = generated.class !== 'status' && text !== undefined && reads_as_json(text);
          const expected = readable ? [] : [no_network_message];
          expect(fakes.dialogs.contents()).toEqual(expected);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );

  it(
    'the Detail of a bestseller: any answer, or none at all, takes the busy indicator down',
    async () => {
      await fc.assert(
        fc.asyncProperty(search_answers, hostile_text, async (generated, isbn) => {
          const fakes = await hostile_run({
            prepare: (f) => f.http.on(call_to('/search/bibs/keyword/ISBN'), generated.answer),
            drive: async (f) => {
              tap_action('nyt', 'bc', isbn);
              expect(f.busy.is_shown()).toBe(true);
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('ISBN barcode lookup (organisation 13)', () => {
  it(
    'shows the scanned text as text and draws any answer as text, with no message',
    async () => {
      await fc.assert(
        fc.asyncProperty(hostile_text, search_answers, async (scanned, generated) => {
          const fakes = await hostile_run({
            prepare: (f) => f.http.on(call_to('/1033/100/13/search/bibs/keyword/ISBN'), generated.answer),
            drive: async (f) => {
              f.scanner.next_result(scanned);
              tap('#scan');
              await settle();
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
          const lookup = fakes.http.requests.find((req) => !is_signing_request(req) && req.url.includes('/100/13/'));
          expect(lookup?.url.endsWith(`ISBN?q=${encode_component(scanned)}`)).toBe(true);
          if (generated.class === 'fail' || generated.class === 'status' || generated.class === 'never') {
            expect(element('#bcode').textContent).toBe(scanned);
          }
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('the generated documents', () => {
  it('keep repeated and integer-like member names where they were written', () => {
    expect(
      write_doc({
        entries: [
          ['b', null],
          ['1', { number: '1e999' }],
          ['b', 'x'],
        ],
      }),
    ).toBe('{"b":null,"1":1e999,"b":"x"}');
  });
});
