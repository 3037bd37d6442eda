// The start-up object `app` and the five phases. Load and screens built run first, then
// screens ready wires the home screen's handlers once and sends the feed requests (the features'
// code follows when the app is idle, features.ts); device ready and
// resources loaded follow, in whichever order the platform reports them.

import { add_app_catalogues } from './app_texts.ts';
import { wire_back_online } from './info/back_online.ts';
import { wire_directions } from './info/directions.ts';
import { wire_events_media } from './info/events_media.ts';
import { request_feeds, wire_feeds } from './info/feeds.ts';
import { wire_reading_light } from './info/reading_light.ts';
import { wire_today_hours } from './info/today_hours.ts';
import { platform } from './platform/index.ts';
import { wire_app_handlers } from './shell/app_handlers.ts';
import { remove_splash_overlay, run_device_ready } from './shell/device_ready.ts';
import { hold_feature_taps, release_feature_taps } from './shell/feature_gate.ts';
import { fill_fixed_content, load_product_mark } from './shell/fixed_content.ts';
import { start_language, wire_language_choice } from './shell/language_choice.ts';
import { on_click_id, wire_screens } from './shell/screens.ts';
import { load_session_state } from './shell/session_state.ts';
import './shell/app.css';
import './shell/safe_area.css';

/** The home screen's own handlers (its information screens), wired with the screens. */
const home_wiring: ReadonlyArray<() => void> = [
  wire_feeds,
  wire_today_hours,
  wire_back_online,
  wire_directions,
  wire_events_media,
  wire_reading_light,
];

/**
 * The screens of the features' chunk: a tap inside one, or on a control that opens one (or on the
 * login button and a card's action), waits for the chunk when it is not in yet.
 */
const FEATURE_SCREENS = [
  'catalog_search',
  'bib_detail',
  'login',
  'inside',
  'scanner',
  'my_card',
  'reading_history',
  'holds_manage',
  'my_lists',
];
const FEATURE_TAPS = [
  ...FEATURE_SCREENS.map((id) => `[id="${id}"], [data-goto="${id}"]`),
  '[id="teska_login"]',
  '.action_btn',
].join(', ');

/** The features of this start: loaded and wired once, asked for again after a failed load. */
let features: Promise<typeof import('./features.ts')> | undefined;

function load_features(): Promise<typeof import('./features.ts')> {
  features ??= import('./features.ts').then(
    async (module) => {
      await module.wire_features();
      release_feature_taps();
      return module;
    },
    (error: unknown) => {
      features = undefined;
      throw error;
    },
  );
  return features;
}

export const app = {
  /** Screens built: binds the scan control to the scan operation. */
  initialize(): void {
    on_click_id('scan', () => app.scan());
  },

  scan(): void {
    void load_features().then((module) => module.scan_isbn());
  },

  /** The features' code, loaded and wired (at once if it is not yet); the flow tests await it at start. */
  async features(): Promise<void> {
    await load_features();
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
    features = undefined;
    hold_feature_taps({ selector: FEATURE_TAPS, load: async () => void (await load_features()) });
    for (const wire of home_wiring) wire();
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
      // The code behind the first tap comes in the first idle moment after the page's own files (the
      // banner among them): fetched earlier, it shares the link with what the home screen shows.
      platform.screens.when_idle(() => void load_features().catch(() => undefined));
      resolve();
    };
    if (document.readyState === 'complete') attach();
    else window.addEventListener('load', attach, { once: true });
  });
}
