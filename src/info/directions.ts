// Directions: the map around the library and the hand-over to the phone's navigation app.

import { platform } from '../platform/index.ts';
import { library_map_position, marker_info, marker_title, navigation_destination } from '../settings.ts';
import { alert } from '../shell/messages.ts';
import { on_click_id } from '../shell/screens.ts';
import { area } from '../shell/session_state.ts';

/** A new map on every showing, so no earlier panning or zooming survives. */
function show_library_map(): void {
  platform.map
    .show(area('map_canvas'), {
      center: library_map_position,
      zoom: 15,
      marker: { position: library_map_position, title: marker_title, info: marker_info },
    })
    .catch(() => {
      // Without the map library the area stays empty; the rest of the screen works as usual.
    });
}

/** The start is left to the navigation app: no start position, no lookup of the phone's own. */
function start_navigation(): void {
  platform.navigation
    .navigate(navigation_destination, { prefer_google_maps: true, debug: true, enable_geolocation: false })
    .catch((error: unknown) => alert(`Plugin error: ${error_text(error)}`));
}

function error_text(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

export function wire_directions(): void {
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id === 'direction') show_library_map();
  });
  on_click_id('dir_start', start_navigation);
}
