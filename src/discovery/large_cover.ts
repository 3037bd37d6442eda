// The large cover of the detail screen (title detail and bestseller detail alike): a tap on the
// small cover shows the medium-size picture under the card and scrolls down to it; a second tap,
// or a tap on the large cover itself, scrolls back up and takes it away. Every scroll and fade
// runs on the screen framework's ease-in-out curve.

import { cover_url, show_no_cover_for_failed_covers } from '../cards/pictures.ts';
import { platform } from '../platform/index.ts';
import { on_click } from '../shell/screens.ts';
import { area, empty } from '../shell/session_state.ts';

export const hide_scroll_ms = 600;
export const show_fade_ms = 400;
export const show_scroll_delay_ms = 150;
export const show_scroll_ms = 700;
export const fade_out_ms = 500;

/** The large covers of the detail drawn last, one per row that has a cover number. */
let large_covers: string[] = [];
/** The scroll down to a large cover just shown, still waiting for its delay. */
let pending_scroll: ReturnType<typeof setTimeout> | undefined;

/** A scroll still waiting belongs to the screen it was asked on: leaving that screen drops it. */
function cancel_pending_scroll(): void {
  clearTimeout(pending_scroll);
  pending_scroll = undefined;
}

/** Forgets the large covers of the previous detail; called when a detail answer is drawn. */
export function reset_large_covers(): void {
  large_covers = [];
}

/** Prepares the large cover (type "M") of a row's cover number. */
export function prepare_large_cover(cover_number: string): void {
  large_covers.push(cover_url(cover_number, 'M'));
}

function large_picture(src: string): HTMLImageElement {
  show_no_cover_for_failed_covers();
  const img = document.createElement('img');
  img.src = src;
  img.alt = 'Large cover';
  img.className = 'large_cover';
  return img;
}

function small_cover_tapped(): void {
  if (large_covers.length === 0) return;
  const pic_large = area('pic_large');
  if (pic_large.querySelector('img') !== null) {
    cancel_pending_scroll();
    platform.screens.scroll_to_top(hide_scroll_ms);
    empty('pic_large');
    return;
  }
  pic_large.append(...large_covers.map(large_picture));
  if (platform.screens.is_faded_out(pic_large)) platform.screens.fade_in(pic_large, show_fade_ms);
  else pic_large.hidden = false;
  cancel_pending_scroll();
  pending_scroll = setTimeout(() => {
    pending_scroll = undefined;
    platform.screens.scroll_to_bottom(show_scroll_ms);
  }, show_scroll_delay_ms);
}

function large_cover_tapped(): void {
  platform.screens.scroll_to_top(hide_scroll_ms);
  platform.screens.fade_out(area('pic_large'), fade_out_ms, () => empty('pic_large'));
}

/** The taps of both detail views, wired once: they serve whichever detail was drawn last. */
export function wire_large_cover(): void {
  large_covers = [];
  cancel_pending_scroll();
  platform.screens.on_navigate(cancel_pending_scroll);
  on_click('#bdetail .card_picture.enlargeable', small_cover_tapped);
  on_click('#pic_large img', large_cover_tapped);
}
