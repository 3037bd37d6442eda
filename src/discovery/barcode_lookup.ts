// ISBN barcode lookup: scan a barcode, look the ISBN up, draw the matching records.

import { insert_cards } from '../cards/card_dom.ts';
import { card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import { isbn_lookup } from '../catalogue/search_calls.ts';
import { error_line } from '../platform/error_text.ts';
import { platform } from '../platform/index.ts';
import { announce, titles_found_text } from '../shell/announce.ts';
import { clear_list_note, clear_list_problem, show_list_note, show_list_problem } from '../shell/list_problem.ts';
import { is_ended, latest_scope } from '../shell/scopes.ts';
import { area, empty } from '../shell/session_state.ts';
import { visit } from '../shell/visits.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';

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
      void look_up(result.text);
    },
    (error: unknown) => {
      platform.log.log(`Scanning failed: ${error_line(error)}`);
      on_failure();
    },
  );
}

/**
 * Looks up a scanned or typed text for this visit of the scanner screen; its cards replace the
 * scanned text, and the detail screen is cleared. A later lookup ends this one.
 */
export async function look_up(text: string): Promise<void> {
  // The text shown now is the one looked up: a "no match" of the text before is not its answer.
  clear_list_note('bcode');
  const scope = latest_scope('barcode_lookup', visit());
  try {
    const rows = await isbn_lookup(text, scope);
    clear_list_problem('bcode');
    clear_list_note('bcode');
    empty('bcode');
    empty('bdetail');
    insert_cards(
      area('bcode'),
      (rows ?? []).map((row) => catalogue_card(row, card_profiles.barcode_lookup)),
    );
    if ((rows ?? []).length === 0) show_list_note('bcode', DISCOVERY_TEXTS.no_isbn_match);
    else announce(titles_found_text((rows ?? []).length));
  } catch (failure) {
    if (is_ended(failure)) return;
    // The scanned text stays; beside it, the patron reads that the lookup failed.
    show_list_problem('bcode', scope, () => void look_up(text));
  }
}
