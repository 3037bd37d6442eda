// An error answer of the Polaris API (HTTP 200, a negative PAPIErrorCode, the list member null)
// is a failed list: the notice with "Try again", never an empty list nor a figure of the summary.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import { cards, json_text, login, start_account_app } from './account_fixture.ts';

const loan = { ItemID: 77, BibID: 100, FormatID: 1, Title: 'Dune', RenewalLimit: 3, RenewalCount: 1 };
const hold = { HoldRequestID: 5, BibID: 101, Title: 'Emma', StatusID: 6, StatusDescription: 'Held' };
const fee = { TransactionID: 9, Title: 'Late', OutstandingAmount: 2.5 };

/**
 * Each `part` is a piece of the summary text that must be missing while the list has failed and
 * present once it has loaded. `ees` leaves out the first letter, so it matches "Fees" and "fees"
 * alike.
 */
const lists = [
  { area: 'borrowed', path: '/itemsout/all', member: 'PatronItemsOutGetRows', row: loan, part: ' out, ' },
  { area: 'loginresponse', path: '/holdrequests/all', member: 'PatronHoldRequestsGetRows', row: hold, part: 'pick-up' },
  { area: 'fees', path: '/account/outstanding', member: 'PatronAccountGetRows', row: fee, part: 'ees' },
];

afterEach(() => {
  vi.useRealTimers();
});

describe('an error answer of an account list', () => {
  // Three lists with two codes each give six cases, so -1 is covered as well as a large negative
  // code.
  it.each(
    lists.flatMap((list) => [
      { ...list, code: -3000 },
      { ...list, code: -1 },
    ]),
  )(
    '$path with PAPIErrorCode $code says the list failed, then "Try again" draws it',
    async ({ area, path, member, row, part, code }) => {
      const fakes = await start_account_app();
      fakes.http.on(
        (req) => req.url.endsWith(path),
        json_text({ PAPIErrorCode: code, ErrorMessage: 'fault', [member]: null }),
      );
      tap('#teska_login');
      await login('21000', '1234');
      expect(text_of(`#${area}_problem`)).toContain('This list could not be loaded.');
      // Text nodes count in `childNodes` too, so not even a "nothing here" note may stand in the
      // section.
      expect(element(`#${area}`).childNodes).toHaveLength(0);
      expect(text_of('#account_summary')).not.toContain(part);
      expect(fakes.dialogs.shown).toEqual([]);

      // The good answer has to be in place before the tap, because the retry asks the same address
      // again. It relies on the later `on` taking over from the earlier one. Code 1 with one row
      // counts as success here, just as 0 does elsewhere.
      fakes.http.on((req) => req.url.endsWith(path), json_text({ PAPIErrorCode: 1, [member]: [row] }));
      tap(`#${area}_problem .list_retry`);
      await settle();
      expect(document.getElementById(`${area}_problem`)).toBeNull();
      expect(cards(area)).toHaveLength(1);
      expect(text_of('#account_summary')).toContain(part);
    },
  );
});
