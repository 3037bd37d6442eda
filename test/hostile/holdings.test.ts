// Hostile answers to where a title's copies are and to the library's search filters.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { action_button } from '../../src/cards/card_dom.ts';
import { settle } from '../fakes/index.ts';
import { element } from '../harness.ts';
import { type Doc, date_value, json_answers, number_value, row, rows_document, text_value } from './arbitraries.ts';
import { call_to, hostile_run, property_timeout_ms, runs, watch_for_escapes } from './hostile_run.ts';

watch_for_escapes();

/**
 * The location is given both as a number and as a text, so the reader meets 13 and "14" in the
 * same list. row() may still replace or drop any of these members.
 */
const holding_row = row({
  LocationID: fc.oneof(fc.constantFrom<Doc>({ number: '13' }, '14', { number: '15' }), number_value()),
  LocationName: text_value(),
  CollectionName: text_value(),
  CallNumber: text_value(),
  ShelfLocation: text_value(),
  CircStatus: text_value(),
  ItemsTotal: number_value(),
  ItemsIn: number_value(),
  DueDate: date_value(),
});

const filter_row = row({ Description: text_value(), CCLFilter: text_value(), DisplayOrder: number_value() });

/**
 * The control number matches the button and the holdings address used below. This answer stays
 * good, so only the holdings vary.
 */
const detail_answer = {
  text: '{"PAPIErrorCode":1,"BibSearchRows":[{"ControlNumber":600031,"Title":"T","ISBN":"","UPC":""}]}',
};

describe('holdings of a title', () => {
  it(
    'draw any answer as text; what cannot be drawn is said in the section, never an empty list',
    async () => {
      await fc.assert(
        fc.asyncProperty(json_answers(rows_document('BibHoldingsGetRows', holding_row)), async (generated) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              f.http.on(call_to('/search/bibs/keyword/CN'), detail_answer);
              f.http.on(call_to('/bib/600031/holdings'), generated.answer);
            },
            drive: async () => {
              const button = action_button('trail', '600031');
              element('#blist').append(button);
              button.querySelector('button')?.click();
              await settle();
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
          // The record's own card must stand whatever the holdings answer was: a bad list may
          // spoil its section but not the title.
          expect(element('#bdetail').querySelectorAll('.record_card')).toHaveLength(1);
          // An answer that never comes is held only to the two checks above.
          if (generated.class === 'never') return;
          const said = document.querySelector('#holdings .list_problem') !== null;
          const summary = element('#holdings_summary').textContent ?? '';
          // Exactly one of the two: the summary of a list, or the notice that it failed.
          expect(said).toBe(summary === '');
          // This holds in one direction only. An error status, a lost connection or a text cut
          // short must give the notice, but a document may give it too, for example when its rows
          // member is a number instead of a list.
          if (generated.class !== 'document') expect(said).toBe(true);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('the library’s search filters', () => {
  it(
    'offer any answer’s filters as text, or no choice at all, and never a message',
    async () => {
      await fc.assert(
        fc.asyncProperty(json_answers(rows_document('LimitFiltersRows', filter_row)), async (generated) => {
          const fakes = await hostile_run({
            prepare: (f) => f.http.on(call_to('/limitfilters'), generated.answer),
            drive: async () => {
              // The search is opened first and its field focused afterwards; nothing is typed, so
              // the filters have to be offered before any search is made.
              element('#thesearch').click();
              element('#search_item').focus();
              await settle();
            },
          });
          expect(fakes.dialogs.shown).toEqual([]);
          const choice = document.getElementById('search_limit');
          // A missing choice is accepted for every class of answer, including a document without
          // usable filters.
          if (choice === null) return;
          // querySelector returns the first option, so the unfiltered choice must lead the list
          // whatever the server's rows contain.
          expect(choice.querySelector('option')?.textContent).toBe('All titles');
          // Reaching this line means a choice was drawn, which only an answer classed as a
          // document may cause. An error status with a well-formed list in its body must not
          // produce one.
          expect(generated.class).toBe('document');
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});
