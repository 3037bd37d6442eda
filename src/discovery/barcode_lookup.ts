// ISBN barcode lookup: scan a barcode, look the ISBN up, draw the matching records.

import { insert_cards } from '../cards/card_dom.ts';
import { card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import { type SignedLookup, sign_isbn_lookup } from '../catalogue/search_calls.ts';
import { error_line } from '../platform/error_text.ts';
import { platform } from '../platform/index.ts';
import { no_network_message, show_message } from '../shell/messages.ts';
import { area, empty } from '../shell/session_state.ts';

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

/** Signs the lookup of a scanned or typed text, then makes the call. */
export function getData(text: string): void {
  sign_isbn_lookup(text).then(
    (lookup) => getit_bc(lookup),
    () => show_message(no_network_message),
  );
}

/** The signed lookup call; its cards replace the scanned text, and the detail screen is cleared. */
export function getit_bc(lookup: SignedLookup): void {
  lookup.answer().then(
    (rows) => {
      empty('bcode');
      empty('bdetail');
      insert_cards(
        area('bcode'),
        (rows ?? []).map((row) => catalogue_card(row, card_profiles.barcode_lookup)),
      );
    },
    () => {
      // A failed call shows nothing; the scanned text stays.
    },
  );
}
