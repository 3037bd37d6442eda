// What the discovery flow tests share: catalogue addresses, search rows as the server writes
// them (member order kept in the text), and the app started with the signing service answering.

import { vi } from 'vitest';
import { dest } from '../../src/settings.ts';
import { answer_signing, type Fakes, is_signing_request, type RecordedRequest } from '../fakes/index.ts';
import { start_test_app, type TestAppOptions } from '../harness.ts';

export const papi = `${dest}/REST/public/v1/1033/100/1/`;

/** Matches exactly one catalogue address (the fake's string rules match prefixes). */
export function exact(url: string): (req: RecordedRequest) => boolean {
  return (req) => !is_signing_request(req) && req.url === url;
}

export type Row = Record<string, string | number>;

/** A search answer as text, so that the rows keep the member order written here. */
export function rows_answer(rows: readonly Row[]): { text: string } {
  return { text: JSON.stringify({ PAPIErrorCode: rows.length, BibSearchRows: rows }) };
}

let next_cn = 700001;

/** A book row in the server's usual member order; `fields` override or add members. */
export function book(fields: Row = {}): Row {
  const cn = next_cn++;
  return {
    ControlNumber: cn,
    Title: `Title ${cn}`,
    Author: `Author ${cn}`,
    PublicationDate: '2019',
    ISBN: `978000000${cn}`,
    UPC: '',
    PrimaryTypeOfMaterial: 1,
    ...fields,
  };
}

/** The app started with fakes and fake timers; every signing exchange is answered. */
export async function start_discovery_app(options: TestAppOptions = {}): Promise<Fakes> {
  vi.useFakeTimers();
  return start_test_app({
    ...options,
    before_start: (fakes) => {
      answer_signing(fakes.http);
      options.before_start?.(fakes);
    },
  });
}

/** The calls to the catalogue (not the signing exchanges), as their URLs. */
export function catalogue_calls(fakes: Fakes): string[] {
  return fakes.http.requests.filter((req) => !is_signing_request(req)).map((req) => req.url);
}

/** The lines of the cards of an area, each as its text. */
export function card_texts(area_id: string): string[][] {
  return Array.from(document.querySelectorAll(`#${area_id} > .record_card`)).map((card) =>
    Array.from(card.querySelectorAll('.card_line')).map((line) => line.textContent ?? ''),
  );
}

/** The picture addresses of the cards of an area, as written. */
export function card_pictures(area_id: string): string[] {
  return Array.from(document.querySelectorAll(`#${area_id} > .record_card .card_picture > img:first-child`)).map(
    (img) => img.getAttribute('src') ?? '',
  );
}
