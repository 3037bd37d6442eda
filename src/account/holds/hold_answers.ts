// The answers of a hold: the pickup selector drawn from the branches, then the hold request
// document and the server's verdict; place_hold.ts sends the calls and wires the taps.

import type { Branches, HoldVerdict } from '../../catalogue/patron_calls.ts';
import { platform } from '../../platform/index.ts';
import { put_text } from '../../platform/text_marks.ts';
import { t } from '../../platform/texts.ts';
import type { Scope } from '../../shell/scopes.ts';
import { area, state } from '../../shell/session_state.ts';
import { load_account } from '../session/account_load.ts';
import { hold_document, message_lines } from './hold_document.ts';
import { HOLD_TEXTS } from './hold_texts.ts';

function option(value: string, label: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = label;
  return element;
}

type Branch = NonNullable<Branches>[number];

/** A library a hold can be picked up at: a branch (organisation code 3), not the delivery centre (42). */
export function is_pickup_branch(branch: Branch): boolean {
  return branch.code_id === 3 && branch.id_number !== 42;
}

export function draw_selector(branches: Branches, first: HTMLOptionElement): void {
  if (branches === null) return;
  const select = document.createElement('select');
  select.id = 'pu_loc';
  select.name = 'pu_loc';
  select.append(first);
  for (const branch of branches) {
    if (!is_pickup_branch(branch)) continue;
    select.append(option(branch.id, branch.name));
  }
  first.selected = true;
  const label = document.createElement('label');
  label.htmlFor = 'pu_loc';
  put_text(label, HOLD_TEXTS.pickup_location);
  area('pu_loc_cont').append(label, select);
}

/** The selector's first entry: the remembered location, or the prompt (read when it is asked for). */
export function pickup_choice(): HTMLOptionElement {
  if (state.pu_loc_id) return option(state.pu_loc_id, state.pu_loc_name ?? '');
  const prompt = option('0', '');
  put_text(prompt, HOLD_TEXTS.choose_pickup);
  return prompt;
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
      title: t(HOLD_TEXTS.error),
      content: t(HOLD_TEXTS.not_processed),
      theme: 'blue',
      type: 'modal',
    });
  } else if (status_type === 2) {
    const content =
      status_value === 1
        ? [
            message,
            t(HOLD_TEXTS.queue_place, { position: verdict.queue_position, total: verdict.queue_total }),
            t(HOLD_TEXTS.pickup_will_be, { name: pickup_name }),
          ].join('\n')
        : message;
    platform.dialogs.show({
      title: t(HOLD_TEXTS.confirmation),
      content,
      theme: 'blue',
      type: 'modal',
      on_close: account,
    });
  } else if (status_type === 3) {
    platform.dialogs.show({
      title: t(HOLD_TEXTS.request),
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
