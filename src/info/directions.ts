// Directions: the map around the library and the hand-over to the phone's navigation app.

import { error_message } from '../platform/error_text.ts';
import { platform } from '../platform/index.ts';
import { t } from '../platform/texts.ts';
import { library_map_position, marker_info, marker_title, navigation_destination } from '../settings.ts';
import { show_message } from '../shell/messages.ts';
import { on_click_id } from '../shell/screens.ts';
import { area } from '../shell/session_state.ts';
import { INFO_TEXTS } from './info_texts.ts';

/** Counts the showings, so that what an earlier map reports late changes nothing. */
let showing = 0;

/**
 * A new map on every showing, so no earlier panning or zooming survives. While its tiles load the
 * map stands as built; when none can be loaded, or no map can be built at all, a line beside the
 * map area says so, under the driving directions that still lead the way.
 */
function show_library_map(): void {
  const this_showing = ++showing;
  const note = area('map_unavailable');
  const show_note = (shown: boolean): void => {
    if (this_showing === showing) note.hidden = !shown;
  };
  show_note(false);
  platform.map
    .show(
      area('map_canvas'),
      {
        center: library_map_position,
        zoom: 15,
        marker: { position: library_map_position, title: marker_title, info: marker_info },
        label: t(INFO_TEXTS.map_label),
      },
      (tiles) => show_note(tiles === 'unavailable'),
    )
    .catch(() => {
      // Without the map library the area stays empty; the rest of the screen works as usual.
      show_note(true);
    });
}

/** The start is left to the navigation app: no start position, no lookup of the phone's own. */
function start_navigation(): void {
  platform.navigation
    .navigate(navigation_destination, { prefer_google_maps: true })
    .catch((error: unknown) => show_message(t(INFO_TEXTS.plugin_error, { error: error_message(error) })));
}

export function wire_directions(): void {
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id === 'direction') show_library_map();
  });
  on_click_id('dir_start', start_navigation);
}
