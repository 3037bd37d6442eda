// The large cover of the detail screen (title detail and bestseller detail alike): a tap on the
// small cover shows the medium-size picture under the card and scrolls down to it; a second tap,
// or a tap on the large cover itself, scrolls back up and takes it away. Every scroll and fade
// runs on the screen framework's ease-in-out curve. The magnifier and the large cover are buttons,
// so the keyboard and screen readers do the same; the magnifier tells whether the cover is shown,
// hands the focus to the large cover when it comes and takes it back when the large cover goes.

import { cover_url, show_no_cover_for_failed_covers } from '../cards/pictures.ts';
import { platform } from '../platform/index.ts';
import { put_attribute } from '../platform/text_marks.ts';
import { focus_is_lost, move_focus } from '../shell/focus.ts';
import { on_click } from '../shell/screens.ts';
import { area, empty } from '../shell/session_state.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';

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

function large_picture(src: string): HTMLElement {
  show_no_cover_for_failed_covers();
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'large_cover_btn';
  put_attribute(button, 'aria-label', DISCOVERY_TEXTS.close_large_cover);
  const img = document.createElement('img');
  img.src = src;
  put_attribute(img, 'alt', DISCOVERY_TEXTS.large_cover);
  img.className = 'large_cover';
  button.append(img);
  return button;
}

/** The magnifier buttons of the detail say whether the large cover is shown. */
function mark_shown(shown: boolean): void {
  for (const button of document.querySelectorAll('#bdetail .magnifier_btn')) {
    button.setAttribute('aria-expanded', String(shown));
  }
}

/** The large cover is going: focus on it, or lost with it, goes back to the magnifier. */
function focus_magnifier(): void {
  const active = document.activeElement;
  const in_cover = active instanceof Element && area('pic_large').contains(active);
  const magnifier = document.querySelector<HTMLElement>('#bdetail .magnifier_btn');
  if (magnifier !== null && (in_cover || focus_is_lost())) move_focus(magnifier);
}

function magnifier_has_focus(): boolean {
  const active = document.activeElement;
  return active instanceof Element && active.closest('#bdetail .card_picture.enlargeable') !== null;
}

function small_cover_tapped(): void {
  if (large_covers.length === 0) return;
  const pic_large = area('pic_large');
  if (pic_large.querySelector('img') !== null) {
    cancel_pending_scroll();
    platform.screens.scroll_to_top(hide_scroll_ms);
    focus_magnifier();
    empty('pic_large');
    mark_shown(false);
    return;
  }
  pic_large.append(...large_covers.map(large_picture));
  mark_shown(true);
  // The scroll down to the large cover takes the magnifier under the header: the focus goes
  // along to the large cover's own button, the way back.
  const large_cover_button = pic_large.querySelector<HTMLElement>('.large_cover_btn');
  if (large_cover_button !== null && (magnifier_has_focus() || focus_is_lost())) move_focus(large_cover_button);
  if (platform.screens.is_faded_out(pic_large)) platform.screens.fade_in(pic_large, show_fade_ms);
  else pic_large.hidden = false;
  cancel_pending_scroll();
  pending_scroll = setTimeout(() => {
    pending_scroll = undefined;
    platform.screens.scroll_to_bottom(show_scroll_ms);
  }, show_scroll_delay_ms);
}

function large_cover_tapped(): void {
  cancel_pending_scroll();
  platform.screens.scroll_to_top(hide_scroll_ms);
  focus_magnifier();
  mark_shown(false);
  platform.screens.fade_out(area('pic_large'), fade_out_ms, () => empty('pic_large'));
}

/** The taps of both detail views, wired once: they serve whichever detail was drawn last. */
export function wire_large_cover(): void {
  platform.screens.on_navigate(cancel_pending_scroll);
  on_click('#bdetail .card_picture.enlargeable', small_cover_tapped);
  on_click('#pic_large .large_cover_btn', large_cover_tapped);
}

/** A restart in the same page (the flow tests): no cover of an earlier detail, no scroll waiting. */
export function reset_large_cover_state(): void {
  reset_large_covers();
  cancel_pending_scroll();
}
