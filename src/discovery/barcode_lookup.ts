// ISBN barcode lookup: scan a barcode, look the ISBN up, draw the matching records.

import { insert_cards } from '../cards/card_dom.ts';
import { card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import { bib_rows } from '../catalogue/catalogue_rows.ts';
import { type SignedTriple, signed_json } from '../catalogue/signed_call.ts';
import { date_text, sign, signing_timeout_ms } from '../catalogue/signing.ts';
import { error_line } from '../platform/error_text.ts';
import { platform } from '../platform/index.ts';
import { encode_component } from '../platform/url_text.ts';
import { dest } from '../settings.ts';
import { alert, no_network_message } from '../shell/messages.ts';
import { area, empty } from '../shell/session_state.ts';

/** Organisation 13, where the dispatcher's kinds use organisation 1. */
export const lookup_prefix = '/REST/public/v1/1033/100/13/search/bibs/keyword/ISBN?q=';

/**
 * The scan operation of `app`: the camera scanner, then the lookup of what it read. A scan that
 * fails is logged, then `on_failure` offers another way in.
 */
export function scan(on_failure: () => void = () => {}): void {
  platform.scanner.scan().then(
    (result) => {
      // A cancelled scan leaves everything as it was and sends nothing.
      if (result.cancelled) return;
      area('bcode').textContent = result.text;
      getData(result.text);
    },
    (error: unknown) => {
      platform.log.log(`Scanning failed: ${error_line(error)}`);
      on_failure();
    },
  );
}

/** Signs the lookup URL: three fields, no PIN, 60 s. */
export function getData(text: string): void {
  const url = dest + lookup_prefix + encode_component(text);
  const rdate = date_text();
  sign({ uri: url, rdate, method: 'GET', patron_pin: null, timeout_ms: signing_timeout_ms }).then(
    (authorization) => getit_bc(authorization, url, rdate),
    () => alert(no_network_message),
  );
}

/** The signed lookup call; its cards replace the scanned text, and the detail screen is cleared. */
export function getit_bc(authorization: string, url: string, date: string): void {
  const triple: SignedTriple = { authorization, url, date, serial: 0 };
  signed_json(triple, 'GET').then(
    (answer) => {
      empty('bcode');
      empty('bdetail');
      const rows = bib_rows(answer) ?? [];
      insert_cards(
        area('bcode'),
        rows.map((row) => catalogue_card(row, card_profiles.barcode_lookup)),
      );
    },
    () => {
      // A failed call shows nothing; the scanned text stays.
    },
  );
}
