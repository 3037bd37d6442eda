// What the account flow tests share: the catalogue addresses, default answers of the
// Polaris stand-in for a patron with nothing on the account, and the login as a patron does it.

import { vi } from 'vitest';
import { action_button } from '../../src/cards/card_dom.ts';
import { dest } from '../../src/settings.ts';
import {
  answer_signing,
  type FakeHttp,
  type Fakes,
  is_signing_request,
  type RecordedRequest,
  settle,
} from '../fakes/index.ts';
import { element, start_test_app, type TestAppOptions } from '../harness.ts';

export const papi = `${dest}/REST/public/v1/1033/100/1/`;

/** Matches exactly one address (the fake's string rules match prefixes). */
export function exact(url: string): (req: RecordedRequest) => boolean {
  return (req) => !is_signing_request(req) && req.url === url;
}

export const patron_record = {
  PAPIErrorCode: 0,
  PatronID: 4711,
  PatronBarcode: '21000999',
  ValidPatron: true,
  AssignedBranchID: 3,
  AssignedBranchName: 'Quento Main',
};

export const branches = [
  { OrganizationID: 1, OrganizationCodeID: 1, Name: 'TESKA', DisplayName: 'TESKA System' },
  { OrganizationID: 2, OrganizationCodeID: 2, Name: 'Quento', DisplayName: 'Quento Library' },
  { OrganizationID: 3, OrganizationCodeID: 3, Name: 'Main', DisplayName: 'Quento Main' },
  { OrganizationID: 42, OrganizationCodeID: 3, Name: 'Bookmobile', DisplayName: 'Bookmobile' },
  { OrganizationID: 9, OrganizationCodeID: 3, Name: 'East', DisplayName: 'East <Branch>' },
];

/** The app started with fakes: signing answered, an empty account for any patron. */
export async function start_account_app(options: TestAppOptions = {}): Promise<Fakes> {
  vi.useFakeTimers();
  return start_test_app({
    ...options,
    before_start: (fakes) => {
      answer_signing(fakes.http);
      fakes.http
        .on((req) => /\/patron\/[^/]*$/.test(req.url), { json: patron_record })
        .on((req) => req.url.endsWith('/holdrequests/all'), {
          json: { PAPIErrorCode: 0, PatronHoldRequestsGetRows: [] },
        })
        .on((req) => req.url.endsWith('/itemsout/all'), { json: { PAPIErrorCode: 0, PatronItemsOutGetRows: [] } })
        .on(exact(`${papi}organizations/branch`), json_text({ PAPIErrorCode: 3, OrganizationsGetRows: branches }))
        .on((req) => req.url.endsWith('/account/outstanding'), {
          json: { PAPIErrorCode: 0, PatronAccountGetRows: [] },
        });
      options.before_start?.(fakes);
    },
  });
}

export function field(id: string): HTMLInputElement {
  return element<HTMLInputElement>(`#${id}`);
}

/** Types card and PIN and taps "submit", then lets the answers come in. */
export async function login(card: string, pin: string): Promise<void> {
  field('libcard').value = card;
  field('libpin').value = pin;
  element('#loginsubmit').click();
  await settle();
}

/** The latest signing exchange that asked for the signature of an address. */
export function signing_of(http: FakeHttp, url: string): RecordedRequest | undefined {
  return http.filter(is_signing_request).findLast((req) => req.form?.[0]?.[1] === url);
}

/** The calls to the Polaris API server (not the signing exchanges), as "METHOD url". */
export function calls(http: FakeHttp): string[] {
  return http.requests.filter((req) => req.url.startsWith(dest)).map((req) => `${req.method} ${req.url}`);
}

/** Each line of a card as its text, "Label: value". */
export function card_lines(card: Element): string[] {
  return Array.from(card.querySelectorAll('.card_line')).map((line) => (line.textContent ?? '').trim());
}

export function cards(area_id: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${area_id} > .record_card`));
}

/** The answer text of a JSON document written by hand, so that member order is the one written. */
export function json_text(value: unknown): { text: string } {
  return { text: JSON.stringify(value) };
}

/** A tap on a "Put on Hold" button of a title card, as the title detail draws it. */
export async function put_on_hold(control_number: string): Promise<void> {
  const button = action_button('hold_req', control_number);
  element('#bdetail').append(button);
  button.querySelector('button')?.click();
  await settle();
}

/** Chooses an option of the pickup selector by its value. */
export function choose_pickup(value: string): void {
  element<HTMLSelectElement>('#pu_loc').value = value;
}
