// The two popups of the Manage holds screen: the day a pause ends (`pause_until`), and the pickup
// library, chosen among the pickup libraries that Place Hold offers.

import type { Branches } from '../../catalogue/patron_calls.ts';
import { platform } from '../../platform/index.ts';
import { put_text } from '../../platform/text_marks.ts';
import { area } from '../../shell/session_state.ts';
import { is_pickup_branch } from './hold_answers.ts';
import { HOLD_TEXTS } from './hold_texts.ts';
import { field_date, field_day, in_pause_range, pause_range } from './holds_manage_dates.ts';

export interface PickupPlace {
  id: string;
  name: string;
}

function pause_field(): HTMLInputElement {
  const field = document.getElementById('pause_until');
  if (!(field instanceof HTMLInputElement)) throw new Error('no pause_until field');
  return field;
}

/** The hold a popup asks about, for a screen reader: the popups are described by it. */
function note_item(title: string): void {
  area('holds_manage_item').textContent = title;
}

/** Opens the pause popup with the day offered (14 days ahead) and the days allowed. */
export function open_pause_popup(title: string, now: number): void {
  const { first, last, offered } = pause_range(now);
  const field = pause_field();
  field.min = field_date(first);
  field.max = field_date(last);
  field.value = field_date(offered);
  field.removeAttribute('aria-invalid');
  put_text(area('pause_until_note'), HOLD_TEXTS.pause_range);
  note_item(title);
  platform.screens.open_popup('popupDialog_pausehold');
}

/** The day chosen, or null (the field marked and told why) when it lies outside the days allowed. */
export function read_pause_day(now: number): number | null {
  const field = pause_field();
  const day = field_day(field.value);
  if (in_pause_range(day, now)) return day;
  field.setAttribute('aria-invalid', 'true');
  put_text(area('pause_until_note'), HOLD_TEXTS.pause_out_of_range);
  field.focus();
  return null;
}

/**
 * The pickup libraries of Place Hold: the branches (organisation code 3) but the delivery centre
 * (42), in the server's order; null when the answer held no list.
 */
export async function pickup_places(branches: Promise<Branches>): Promise<PickupPlace[] | null> {
  const rows = await branches;
  if (rows === null) return null;
  return rows
    .filter((branch) => is_pickup_branch(branch) && /^\d+$/.test(branch.id))
    .map((branch) => ({ id: branch.id, name: branch.name }));
}

/** Fills the pickup choice, the hold's own library chosen. */
export function fill_pickup_choice(places: readonly PickupPlace[], current: string, title: string): void {
  const select = document.getElementById('pickup_change');
  if (!(select instanceof HTMLSelectElement)) return;
  const options = places.map((place) => {
    const option = document.createElement('option');
    option.value = place.id;
    option.textContent = place.name;
    option.selected = place.id === current;
    return option;
  });
  select.replaceChildren(...options);
  note_item(title);
}
