// The answers of a hold: the pickup selector drawn from the branches, then the hold request
// document and the server's verdict; place_hold.ts sends the calls and wires the taps.

import type { Branches, HoldVerdict } from '../catalogue/patron_calls.ts';
import { platform } from '../platform/index.ts';
import type { Scope } from '../shell/scopes.ts';
import { area, state } from '../shell/session_state.ts';
import { load_account } from './account_load.ts';
import { hold_document, message_lines } from './hold_document.ts';
import { choose_pickup_text } from './hold_texts.ts';

function option(value: string, label: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = label;
  return element;
}

export function draw_selector(branches: Branches, first: HTMLOptionElement): void {
  if (branches === null) return;
  const select = document.createElement('select');
  select.id = 'pu_loc';
  select.name = 'pu_loc';
  select.append(first);
  for (const branch of branches) {
    if (branch.code_id !== 3 || branch.id_number === 42) continue;
    select.append(option(branch.id, branch.name));
  }
  first.selected = true;
  const label = document.createElement('label');
  label.htmlFor = 'pu_loc';
  label.textContent = 'Pickup Location:';
  area('pu_loc_cont').append(label, select);
}

/** The selector's first entry: the remembered location, or the prompt (read when it is asked for). */
export function pickup_choice(): HTMLOptionElement {
  return state.pu_loc_id ? option(state.pu_loc_id, state.pu_loc_name ?? '') : option('0', choose_pickup_text);
}

/**
 * The server's verdict in its dialog; closing a confirmation loads the account again, while the
 * session that placed the hold lasts (it opens the account screen only from the login's visit).
 */
export function show_verdict(verdict: HoldVerdict, barcode: string, opener: Scope, session: Scope): void {
  const { status_type, status_value } = verdict;
  const message = message_lines(verdict.message);
  const pickup_name = state.pu_loc_id ? (state.pu_loc_name ?? '') : (state.branch_name ?? '');
  const account = (): void => {
    if (session.active) load_account(barcode, opener);
  };
  if (status_type === 1) {
    platform.dialogs.show({
      title: 'Error',
      content: 'Hold can not be processed at this time',
      theme: 'blue',
      type: 'modal',
    });
  } else if (status_type === 2) {
    const content =
      status_value === 1
        ? [
            message,
            `You are #${verdict.queue_position} in the waiting queue of ${verdict.queue_total}.`,
            `Pickup Library will be ${pickup_name}.`,
          ].join('\n')
        : message;
    platform.dialogs.show({
      title: 'Hold Confirmation',
      content,
      theme: 'blue',
      type: 'modal',
      on_close: account,
    });
  } else if (status_type === 3) {
    platform.dialogs.show({
      title: 'Hold Request',
      content: message,
      theme: 'blue',
      type: 'confirm',
      on_confirm: account,
    });
  }
}

/** The hold request document, made when the signature has come (its activation date is now). */
export function hold_request_document(patron_id: string, control_number: string): string {
  return hold_document({
    patron_id,
    bib_id: control_number,
    pickup_org_id: state.pu_loc_id ? state.pu_loc_id : (state.branch_id ?? ''),
    activation_date: new Date().toISOString(),
    requesting_org_id: state.branch_id ?? '',
  });
}
