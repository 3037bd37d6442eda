// The entries of the Manage holds screen, drawn from the holds list the account section shows: the
// same rows, "Cancelled" left out, highest status first; holds_manage.ts wires the taps.

import { as_number, as_text, text_member } from '../../platform/json_access.ts';
import { t } from '../../platform/texts.ts';
import type { JsonObject } from '../../platform/types.ts';
import { name_by_title } from '../../shell/controls.ts';
import { area } from '../../shell/session_state.ts';
import { HOLD_TEXTS } from './hold_texts.ts';
import { day_text, paused_until, pickup_by_line } from './holds_manage_dates.ts';

/** What a hold's entry offers. */
export interface HoldOffers {
  pause: boolean;
  resume: boolean;
  change_pickup: boolean;
}

/** Shipped (5), held (6) and cancelled (16) holds keep their pickup library. */
const pickup_fixed = new Set([5, 6, 16]);

export function hold_offers(row: JsonObject, now: number): HoldOffers {
  const paused = paused_until(row, now) !== null;
  return {
    pause: row.get('CanSuspend') === true && !paused,
    resume: paused,
    change_pickup: !pickup_fixed.has(as_number(row.get('StatusID'))),
  };
}

/** The rows the screen lists, in the account section's order: highest status first, stable. */
export function listed_rows(rows: readonly JsonObject[]): JsonObject[] {
  const key = (row: JsonObject): number => {
    const status = as_number(row.get('StatusID'));
    return Number.isNaN(status) ? Number.NEGATIVE_INFINITY : status;
  };
  return rows.filter((row) => row.get('StatusDescription') !== 'Cancelled').sort((a, b) => key(b) - key(a));
}

/** A count for a plural: the number when the server wrote one, else its text as it came. */
function plural_value(text: string): string | number {
  return /^\d+$/.test(text) ? Number(text) : text;
}

function line(text: string, class_name = 'hold_entry_line'): HTMLElement {
  const paragraph = document.createElement('p');
  paragraph.className = class_name;
  paragraph.textContent = text;
  return paragraph;
}

/** The lines that apply to the hold: status, pickup library, deadline, place in line, pause. */
function entry_lines(row: JsonObject, now: number): HTMLElement[] {
  const lines: HTMLElement[] = [];
  const status = text_member(row, 'StatusDescription');
  if (status !== '') lines.push(line(t(HOLD_TEXTS.status_line, { status })));
  const pickup = text_member(row, 'PickupBranchName');
  if (pickup !== '') lines.push(line(t(HOLD_TEXTS.pickup_line, { name: pickup })));
  const by = pickup_by_line(row, now);
  if (by !== null) lines.push(line(by, 'hold_entry_line hold_deadline'));
  const position = as_number(row.get('QueuePosition'));
  if (position > 0) {
    const [place, total] = [as_text(row.get('QueuePosition')), as_text(row.get('QueueTotal'))];
    lines.push(line(t(HOLD_TEXTS.queue_line, { position: place, total: plural_value(total) })));
  }
  const until = paused_until(row, now);
  if (until !== null)
    lines.push(line(t(HOLD_TEXTS.paused_until, { day: day_text(until) }), 'hold_entry_line hold_paused'));
  return lines;
}

function entry_button(text: string, class_name: string, row: JsonObject, title: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `small_btn ${class_name}`;
  button.textContent = text;
  button.dataset['holdId'] = text_member(row, 'HoldRequestID');
  button.dataset['title'] = title;
  button.dataset['branch'] = text_member(row, 'PickupBranchID');
  name_by_title(button, title);
  return button;
}

function entry_buttons(row: JsonObject, title: string, offers: HoldOffers): HTMLElement | null {
  const buttons: HTMLButtonElement[] = [];
  if (offers.pause) buttons.push(entry_button(t(HOLD_TEXTS.pause), 'hold_pause', row, title));
  if (offers.resume) buttons.push(entry_button(t(HOLD_TEXTS.resume), 'hold_resume', row, title));
  if (offers.change_pickup) buttons.push(entry_button(t(HOLD_TEXTS.change_pickup), 'hold_pickup', row, title));
  if (buttons.length === 0) return null;
  const paragraph = document.createElement('p');
  paragraph.className = 'hold_entry_actions';
  paragraph.append(...buttons);
  return paragraph;
}

function hold_entry(row: JsonObject, now: number): HTMLElement {
  const entry = document.createElement('li');
  entry.className = 'hold_entry';
  const title = text_member(row, 'Title');
  const heading = document.createElement('h2');
  heading.className = 'hold_entry_title';
  heading.textContent = title === '' ? t(HOLD_TEXTS.untitled) : title;
  entry.append(heading, ...entry_lines(row, now));
  const buttons = entry_buttons(row, title, hold_offers(row, now));
  if (buttons !== null) entry.append(buttons);
  return entry;
}

function note(text: string): HTMLElement {
  const entry = document.createElement('li');
  entry.className = 'hold_entry_note';
  entry.textContent = text;
  return entry;
}

/**
 * Draws the entries (all at once) and shows "Pause all" and "Resume all" when any hold allows them.
 * `rows` undefined: no holds list has been drawn for this patron, or the last one failed.
 */
export function draw_manage_list(rows: readonly JsonObject[] | null | undefined, now: number): void {
  const list = area('holds_manage_list');
  const shown = rows === undefined ? [] : listed_rows(rows ?? []);
  const offers = shown.map((row) => hold_offers(row, now));
  const entries = shown.map((row) => hold_entry(row, now));
  if (rows === undefined) entries.push(note(t(HOLD_TEXTS.not_loaded)));
  else if (shown.length === 0) entries.push(note(t(HOLD_TEXTS.no_holds)));
  list.replaceChildren(...entries);
  area('holds_pause_all').hidden = !offers.some((o) => o.pause);
  area('holds_resume_all').hidden = !offers.some((o) => o.resume);
}
