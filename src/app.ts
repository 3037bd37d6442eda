// The start-up object `app` and the five phases. Load and screens built run first, then
// screens ready wires every handler once and sends the feed requests; device ready and
// resources loaded follow, in whichever order the platform reports them.

import { wire_account_answers } from './account/account_answers.ts';
import { wire_account_extras } from './account/account_extras.ts';
import { wire_account_load } from './account/account_load.ts';
import { wire_holds } from './account/holds.ts';
import { wire_holds_manage } from './account/holds_manage.ts';
import { wire_my_card } from './account/my_card.ts';
import { wire_patron_session } from './account/patron_session.ts';
import { wire_place_hold } from './account/place_hold.ts';
import { wire_reading_history } from './account/reading_history.ts';
import { wire_renewal } from './account/renewal.ts';
import { wire_title_lists } from './account/title_lists.ts';
import { add_app_catalogues } from './app_texts.ts';
import { scan } from './discovery/barcode_lookup.ts';
import { wire_bestsellers } from './discovery/bestsellers.ts';
import { wire_curated_lists } from './discovery/curated_lists.ts';
import { wire_holdings } from './discovery/holdings.ts';
import { offer_typed_isbn, wire_isbn_entry } from './discovery/isbn_entry.ts';
import { wire_keyword_search } from './discovery/keyword_search.ts';
import { wire_search_limit } from './discovery/search_limit.ts';
import { wire_title_detail } from './discovery/title_detail.ts';
import { wire_back_online } from './info/back_online.ts';
import { wire_directions } from './info/directions.ts';
import { wire_events_media } from './info/events_media.ts';
import { request_feeds, wire_feeds } from './info/feeds.ts';
import { wire_reading_light } from './info/reading_light.ts';
import { wire_today_hours } from './info/today_hours.ts';
import { platform } from './platform/index.ts';
import { wire_app_handlers } from './shell/app_handlers.ts';
import { remove_splash_overlay, run_device_ready } from './shell/device_ready.ts';
import { fill_fixed_content, load_product_mark } from './shell/fixed_content.ts';
import { start_language, wire_language_choice } from './shell/language_choice.ts';
import { on_click_id, wire_screens } from './shell/screens.ts';
import { load_session_state } from './shell/session_state.ts';
import './shell/app.css';
import './shell/safe_area.css';

/** Every feature's handlers, wired once when the screens are ready. */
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
  wire_feeds,
  wire_today_hours,
  wire_back_online,
  wire_directions,
  wire_events_media,
  wire_reading_light,
];

export const app = {
  /** Screens built: binds the scan control to the scan operation. */
  initialize(): void {
    on_click_id('scan', () => app.scan());
  },

  scan(): void {
    scan(offer_typed_isbn);
  },

  /** Runs the five phases; resolves when device ready and resources loaded have both run. */
  async start(now: number = Date.now()): Promise<void> {
    // 1. Load
    add_app_catalogues();
    load_session_state(now);
    fill_fixed_content();
    // 2. Screens built
    app.initialize();
    // 3. Screens ready
    wire_screens();
    wire_app_handlers();
    for (const wire of feature_wiring) wire();
    wire_language_choice();
    // The stored or the phone's language, its catalogue loaded and the texts drawn before the splash goes.
    await start_language();
    // Every handler is wired and the home screen can answer a tap: the page's splash overlay goes now,
    // before the feeds are asked for and without waiting for the platform's plugins.
    remove_splash_overlay();
    request_feeds();
    load_product_mark();
    // 4 and 5, in either order
    await Promise.all([device_ready_phase(), resources_loaded_phase()]);
  },
};

async function device_ready_phase(): Promise<void> {
  await platform.device_ready();
  await run_device_ready();
}

function resources_loaded_phase(): Promise<void> {
  return new Promise((resolve) => {
    const attach = () => {
      platform.fast_tap.attach(document.body);
      resolve();
    };
    if (document.readyState === 'complete') attach();
    else window.addEventListener('load', attach, { once: true });
  });
}
