// Hostile answers to the patron's account: login (kind 5), pickup branches (15), placing a hold (6),
// the account load (8, 9, 14), the items-out demand checks and the second list (17), cancelling a
// hold (7) and renewing an item (11).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hold_failed_message } from '../../src/account/holds/hold_texts.ts';
import { cancel_failed_message, cancel_not_sent_text } from '../../src/account/holds/holds.ts';
import { refusal_text } from '../../src/account/loans/renewal.ts';
import { login_failed_message, login_invalid_message } from '../../src/account/session/patron_session.ts';
import { action_button } from '../../src/cards/card_dom.ts';
import { get_member } from '../../src/platform/json_access.ts';
import { read_json } from '../../src/platform/json_reader.ts';
import type { Json } from '../../src/platform/types.ts';
import { read_xml } from '../../src/platform/xml_reader.ts';
import { type FakeAnswer, type Fakes, type RecordedRequest, settle } from '../fakes/index.ts';
import { element } from '../harness.ts';
import {
  answers,
  branch_row,
  cancel_document,
  fee_row,
  type Generated,
  hold_row,
  hold_xml,
  item_row,
  json_answers,
  patron_record,
  renew_document,
  rows_document,
  search_answers,
} from './arbitraries.ts';
import { call_to, hostile_run, property_timeout_ms, runs, watch_for_escapes } from './hostile_run.ts';

watch_for_escapes();

const is_patron = (req: RecordedRequest) => call_to('/patron/')(req) && /\/patron\/[^/?]*$/.test(req.url);
const good_patron =
  '{"PAPIErrorCode":0,"PatronID":4711,"PatronBarcode":"21000999","ValidPatron":true,"AssignedBranchID":3,"AssignedBranchName":"Main"}';
const empty_rows = (member: string) => ({ text: `{"PAPIErrorCode":0,"${member}":[]}` });

/** Good answers for every account request; a property overrides the one it fuzzes. */
function good_account(fakes: Fakes): void {
  fakes.http
    .on(is_patron, { text: good_patron })
    .on(call_to('/holdrequests/all'), empty_rows('PatronHoldRequestsGetRows'))
    .on(call_to('/itemsout/all'), empty_rows('PatronItemsOutGetRows'))
    .on(call_to('/account/outstanding'), empty_rows('PatronAccountGetRows'))
    .on(call_to('/organizations/branch'), empty_rows('OrganizationsGetRows'))
    .on(call_to('/100/13/search/bibs/keyword/cn'), empty_rows('BibSearchRows'));
}

async function login(): Promise<void> {
  element<HTMLInputElement>('#libcard').value = '21000999';
  element<HTMLInputElement>('#libpin').value = '1234';
  element('#loginsubmit').click();
  await settle();
}

/** The JSON a generated answer would give the consumer, or undefined when the call fails. */
function answered_json(generated: Generated): Json | undefined {
  const { answer } = generated;
  if (!('text' in answer) || answer.text === undefined || ('status' in answer && answer.status !== undefined)) {
    return undefined;
  }
  try {
    return read_json(answer.text);
  } catch {
    return undefined;
  }
}

/** Several answers for requests of one address, taken in turn. */
function in_turn(list: readonly Generated[]): () => FakeAnswer {
  let n = 0;
  return () => (list[n++ % list.length] as Generated).answer;
}

describe('login (kind 5)', () => {
  it(
    'gives exactly the login messages of the answer, and nothing else',
    async () => {
      await fc.assert(
        fc.asyncProperty(json_answers(patron_record), async (generated) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              good_account(f);
              f.http.on(is_patron, generated.answer);
            },
            drive: login,
          });
          const patron = answered_json(generated);
          // A patron check refused with 401 (a wrong PIN, as Polaris answers it) is a refused login;
          // an answer that never comes fails at the time limit, as a lost connection does.
          const refused = 'status' in generated.answer && generated.answer.status === 401;
          const expected = refused
            ? [login_invalid_message]
            : patron === undefined
              ? [login_failed_message]
              : get_member(patron, 'ValidPatron') === true
                ? []
                : [login_invalid_message];
          expect(fakes.dialogs.contents()).toEqual(expected);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('pickup branches (kind 15) and placing a hold (kind 6)', () => {
  it(
    'the branch list is drawn as text, and a hold that fails gives exactly its message',
    async () => {
      const branch_answers = json_answers(rows_document('OrganizationsGetRows', branch_row));
      await fc.assert(
        fc.asyncProperty(branch_answers, answers(hold_xml), async (branches, hold) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              good_account(f);
              f.http.on(call_to('/organizations/branch'), branches.answer);
              f.http.on(call_to('/holdrequest'), hold.answer);
            },
            drive: async (f) => {
              const button = action_button('hold_req', '600031');
              element('#bdetail').append(button);
              button.querySelector('button')?.click();
              await settle();
              const selector = document.querySelector<HTMLSelectElement>('#pu_loc');
              const usable = [...(selector?.options ?? [])].find((o) => Number(o.value) > 0);
              if (selector && usable) selector.value = usable.value;
              await login();
              if (selector && !usable) return;
              // Whatever the verdict dialog is, the patron closes it (a confirm with OK).
              const verdict = f.dialogs.open().at(-1);
              if (verdict?.type === 'confirm') f.dialogs.confirm(verdict);
              else if (verdict) f.dialogs.close(verdict);
            },
          });
          const selector = document.querySelector<HTMLSelectElement>('#pu_loc');
          if (selector && ![...selector.options].some((o) => Number(o.value) > 0)) return;
          let readable = false;
          if ('text' in hold.answer && hold.answer.status === undefined) {
            try {
              read_xml(hold.answer.text ?? '');
              readable = true;
            } catch {
              readable = false;
            }
          }
          const contents = fakes.dialogs.contents();
          if (!readable) expect(contents).toEqual([hold_failed_message]);
          else expect(contents.length).toBeLessThanOrEqual(1);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('the account load (kinds 8, 9, 14), demand checks and the second list (17)', () => {
  it(
    'draws any answers as text; the busy indicator goes, also when a list or check never answers',
    async () => {
      const holds = json_answers(rows_document('PatronHoldRequestsGetRows', hold_row));
      const items = json_answers(rows_document('PatronItemsOutGetRows', item_row));
      const fees = json_answers(rows_document('PatronAccountGetRows', fee_row));
      const checks = fc.array(search_answers, { minLength: 1, maxLength: 3 });
      await fc.assert(
        fc.asyncProperty(holds, items, items, checks, fees, async (hold_list, first, second, demand, fee_list) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              good_account(f);
              f.http
                .on(call_to('/holdrequests/all'), hold_list.answer)
                .on(call_to('/itemsout/all'), second.answer)
                .once(call_to('/itemsout/all'), first.answer)
                .on(call_to('/100/13/search/bibs/keyword/cn'), in_turn(demand))
                .on(call_to('/account/outstanding'), fee_list.answer);
            },
            drive: login,
          });
          expect(fakes.dialogs.contents()).toEqual([]);
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

const one_hold = {
  text: '{"PAPIErrorCode":1,"PatronHoldRequestsGetRows":[{"HoldRequestID":77,"StatusID":3,"StatusDescription":"Held","Title":"T"}]}',
};
const one_item = {
  text: '{"PAPIErrorCode":1,"PatronItemsOutGetRows":[{"BibID":5,"ItemID":9,"FormatID":1,"Title":"T","RenewalCount":0,"RenewalLimit":3}]}',
};

describe('cancelling a hold (kind 7)', () => {
  it(
    'anything but PAPIErrorCode 0 gives exactly the cancel message',
    async () => {
      await fc.assert(
        fc.asyncProperty(json_answers(cancel_document), async (generated) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              good_account(f);
              f.http.on(call_to('/holdrequests/all'), one_hold).on(call_to('/cancelled'), generated.answer);
            },
            drive: async () => {
              await login();
              element('#loginresponse .hold_cancel').click();
              element('#cancel_hold_conf').click();
              await settle();
            },
          });
          const answer = answered_json(generated);
          const cancelled = answer !== undefined && get_member(answer, 'PAPIErrorCode') === 0;
          // A call that failed (no answer, an error status, no JSON) is said above the list instead.
          const expected = cancelled || answer === undefined ? [] : [cancel_failed_message];
          expect(fakes.dialogs.contents()).toEqual(expected);
          expect(document.getElementById('cancel_outcome')?.textContent).toBe(
            answer === undefined ? cancel_not_sent_text : undefined,
          );
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});

describe('renewing an item (kind 11)', () => {
  it(
    'a refusal is shown as text in its dialog; any answer leaves the busy indicator down',
    async () => {
      await fc.assert(
        fc.asyncProperty(json_answers(renew_document), async (generated) => {
          const fakes = await hostile_run({
            prepare: (f) => {
              good_account(f);
              f.http.on(call_to('/itemsout/all'), one_item).on((req) => req.method === 'PUT', generated.answer);
            },
            drive: async () => {
              await login();
              element('#borrowed .out_extend').click();
              element('#extend_out_conf').click();
              await settle();
            },
          });
          for (const dialog of fakes.dialogs.shown) {
            expect(dialog.title).toBe('Please note');
            expect(dialog.content.startsWith(refusal_text())).toBe(true);
          }
        }),
        runs,
      );
    },
    property_timeout_ms,
  );
});
