// Items out: the aggregation with one demand check per item, and the list.
//
// Each aggregation keeps its own tally and counters in one object that its demand checks
// close over, so a check of an earlier aggregation that answers late can never be counted
// or tallied in a newer one.
//
// Only one aggregation is in charge at a time: the one of the latest request for the list
// (at login or after a renewal). As soon as the list is asked for again, the earlier
// aggregation is left behind for good: it sends nothing more, draws nothing and leaves the
// busy indicator to the newer one, so one patron's loans never reach another patron's screen.

import { banner, insert_cards, picture_cell, record_card } from '../cards/card_dom.ts';
import { picture_for } from '../cards/pictures.ts';
import type { AccountRows } from '../catalogue/account_rows.ts';
import {
  is_items_out_in_charge,
  on_items_out,
  on_items_out_with_tally,
  request_items_out,
  request_items_out_with_tally,
  sign_demand_check,
} from '../catalogue/loans_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';
import { answer_time_limit_ms } from '../platform/http.ts';
import { as_number, as_text, text_member } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { button_paragraph } from '../shell/controls.ts';
import { no_network_message, show_message, start_spin, stop_spin } from '../shell/messages.ts';
import { area, empty, input, state } from '../shell/session_state.ts';
import { items_out_drawn } from './account_answers.ts';
import { account_line } from './account_lines.ts';
import { day_name_form, is_overdue } from './polaris_dates.ts';

export const processing_message = '...processing';
export const item_due_text = 'Item Due';
export const not_renewable_text = 'not renewable';

/** One run from the first list answer to the request for the list that is drawn. */
interface Aggregation {
  /** the serial of the list request that started it */
  readonly serial: number;
  /** BibIDs found in demand, in answer order */
  readonly tally: string[];
  /** expected checks */
  readonly cnt: number;
  /** answered checks */
  iter: number;
  readonly pin: string;
  readonly barcode: string;
}

/** The serial of the aggregation whose busy indicator is up; null when none is. */
let spinning: number | null = null;

function spin_for(serial: number): void {
  spinning = serial;
  start_spin(processing_message);
}

function end_spin(): void {
  spinning = null;
  stop_spin();
}

/** One demand check of an aggregation, signed here without the dispatcher, without a PIN. */
export function hold_all_sys(aggregation: Aggregation, bib_id: string): void {
  const answered = (demand: boolean): void => {
    if (!is_items_out_in_charge(aggregation.serial)) return;
    if (demand) aggregation.tally.push(bib_id);
    aggregation.iter++;
    if (aggregation.iter === aggregation.cnt) letgo(aggregation.pin, aggregation.barcode, aggregation.tally);
  };
  sign_demand_check(bib_id, answer_time_limit_ms).then(
    (check) => {
      if (!is_items_out_in_charge(aggregation.serial)) return;
      check.answer().then(
        (demand) => answered(demand),
        () => answered(false),
      );
    },
    () => {
      // A check of an aggregation left behind has nothing left to tell the patron.
      if (!is_items_out_in_charge(aggregation.serial)) return;
      show_message(no_network_message);
      answered(false);
    },
  );
}

/** Completion: asks for the list again, with the tally. */
export function letgo(pin: string, barcode: string, tally: readonly string[]): void {
  request_items_out_with_tally(barcode, pin, tally);
}

/** The first list request's signed request: starts an aggregation. */
export function items_out_all(request: SignedRequest<AccountRows>): void {
  const { serial } = request;
  // The list was asked for again while this signature was on its way: the newer request decides.
  if (!is_items_out_in_charge(serial)) return;
  const tally: string[] = [];
  spin_for(serial);
  request.answer().then(
    (answer) => {
      if (!is_items_out_in_charge(serial)) return;
      const pin = input('libpin').value;
      const barcode = input('patron_bc').value;
      empty('borrowed');
      const rows = answer ?? [];
      if (rows.length === 0) {
        end_spin();
        items_out_drawn(answer, '');
        return;
      }
      const aggregation: Aggregation = { serial, tally, cnt: rows.length, iter: 0, pin, barcode };
      for (const row of rows) hold_all_sys(aggregation, as_text(row.get('BibID')));
    },
    () => {
      if (is_items_out_in_charge(serial)) end_spin();
    },
  );
}

/**
 * The failure step of the first list request. An aggregation left behind by this request never ends itself, so its
 * busy indicator is taken down here, as no newer aggregation has started to take it over.
 */
function list_request_failed(): void {
  if (spinning !== null && !is_items_out_in_charge(spinning)) end_spin();
}

/** Ends an aggregation early (the failure step of the list request with the tally): busy down, list as it is. */
export function end_aggregation(serial: number): void {
  if (is_items_out_in_charge(serial)) end_spin();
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

const item_labels: Readonly<Record<string, string>> = {
  FormatDescription: 'Media',
  AssignedBranchName: 'Assigned Library',
  Title: 'Title',
  Author: 'Author',
  CheckOutDate: 'Check Out Date',
  DueDate: 'Due Date',
  RenewalCount: 'Renewals Left',
};

function item_value(name: string, value: Json, renewable: boolean, row: JsonObject): string {
  if (name === 'RenewalCount') return renewable ? as_text(renewals_left(row)) : not_renewable_text;
  if (value === null) return '';
  if (name === 'CheckOutDate' || name === 'DueDate') return day_name_form(value);
  return as_text(value);
}

function renew_button(item_id: string): HTMLElement {
  return button_paragraph('card_action', 'small_btn out_extend', 'Renew Item...', { itemId: item_id });
}

function item_card(row: JsonObject, tally_pieces: readonly string[]): HTMLElement {
  const renewable = is_renewable(row, tally_pieces);
  const parts: Node[] = [];
  for (const [name, value] of row) {
    const label = item_labels[name];
    if (label === undefined) continue;
    parts.push(account_line(label, item_value(name, value, renewable, row), name === 'Title'));
  }
  state.overdue = is_overdue(row.get('DueDate'), state.today_epoch);
  if (state.overdue) parts.push(banner(item_due_text));
  if (renewable) parts.push(renew_button(text_member(row, 'ItemID')));
  else parts.push(document.createElement('br'), document.createElement('br'));
  const picture = picture_for('media_first', row.get('FormatID'), text_member(row, 'ISBN'), '');
  return record_card(picture_cell(picture), parts);
}

/** The list request with the tally: draws the list with the tally in hand. */
export function items_out_all2(request: SignedRequest<AccountRows>, tally_text: string): void {
  const { serial } = request;
  if (!is_items_out_in_charge(serial)) return;
  request.answer().then(
    (answer) => {
      if (!is_items_out_in_charge(serial)) return;
      const pieces = tally_text.split(',');
      empty('borrowed');
      insert_cards(
        area('borrowed'),
        (answer ?? []).map((row) => item_card(row, pieces)),
      );
      end_spin();
      items_out_drawn(answer, tally_text);
    },
    () => {
      if (is_items_out_in_charge(serial)) end_spin();
    },
  );
}

/** Reloads the items-out list (after a renewal). */
export function allitemsout(barcode: string, pin: string): void {
  request_items_out(barcode, pin);
}

export function wire_items_out(): void {
  spinning = null;
  on_items_out(items_out_all, list_request_failed);
  on_items_out_with_tally(items_out_all2, end_aggregation);
}
