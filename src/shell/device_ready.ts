// The device-ready phase of start-up: splash down, remembered login and pickup location
// restored, network state read once, embedded frames replaced when offline, platform code set.

import { platform } from '../platform/index.ts';
import { t } from '../platform/texts.ts';
import { input, type PlatformCode, state, stored_keys } from './session_state.ts';
import { SHELL_TEXTS } from './shell_texts.ts';
import { append_lines } from './stacked_lines.ts';

async function read_quietly(read: () => Promise<string | null>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    return '';
  }
}

/** The remembered PIN: the protected store first, else the entry that earlier installations left in plain store. */
async function read_remembered_pin(): Promise<string> {
  const protected_pin = await read_quietly(() => platform.credentials.get(stored_keys.libpin));
  if (protected_pin !== '') return protected_pin;
  return read_quietly(() => platform.store.get(stored_keys.libpin));
}

/** Replaces every embedded web frame of the screens by the centred two-line offline heading. */
export function replace_frames_when_offline(): void {
  for (const frame of document.querySelectorAll('.screen iframe')) show_offline_notice_for(frame);
}

/** Replaces one frame by the offline heading (a frame already replaced has no place left to take). */
export function show_offline_notice_for(frame: Element): void {
  const heading = document.createElement('h2');
  heading.className = 'offline_notice';
  frame.replaceWith(append_lines(heading, [t(SHELL_TEXTS.offline_first), t(SHELL_TEXTS.offline_second)]));
}

// A Map, not an object: a platform name such as "constructor" or "toString" finds nothing.
const platform_codes: ReadonlyMap<string, PlatformCode> = new Map([
  ['Android', 'A'],
  ['iOS', 'I'],
  ['WinCE', 'W'],
  ['Win32NT', 'W'],
]);

/**
 * Takes down the page's own splash overlay, which covers the screens until the app can answer a tap.
 * The phone's splash is the platform's and goes at device ready.
 */
export function remove_splash_overlay(): void {
  document.getElementById('splash')?.remove();
}

export async function run_device_ready(): Promise<void> {
  try {
    await platform.splash.hide();
  } catch {
    // the splash is the platform's; the app goes on without it
  }
  remove_splash_overlay();

  const [card, pin, loc_id, loc_name] = await Promise.all([
    read_quietly(() => platform.store.get(stored_keys.libcard)),
    read_remembered_pin(),
    read_quietly(() => platform.store.get(stored_keys.pu_loc_id)),
    read_quietly(() => platform.store.get(stored_keys.pu_loc_name)),
  ]);
  state.rem_libcard = card;
  state.rem_pu_loc_id = loc_id === '' ? undefined : loc_id;
  state.rem_pu_loc_name = loc_name;

  if (card !== '') {
    input('remember').checked = true;
    input('libcard').value = card;
  }
  if (pin !== '') {
    input('remember').checked = true;
    input('libpin').value = pin;
  }
  state.pu_loc_id = loc_id;
  state.pu_loc_name = loc_name;

  let connection = 'unknown';
  try {
    connection = await platform.network.connection_type();
  } catch {
    // an undetermined connection counts as online
  }
  if (connection === 'none') state.net_status = false;
  if (!state.net_status) replace_frames_when_offline();

  try {
    const device = await platform.device.get();
    if (device.user_agent.includes('iPhone')) {
      const tight = device.model === 'iPhone4,1' || device.model === 'iPhone3,1';
      document.body.classList.add(tight ? 'iphone_margin_1' : 'iphone_margin_2');
    }
    const code = platform_codes.get(device.platform_name);
    if (code) state.dev_platform = code;
  } catch {
    // no device information: no platform code, no margins
  }
}
