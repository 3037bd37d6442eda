// Platform fakes for flow tests in happy-dom with Vitest's fake timers.
//
//   import { install_fakes, answer_signing, settle, advance } from '../fakes/index.ts';
//
//   beforeEach(() => {
//     vi.useFakeTimers();
//     document.body.innerHTML = '...screens...';
//     fakes = install_fakes({ store: { rem_libcard: '21000' }, network: 'none' });
//     answer_signing(fakes.http);
//   });
//
// install_fakes() builds a Platform from the fakes below, with the REAL screen
// framework, JSON reader and XML reader (they run in happy-dom), installs it
// with install_platform() and returns a handle on every fake:
//
//   http        requests, unmatched, on(match, answer), once(), deferred(), find(), filter()  (fake_http.ts)
//               answer_signing(http, value?) answers the signing service
//   store       entries: Map, fail; seed with { key: value } (undefined = not stored)  (fake_store.ts)
//   credentials entries: Map, fail                                                 (fake_store.ts)
//   device      info (platform_name, model, user_agent), fail                      (fake_device.ts)
//   network     type ('none' is offline), fail, calls, come_online(type?)          (fake_device.ts)
//   splash      hides                                                              (fake_device.ts)
//   busy        events ['show'|'hide'], message, is_shown()                        (fake_busy.ts)
//   dialogs     shown, open(), last(), contents(), close(), confirm(), cancel(), press()  (fake_dialogs.ts)
//   scanner     next_result(text | {text, format, cancelled}), next_error(e), calls (fake_scanner.ts)
//   map         shows [{container, options}], fail, report_tiles('loaded'|'unavailable')  (fake_outside.ts)
//   navigation  calls [{destination, options}], next_error(text), next_success()   (fake_outside.ts)
//   browser     opens [url]                                                        (fake_outside.ts)
//   frame       loads [{frame, url}], pages_unavailable()                          (fake_outside.ts)
//   torch       has_torch, lit, events ['on'|'off']                                (fake_outside.ts)
//   log         lines (parts joined), calls (parts as given)                       (fake_device.ts)
//   reminders   pending, shown_at_once, permission, calls; available with { reminders: true }     (fake_reminders.ts)
//   files       shared [{name, mime, text, title}]                                 (fake_reminders.ts)
//   fast_tap    attached [root]                                                    (fake_device.ts)
//   ready       device_ready(): at once, or with { device_ready: 'manual' } when release() is called
//   screens     the real screen framework (current(), show(), back(), ...)
//   platform    the installed Platform
//
// Each call builds fresh fakes and a fresh screen framework (the previous one
// stops listening to the window), so tests do not leak into one another.
import { install_platform } from '../../src/platform/index.ts';
import { create_json_reader } from '../../src/platform/json_reader.ts';
import { create_screen_framework, type ScreenFrameworkControl } from '../../src/platform/screen_framework.ts';
import type { ConnectionType, DeviceInformation, Platform } from '../../src/platform/types.ts';
import { create_xml_reader } from '../../src/platform/xml_reader.ts';
import { create_fake_busy, type FakeBusy } from './fake_busy.ts';
import {
  create_fake_device,
  create_fake_fast_tap,
  create_fake_log,
  create_fake_network,
  create_fake_ready,
  create_fake_splash,
  type FakeDevice,
  type FakeFastTap,
  type FakeLog,
  type FakeNetwork,
  type FakeReady,
  type FakeSplash,
} from './fake_device.ts';
import { create_fake_dialogs, type FakeDialogs } from './fake_dialogs.ts';
import { create_fake_http, type FakeHttp } from './fake_http.ts';
import {
  create_fake_browser,
  create_fake_frame,
  create_fake_map,
  create_fake_navigation,
  create_fake_torch,
  type FakeBrowser,
  type FakeFrame,
  type FakeMap,
  type FakeNavigation,
  type FakeTorch,
} from './fake_outside.ts';
import { create_fake_files, create_fake_reminders, type FakeFiles, type FakeReminders } from './fake_reminders.ts';
import { create_fake_scanner, type FakeScanner } from './fake_scanner.ts';
import {
  create_fake_credentials,
  create_fake_store,
  type FakeCredentialStore,
  type FakeStore,
  type StoreSeed,
} from './fake_store.ts';

export * from './fake_busy.ts';
export * from './fake_device.ts';
export * from './fake_dialogs.ts';
export * from './fake_http.ts';
export * from './fake_outside.ts';
export * from './fake_reminders.ts';
export * from './fake_scanner.ts';
export * from './fake_store.ts';
export * from './settle.ts';

export interface FakeOptions {
  /** initial key-value store entries (undefined values are left out) */
  store?: StoreSeed;
  /** initial protected credential store entries (undefined values are left out) */
  credentials?: StoreSeed;
  /** device information (default: a desktop browser, platform "web") */
  device?: Partial<DeviceInformation>;
  /** connection type (default "wifi") */
  network?: ConnectionType;
  /** whether the torch exists (default false, as in a desktop browser) */
  torch_available?: boolean;
  /** 'manual': device_ready() waits for fakes.ready.release() (default 'auto') */
  device_ready?: 'auto' | 'manual';
  /** whether the phone offers local notifications (default false, as in a browser) */
  reminders?: boolean;
}

export interface Fakes {
  http: FakeHttp;
  store: FakeStore;
  credentials: FakeCredentialStore;
  device: FakeDevice;
  network: FakeNetwork;
  splash: FakeSplash;
  busy: FakeBusy;
  dialogs: FakeDialogs;
  scanner: FakeScanner;
  map: FakeMap;
  navigation: FakeNavigation;
  browser: FakeBrowser;
  frame: FakeFrame;
  torch: FakeTorch;
  log: FakeLog;
  fast_tap: FakeFastTap;
  reminders: FakeReminders;
  files: FakeFiles;
  ready: FakeReady;
  screens: ScreenFrameworkControl;
  platform: Platform;
}

let previous_screens: ScreenFrameworkControl | null = null;

export function install_fakes(options: FakeOptions = {}): Fakes {
  previous_screens?.dispose();
  const screens = create_screen_framework(window);
  // No frames are drawn here: what waits for the next frame runs as soon as the running script is done.
  screens.after_next_frame = (task) => {
    queueMicrotask(task);
  };
  screens.when_idle = (task) => {
    queueMicrotask(task);
  };
  previous_screens = screens;

  const fakes: Omit<Fakes, 'platform'> = {
    http: create_fake_http(),
    store: create_fake_store(options.store),
    credentials: create_fake_credentials(options.credentials),
    device: create_fake_device(options.device),
    network: create_fake_network(options.network),
    splash: create_fake_splash(),
    busy: create_fake_busy(),
    dialogs: create_fake_dialogs(),
    scanner: create_fake_scanner(),
    map: create_fake_map(),
    navigation: create_fake_navigation(),
    browser: create_fake_browser(),
    frame: create_fake_frame(),
    torch: create_fake_torch(options.torch_available ?? false),
    log: create_fake_log(),
    fast_tap: create_fake_fast_tap(),
    reminders: create_fake_reminders(options.reminders ?? false),
    files: create_fake_files(),
    ready: create_fake_ready(options.device_ready),
    screens,
  };
  const platform: Platform = {
    http: fakes.http,
    store: fakes.store,
    credentials: fakes.credentials,
    device: fakes.device,
    network: fakes.network,
    splash: fakes.splash,
    busy: fakes.busy,
    dialogs: fakes.dialogs,
    screens,
    scanner: fakes.scanner,
    map: fakes.map,
    navigation: fakes.navigation,
    browser: fakes.browser,
    frame: fakes.frame,
    torch: fakes.torch,
    json: create_json_reader(),
    xml: create_xml_reader(),
    fast_tap: fakes.fast_tap,
    log: fakes.log,
    reminders: fakes.reminders,
    files: fakes.files,
    device_ready: fakes.ready.device_ready,
  };
  install_platform(platform);
  return { ...fakes, platform };
}
