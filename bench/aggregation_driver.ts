// The app's own items-out aggregation, driven in node with a platform whose HTTP client is a
// real node:http client over kept-alive connections. Loaded through Vite's module runner (see aggregation_bench.ts), so that the
// app's settings point at the servers the benchmark started.
import { load_items_out } from '../src/account/items_out.ts';
import { install_platform } from '../src/platform/index.ts';
import { create_json_reader } from '../src/platform/json_reader.ts';
import type { Platform } from '../src/platform/types.ts';
import { create_xml_reader } from '../src/platform/xml_reader.ts';
import { begin_patron } from '../src/shell/patron_scope.ts';
import { create_scope } from '../src/shell/scopes.ts';
import { create_node_http_client } from './node_http_client.ts';

function not_used(): never {
  throw new Error('not used by the aggregation');
}

let busy_shown = false;
const dialog_texts: string[] = [];

const platform: Platform = {
  http: create_node_http_client(),
  json: create_json_reader(),
  xml: create_xml_reader(),
  busy: {
    show: () => {
      busy_shown = true;
    },
    hide: () => {
      busy_shown = false;
    },
    is_shown: () => busy_shown,
  },
  dialogs: { show: (options) => dialog_texts.push(options.content) },
  store: { get: not_used, set: not_used, remove: not_used },
  credentials: { get: not_used, set: not_used, remove: not_used },
  device: { get: not_used },
  network: { connection_type: not_used, on_online: not_used, on_foreground: not_used },
  splash: { hide: not_used },
  screens: {
    show: not_used,
    back: not_used,
    show_back: not_used,
    current: not_used,
    on_navigate: not_used,
    on_page_shown: not_used,
    collapse: not_used,
    expand: not_used,
    open_popup: not_used,
    close_popup: not_used,
    scroll_to_top: not_used,
    scroll_to_bottom: not_used,
    fade_in: not_used,
    fade_out: not_used,
    is_faded_out: not_used,
    after_next_frame: (task) => queueMicrotask(task),
    when_idle: not_used,
  },
  scanner: { scan: not_used },
  map: { show: not_used },
  navigation: { navigate: not_used },
  browser: { open: not_used },
  frame: { load: not_used },
  torch: { available: not_used, on: not_used, off: not_used },
  fast_tap: { attach: not_used },
  log: { log: not_used },
  reminders: { available: false, request_permission: not_used, replace: not_used, cancel_all: not_used },
  files: { share_text: not_used },
  device_ready: not_used,
};

/** Puts the login fields and the items-out area that the aggregation reads and fills. */
export function prepare(): void {
  install_platform(platform);
  document.body.innerHTML =
    '<input id="libpin" type="password"><input id="patron_bc" type="hidden"><div id="borrowed"></div>';
}

export interface AggregationRun {
  ms: number;
  cards: number;
  messages: string[];
}

/** One whole aggregation, from the items-out request to the drawn list. */
export function run_aggregation(barcode: string, pin: string): Promise<AggregationRun> {
  (document.getElementById('libpin') as HTMLInputElement).value = pin;
  (document.getElementById('patron_bc') as HTMLInputElement).value = barcode;
  dialog_texts.length = 0;
  begin_patron(barcode);
  const started = performance.now();
  return load_items_out(barcode, pin, create_scope()).then(() => ({
    ms: performance.now() - started,
    cards: document.querySelectorAll('#borrowed > .record_card').length,
    messages: dialog_texts.slice(),
  }));
}
