// The features a patron reaches by a tap from the home screen: the catalogue's search and lists,
// the title detail, the scanner's look-up, the account, login, My Card, holds, history and lists.
// Their code is a chunk of its own, fetched in the first idle moment after the home screen is shown
// (app.ts); this module wires their handlers and adds their texts when it arrives.
import type { Messages } from '@lingui/core';
import { wire_my_card } from './account/cards/my_card.ts';
import { wire_reading_history } from './account/history/reading_history.ts';
import { wire_holds } from './account/holds/holds.ts';
import { wire_holds_manage } from './account/holds/holds_manage.ts';
import { wire_place_hold } from './account/holds/place_hold.ts';
import { wire_title_lists } from './account/lists/title_lists.ts';
import { wire_account_extras } from './account/loans/account_extras.ts';
import { wire_renewal } from './account/loans/renewal.ts';
import { wire_account_answers } from './account/session/account_answers.ts';
import { wire_account_load } from './account/session/account_load.ts';
import { wire_patron_session } from './account/session/patron_session.ts';
import { scan } from './discovery/barcode_lookup.ts';
import { wire_bestsellers } from './discovery/bestsellers.ts';
import { wire_curated_lists } from './discovery/curated_lists.ts';
import { wire_holdings } from './discovery/holdings.ts';
import { offer_typed_isbn, wire_isbn_entry } from './discovery/isbn_entry.ts';
import { wire_keyword_search } from './discovery/keyword_search.ts';
import { wire_search_limit } from './discovery/search_limit.ts';
import { wire_title_detail } from './discovery/title_detail.ts';
import { add_catalogues, load_added_catalogues } from './platform/texts.ts';

type Catalogue = { messages: Messages };

/**
 * The features' catalogues: the English ones with this chunk (the built app reads English from the
 * descriptors), the Spanish ones when Spanish is chosen.
 */
const english = import.meta.env.PROD
  ? {}
  : import.meta.glob<Catalogue>(['./{account,discovery}/locales/*/en.ts'], { eager: true });
const spanish = import.meta.glob<Catalogue>(['./{account,discovery}/locales/*/es.ts']);

let catalogues_added = false;

/** Every feature's handlers, in the order they are wired. */
const feature_wiring: ReadonlyArray<() => void> = [
  wire_keyword_search,
  wire_title_detail,
  wire_curated_lists,
  wire_bestsellers,
  wire_holdings,
  wire_search_limit,
  wire_isbn_entry,
  wire_account_answers,
  wire_account_load,
  wire_patron_session,
  wire_holds,
  wire_place_hold,
  wire_renewal,
  wire_my_card,
  wire_account_extras,
  wire_reading_history,
  wire_holds_manage,
  wire_title_lists,
];

/** Adds the features' catalogues once per page. */
export function add_feature_catalogues(): void {
  if (catalogues_added) return;
  catalogues_added = true;
  for (const catalogue of Object.values(english)) add_catalogues('en', catalogue.messages);
  for (const load of Object.values(spanish)) add_catalogues('es', async () => (await load()).messages);
}

/** The features' texts in the patron's language, then every handler wired (once per start). */
export async function wire_features(): Promise<void> {
  add_feature_catalogues();
  await load_added_catalogues();
  for (const wire of feature_wiring) wire();
}

/** The scan control: a code read by the camera, or the typed ISBN offered where there is none. */
export function scan_isbn(): void {
  scan(offer_typed_isbn);
}
