// The platform of the app: Capacitor's official plugins where one exists (their
// web implementations serve the browser) and web APIs elsewhere. The scanner,
// the map and the torch load their code only when first used.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { create_in_app_browser } from './browser.ts';
import { create_busy_indicator } from './busy.ts';
import { create_credential_store } from './credential_store.ts';
import { create_device_info } from './device.ts';
import { device_ready } from './device_ready.ts';
import { create_dialog_kit } from './dialogs.ts';
import { create_fast_tap } from './fast_tap.ts';
import { create_file_export } from './file_export.ts';
import { on_first_need } from './first_need.ts';
import { create_web_frame } from './frame.ts';
import { create_http_client } from './http.ts';
import { create_json_reader } from './json_reader.ts';
import { create_log } from './log.ts';
import { create_navigation_launcher } from './navigation.ts';
import { create_network_info } from './network.ts';
import { create_local_reminders } from './reminders.ts';
import { create_screen_framework, type ScreenFrameworkControl } from './screen_framework.ts';
import { create_splash } from './splash.ts';
import { create_store } from './store.ts';
import type { BarcodeScanner, MapView, Platform, Torch } from './types.ts';
import { create_xml_reader } from './xml_reader.ts';

export function create_web_platform(): Platform {
  const screens = create_screen_framework(window);
  if (Capacitor.isNativePlatform()) wire_back_key(screens);
  const http = create_http_client();
  return {
    http,
    store: create_store(),
    credentials: create_credential_store(),
    device: create_device_info(),
    network: create_network_info(),
    splash: create_splash(),
    busy: create_busy_indicator(),
    dialogs: create_dialog_kit(),
    screens,
    scanner: lazy_scanner(),
    map: lazy_map(),
    navigation: create_navigation_launcher(),
    browser: create_in_app_browser(),
    frame: create_web_frame(http),
    torch: lazy_torch(),
    json: create_json_reader(),
    xml: create_xml_reader(),
    fast_tap: create_fast_tap(),
    log: create_log(),
    reminders: create_local_reminders(),
    files: create_file_export(),
    device_ready,
  };
}

/**
 * The phone's back key first closes an open popup or dialog, then goes back a screen; on the
 * first screen it leaves the app.
 */
export function wire_back_key(screens: ScreenFrameworkControl): void {
  App.addListener('backButton', () => {
    if (screens.close_topmost()) return;
    if (screens.depth() > 0) screens.back();
    else void App.exitApp();
  }).catch(() => {
    // Without the listener the web view's own history handling still goes back.
  });
}

function lazy_scanner(): BarcodeScanner {
  return {
    scan: async () => {
      const { scan_barcode } = await import('./scanner.ts');
      return scan_barcode();
    },
  };
}

function lazy_map(): MapView {
  return {
    show: async (container, options, on_tiles) => {
      const { show_map } = await import('./map_view.ts');
      show_map(container, options, on_tiles);
    },
  };
}

/** One torch for the run, made when first asked for; turning off a torch never made lights nothing. */
function lazy_torch(): Torch {
  const torch = on_first_need(() => import('./torch.ts').then(({ create_torch }) => create_torch()));
  return {
    available: async () => (await torch.need()).available(),
    on: async () => (await torch.need()).on(),
    off: async () => {
      const made = torch.started();
      if (made !== undefined) await (await made).off();
    },
  };
}
