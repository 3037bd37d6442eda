// Items out: the aggregation with one demand check per item, and the list.
//
// Each aggregation keeps its own tally and counters in one object that its demand checks
// close over, so a check of an earlier aggregation that answers late can never be counted
// or tallied in a newer one.
//
// Only one aggregation is in charge at a time: the one of the latest request for the list
// (kind 9, at login or after a renewal). As soon as the list is asked for again, the earlier
// aggregation is left behind for good: it sends nothing more, draws nothing and leaves the
// busy indicator to the newer one, so one patron's loans never reach another patron's screen.

import { banner, insert_cards, picture_cell, record_card } from '../cards/card_dom.ts';
import { picture_for } from '../cards/pictures.ts';
import { bib_rows } from '../catalogue/catalogue_rows.ts';
import { latest_serial, p_validate, register_kind } from '../catalogue/request_dispatcher.ts';
import { type SignedTriple, signed_json } from '../catalogue/signed_call.ts';
import { date_text, sign } from '../catalogue/signing.ts';
import { answer_time_limit_ms } from '../platform/http.ts';
import { as_number, as_text, get_member, is_object, text_member } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { dest } from '../settings.ts';
import { button_paragraph } from '../shell/controls.ts';
import { alert, no_network_message, start_spin, stop_spin } from '../shell/messages.ts';
import { area, empty, input, state } from '../shell/session_state.ts';
import { items_out_drawn } from './account_answers.ts';
import { account_line } from './account_lines.ts';
import { day_name_form, is_overdue } from './polaris_dates.ts';

export const processing_message = '...processing';
export const item_due_text = 'Item Due';
export const not_renewable_text = 'not renewable';

/** One run from the first list answer to the request for the list that is drawn. */
interface Aggregation {
  /** the serial of the kind-9 request that started it */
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

/**
 * True while no request for the list has been started after the request of this serial (the
 * kind-9 request of an aggregation, or the kind-17 request it made on completion).
 */
function in_charge(serial: number): boolean {
  return serial >= latest_serial(9);
}

function spin_for(serial: number): void {
  spinning = serial;
  start_spin(processing_message);
}

function end_spin(): void {
  spinning = null;
  stop_spin();
}

/** The address of a demand check: organisation 13, search field "cn" in lower case. */
export function demand_check_url(bib_id: string): string {
  return dest + '/REST/public/v1/1033/100/13/search/bibs/keyword/cn?q=' + bib_id;
}

function item_rows(answer: Json): JsonObject[] {
  const rows = get_member(answer, 'PatronItemsOutGetRows');
  return Array.isArray(rows) ? rows.filter(is_object) : [];
}

/** In demand: some row has more hold requests standing than copies in. */
function in_demand(answer: Json): boolean {
  const rows = bib_rows(answer) ?? [];
  return rows.some((row) => as_number(row.get('CurrentHoldRequests')) > as_number(row.get('SystemItemsIn')));
}

/** One demand check of an aggregation, signed here without the dispatcher, without a PIN. */
export function hold_all_sys(aggregation: Aggregation, bib_id: string): void {
  const uri = demand_check_url(bib_id);
  const rdate = date_text();
  const answered = (demand: boolean): void => {
    if (!in_charge(aggregation.serial)) return;
    if (demand) aggregation.tally.push(bib_id);
    aggregation.iter++;
    if (aggregation.iter === aggregation.cnt) letgo(aggregation.pin, aggregation.barcode, aggregation.tally);
  };
  sign({ uri, rdate, method: 'GET', patron_pin: '', timeout_ms: answer_time_limit_ms }).then(
    (authorization) => {
      if (!in_charge(aggregation.serial)) return;
      signed_json({ authorization, url: uri, date: rdate, serial: 0 }, 'GET').then(
        (answer) => answered(in_demand(answer)),
        () => answered(false),
      );
    },
    () => {
      // A check of an aggregation left behind has nothing left to tell the patron.
      if (!in_charge(aggregation.serial)) return;
      alert(no_network_message);
      answered(false);
    },
  );
}

/** Completion: asks for the list again (kind 17), with the tally as text. */
export function letgo(pin: string, barcode: string, tally: readonly string[]): void {
  p_validate(17, '', pin, '', barcode, 'GET', '', tally.join(','));
}

/** The consumer of kind 9: starts an aggregation. */
export function items_out_all(triple: SignedTriple): void {
  const { serial } = triple;
  // The list was asked for again while this signature was on its way: the newer request decides.
  if (!in_charge(serial)) return;
  const tally: string[] = [];
  spin_for(serial);
  signed_json(triple, 'GET').then(
    (answer) => {
      if (!in_charge(serial)) return;
      const pin = input('libpin').value;
      const barcode = input('patron_bc').value;
      empty('borrowed');
      const rows = item_rows(answer);
      if (rows.length === 0) {
        end_spin();
        items_out_drawn(answer, '');
        return;
      }
      const aggregation: Aggregation = { serial, tally, cnt: rows.length, iter: 0, pin, barcode };
      for (const row of rows) hold_all_sys(aggregation, as_text(row.get('BibID')));
    },
    () => {
      if (in_charge(serial)) end_spin();
    },
  );
}

/**
 * Kind 9's failure step. An aggregation left behind by this request never ends itself, so its
 * busy indicator is taken down here, as no newer aggregation has started to take it over.
 */
function list_request_failed(): void {
  if (spinning !== null && !in_charge(spinning)) end_spin();
}

/** Ends an aggregation early (kind 17's failure step): busy indicator down, list as it is. */
export function end_aggregation(serial: number): void {
  if (in_charge(serial)) end_spin();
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

/** The consumer of kind 17: draws the list with the tally in hand. */
export function items_out_all2(triple: SignedTriple, tally_text: string): void {
  const { serial } = triple;
  if (!in_charge(serial)) return;
  signed_json(triple, 'GET').then(
    (answer) => {
      if (!in_charge(serial)) return;
      const pieces = tally_text.split(',');
      empty('borrowed');
      insert_cards(
        area('borrowed'),
        item_rows(answer).map((row) => item_card(row, pieces)),
      );
      end_spin();
      items_out_drawn(answer, tally_text);
    },
    () => {
      if (in_charge(serial)) end_spin();
    },
  );
}

/** Reloads the items-out list (after a renewal). */
export function allitemsout(barcode: string, pin: string): void {
  p_validate(9, '', pin, '', barcode, 'GET');
}

export function wire_items_out(): void {
  spinning = null;
  register_kind(9, items_out_all, list_request_failed);
  register_kind(17, items_out_all2, end_aggregation);
}
