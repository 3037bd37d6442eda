// The answers of a hold: the pickup selector drawn from the branches, then the hold request
// document and the server's verdict. Loaded with the first of them; place_hold.ts wires the taps.

import type { Branches, HoldTitle, HoldVerdict, SignedHoldRequest } from '../catalogue/patron_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';
import { platform } from '../platform/index.ts';
import { show_message } from '../shell/messages.ts';
import { area, state } from '../shell/session_state.ts';
import { prep_getholds } from './account_load.ts';
import { hold_document, message_lines } from './hold_document.ts';
import { choose_pickup_text, hold_failed_message } from './hold_texts.ts';

function option(value: string, label: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = label;
  return element;
}

function draw_selector(branches: Branches, first: HTMLOptionElement): void {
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

/** The branches' signed request: the pickup selector, headed by the remembered location or the prompt. */
export function lib_branches(request: SignedRequest<Branches>): void {
  const first = state.pu_loc_id ? option(state.pu_loc_id, state.pu_loc_name ?? '') : option('0', choose_pickup_text);
  request.answer().then(
    (branches) => draw_selector(branches, first),
    () => {
      // Without the branch list there is no selector in this run; holds go to the assigned branch.
    },
  );
}

function show_verdict(verdict: HoldVerdict, pickup_name: string, barcode: string): void {
  const { status_type, status_value } = verdict;
  const message = message_lines(verdict.message);
  const load_account = (): void => prep_getholds(barcode);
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
      on_close: load_account,
    });
  } else if (status_type === 3) {
    platform.dialogs.show({
      title: 'Hold Request',
      content: message,
      theme: 'blue',
      type: 'confirm',
      on_confirm: load_account,
    });
  }
}

/** The signed hold request: sends the hold request document and shows the server's verdict. */
export function createhold(request: SignedHoldRequest, { patron_id, control_number, barcode }: HoldTitle): void {
  const activation_date = new Date().toISOString();
  const pickup_id = state.pu_loc_id ? state.pu_loc_id : (state.branch_id ?? '');
  const pickup_name = state.pu_loc_id ? (state.pu_loc_name ?? '') : (state.branch_name ?? '');
  const body = hold_document({
    patron_id,
    bib_id: control_number,
    pickup_org_id: pickup_id,
    activation_date,
    requesting_org_id: state.branch_id ?? '',
  });
  request.send(body).then(
    (answer) => show_verdict(answer, pickup_name, barcode),
    () => show_message(hold_failed_message),
  );
}
