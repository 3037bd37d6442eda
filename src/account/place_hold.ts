// Placing a hold: the Put on Hold button, pickup locations, the hold request and its verdict.

import { on_action } from '../cards/card_dom.ts';
import { p_validate, register_kind } from '../catalogue/request_dispatcher.ts';
import { type SignedTriple, signed_json, signed_xml } from '../catalogue/signed_call.ts';
import { platform } from '../platform/index.ts';
import { as_number, as_text, get_member, is_object } from '../platform/json_access.ts';
import type { Json, XmlDocumentView } from '../platform/types.ts';
import { alert } from '../shell/messages.ts';
import { area, input, state } from '../shell/session_state.ts';
import { prep_getholds } from './account_load.ts';
import { hold_document, message_lines } from './hold_document.ts';

export const hold_failed_message = 'Sorry, your hold request failed.';
export const choose_pickup_text = 'Choose a pickup location...';

/** The remember-pickup box, added once per run at the first Put on Hold. */
function add_remember_pickup_box(): void {
  const label = document.createElement('label');
  label.className = 'tick';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = 'rem_pu_loc';
  box.name = 'rem_pu_loc';
  box.checked = state.rem_pu_loc_id !== undefined;
  label.append(box, 'Remember pickup location');
  area('pu_loc_box').append(label);
}

/** The tap on "Put on Hold": notes the title and leads to the login screen. */
function put_on_hold_tapped(control_number: string): void {
  if (document.getElementById('rem_pu_loc') === null) {
    add_remember_pickup_box();
    p_validate(15, '', '', '', '', 'GET');
  }
  input('cn_holdreq').value = control_number;
  platform.screens.show('login');
}

function option(value: string, label: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = label;
  return element;
}

function draw_selector(answer: Json, first: HTMLOptionElement): void {
  const rows = get_member(answer, 'OrganizationsGetRows');
  if (!Array.isArray(rows)) return;
  const select = document.createElement('select');
  select.id = 'pu_loc';
  select.name = 'pu_loc';
  select.append(first);
  for (const row of rows) {
    if (!is_object(row)) continue;
    const id = as_number(row.get('OrganizationID'));
    if (as_number(row.get('OrganizationCodeID')) !== 3 || id === 42) continue;
    select.append(option(as_text(row.get('OrganizationID')), as_text(row.get('DisplayName'))));
  }
  first.selected = true;
  const label = document.createElement('label');
  label.htmlFor = 'pu_loc';
  label.textContent = 'Pickup Location:';
  area('pu_loc_cont').append(label, select);
}

/** The consumer of kind 15: the pickup selector, headed by the remembered location or the prompt. */
export function lib_branches(triple: SignedTriple): void {
  const first = state.pu_loc_id ? option(state.pu_loc_id, state.pu_loc_name ?? '') : option('0', choose_pickup_text);
  signed_json(triple, 'GET').then(
    (answer) => draw_selector(answer, first),
    () => {
      // Without the branch list there is no selector in this run; holds go to the assigned branch.
    },
  );
}

/** Places the hold for an accepted patron (kind 6). */
export function putonhold(patron_id: string, barcode: string, control_number: string): void {
  p_validate(6, '', '', control_number, barcode, 'POST', '', patron_id);
}

function show_verdict(answer: XmlDocumentView, pickup_name: string, barcode: string): void {
  const status_type = as_number(answer.first_text('StatusType'));
  const status_value = as_number(answer.first_text('StatusValue'));
  const message = message_lines(answer.first_text('Message'));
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
            `You are #${answer.first_text('QueuePosition')} in the waiting queue of ${answer.first_text('QueueTotal')}.`,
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

/** The consumer of kind 6: sends the hold request document and shows the server's verdict. */
export function createhold(triple: SignedTriple, patron_id: string, control_number: string, barcode: string): void {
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
  signed_xml(triple, 'POST', { body, content_type: 'application/xml' }).then(
    (answer) => show_verdict(answer, pickup_name, barcode),
    () => alert(hold_failed_message),
  );
}

export function wire_place_hold(): void {
  register_kind(15, lib_branches);
  register_kind(6, createhold);
  on_action('hold_req', (key) => put_on_hold_tapped(key));
}
