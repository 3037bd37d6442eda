// Items out: the list of loans, one demand check per item, then the list asked for again with the
// titles in demand, and drawn. Everything of one load belongs to its own scope in the patron
// session: a later load (a login, a renewal) or the session's end leaves it behind for good, so
// it sends nothing more, draws nothing and takes its busy indicator with it.

import { banner, insert_cards, picture_cell, record_card } from '../../cards/card_dom.ts';
import { picture_for } from '../../cards/pictures.ts';
import { demand_check, items_out, items_out_with_tally } from '../../catalogue/loans_calls.ts';
import { as_number, as_text, text_member } from '../../platform/json_access.ts';
import { type Text, t } from '../../platform/texts.ts';
import type { Json, JsonObject } from '../../platform/types.ts';
import { visit_showing } from '../../shell/area_visit.ts';
import { button_paragraph } from '../../shell/controls.ts';
import { drawing_today } from '../../shell/drawing_day.ts';
import { once_for_errand } from '../../shell/errand_message.ts';
import { list_drawn } from '../../shell/list_focus.ts';
import { clear_list_problem, show_list_problem } from '../../shell/list_problem.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope, type Scope } from '../../shell/scopes.ts';
import { area, empty, state } from '../../shell/session_state.ts';
import { items_out_drawn } from '../session/account_answers.ts';
import { account_line } from '../session/account_lines.ts';
import { day_name_form, is_overdue } from '../session/polaris_dates.ts';
import { LINE_TEXTS, LIST_TEXTS } from './loans_texts.ts';

// The texts in English; the list draws them in the patron's language.
export const processing_message = LIST_TEXTS.processing.message;
export const item_due_text = LIST_TEXTS.item_due.message;
export const not_renewable_text = LIST_TEXTS.not_renewable.message;

/** The cards drawn last and what they were drawn from: a new language draws them again in place. */
interface ShownList {
  cards: HTMLElement[];
  rows: readonly JsonObject[];
  tally_pieces: readonly string[];
  today: number;
}

let shown: ShownList | null = null;

/**
 * The demand checks of every item, all at once, each signed without a PIN. A check that fails
 * counts as not in demand; a failed signing exchange also says so (once for the errand). The
 * tally lists the titles in demand in the order their checks answered.
 */
async function titles_in_demand(rows: readonly JsonObject[], scope: Scope, say: () => void): Promise<string[]> {
  const tally: string[] = [];
  const checks = rows.map(async (row) => {
    const bib_id = as_text(row.get('BibID'));
    try {
      if (await demand_check(bib_id, scope, { on_signing_failure: say })) tally.push(bib_id);
    } catch (failure) {
      if (is_ended(failure)) throw failure;
    }
  });
  await Promise.all(checks);
  return tally;
}

/**
 * Loads the items-out list of the patron signed in. The busy indicator "...processing" comes with
 * the first signature, over the visit that asked (while it lasts), and goes when the list is drawn.
 */
export async function load_items_out(
  barcode: string,
  pin: string,
  opener: Scope,
  say: () => void = once_for_errand(patron()),
): Promise<void> {
  const scope = latest_scope('items_out', patron());
  const busy_scope = scope.child(opener);
  let release = (): void => {};
  try {
    const first = await items_out(barcode, pin, scope, {
      on_signed: () => {
        release = busy_scope.busy(t(LIST_TEXTS.processing));
      },
      on_signing_failure: say,
    });
    empty('borrowed');
    const rows = first ?? [];
    if (rows.length === 0) {
      clear_list_problem('borrowed');
      release();
      items_out_drawn(first, []);
      list_drawn('borrowed');
      return;
    }
    const tally = await titles_in_demand(rows, scope, say);
    const answer = await items_out_with_tally(barcode, pin, tally, scope, { on_signing_failure: say });
    clear_list_problem('borrowed');
    empty('borrowed');
    // The tally as it travelled, comma-separated: an empty tally is one empty piece.
    shown = { cards: [], rows: answer ?? [], tally_pieces: tally.join(',').split(','), today: drawing_today() };
    shown.cards = draw_cards(shown);
    insert_cards(area('borrowed'), shown.cards);
    release();
    items_out_drawn(answer, tally);
    list_drawn('borrowed');
  } catch (failure) {
    release();
    if (is_ended(failure)) return;
    // Tried again, the list draws into its own section: its busy indicator stands only over it.
    show_list_problem('borrowed', scope, (again) => void load_items_out(barcode, pin, visit_showing('inside'), again), {
      when_online: true,
    });
  }
}

function renewals_left(row: JsonObject): number {
  return as_number(row.get('RenewalLimit')) - as_number(row.get('RenewalCount'));
}

/** Renewable: renewals left, not a DVD or Blu-ray, title not in demand. A row without the numbers is not. */
export function is_renewable(row: JsonObject, tally_pieces: readonly string[]): boolean {
  const left = renewals_left(row);
  const format = as_number(row.get('FormatID'));
  const bib_id = as_text(row.get('BibID'));
  return (
    left > 0 && format !== 33 && format !== 40 && !tally_pieces.includes(bib_id) && text_member(row, 'ItemID') !== ''
  );
}

const item_labels: Readonly<Record<string, Text>> = {
  FormatDescription: LINE_TEXTS.media,
  AssignedBranchName: LINE_TEXTS.assigned_library,
  Title: LINE_TEXTS.title,
  Author: LINE_TEXTS.author,
  CheckOutDate: LINE_TEXTS.check_out_date,
  DueDate: LINE_TEXTS.due_date,
  RenewalCount: LINE_TEXTS.renewals_left,
};

function item_value(name: string, value: Json, renewable: boolean, row: JsonObject): string {
  if (name === 'RenewalCount') return renewable ? as_text(renewals_left(row)) : t(LIST_TEXTS.not_renewable);
  if (value === null) return '';
  if (name === 'CheckOutDate' || name === 'DueDate') return day_name_form(value);
  return as_text(value);
}

function renew_button(item_id: string, title: string): HTMLElement {
  const text = t(LIST_TEXTS.renew_item);
  return button_paragraph('card_action', 'small_btn out_extend', text, { itemId: item_id, title }, title);
}

function item_card(row: JsonObject, tally_pieces: readonly string[], today: number): HTMLElement {
  const renewable = is_renewable(row, tally_pieces);
  const parts: Node[] = [];
  for (const [name, value] of row) {
    const label = item_labels[name];
    if (label === undefined) continue;
    parts.push(account_line(t(label), item_value(name, value, renewable, row), name === 'Title'));
  }
  state.overdue = is_overdue(row.get('DueDate'), today);
  if (state.overdue) parts.push(banner(t(LIST_TEXTS.item_due)));
  if (renewable) parts.push(renew_button(text_member(row, 'ItemID'), text_member(row, 'Title')));
  else parts.push(document.createElement('br'), document.createElement('br'));
  const picture = picture_for('media_first', row.get('FormatID'), text_member(row, 'ISBN'), '');
  return record_card(picture_cell(picture), parts);
}

function draw_cards(list: ShownList): HTMLElement[] {
  return list.rows.map((row) => item_card(row, list.tally_pieces, list.today));
}

/**
 * Draws the cards on show again in the current language, from the answer they were drawn from, in
 * their places; a list emptied or being loaded again is left to its load. A renew button that had
 * the focus hands it to its new self.
 */
export function redraw_items_out(): void {
  const borrowed = area('borrowed');
  if (shown === null || shown.cards.length === 0 || !shown.cards.every((card) => card.parentElement === borrowed))
    return;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement.dataset['itemId'] : undefined;
  const fresh = draw_cards(shown);
  shown.cards.forEach((card, index) => {
    const made = fresh[index];
    if (made !== undefined) card.replaceWith(made);
  });
  shown.cards = fresh;
  if (focused === undefined) return;
  for (const button of borrowed.querySelectorAll<HTMLElement>('.out_extend')) {
    if (button.dataset['itemId'] === focused) button.focus();
  }
}
