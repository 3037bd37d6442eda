// "Renew All": after one confirmation, every item whose card offers "Renew Item..." is renewed
// with the same renew request as a single renewal, one request per item and a few at a time, so
// that a long list neither waits on each item in turn nor floods the server. One dialog then
// lists every title with its new due date or the server's reason, and the list is reloaded once.

import { is_failed } from '../../catalogue/call_failure.ts';
import { type RenewalResult, renew_item } from '../../catalogue/loans_calls.ts';
import { signing_failure_message } from '../../catalogue/signing_refusal.ts';
import { platform } from '../../platform/index.ts';
import { text_member } from '../../platform/json_access.ts';
import { t } from '../../platform/texts.ts';
import { list_emptied } from '../../shell/list_focus.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';
import { area, input } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { last_drawn } from '../session/account_answers.ts';
import { day_name_form } from '../session/polaris_dates.ts';
import { load_items_out } from './items_out.ts';
import { RENEWAL_TEXTS, RENEW_ALL_TEXTS as TEXTS } from './loans_texts.ts';

/** Renew requests in flight at one time. */
export const renewals_at_once = 3;
// The texts in English; they are shown in the patron's language.
export const renew_all_title = TEXTS.title.message;
export const no_answer_text = TEXTS.no_answer.message;
export const no_reason_text = TEXTS.no_reason.message;

interface RenewTarget {
  item_id: string;
  title: string;
}

let running = false;

/** The items whose cards offer "Renew Item...", with their titles from the list drawn. */
function renew_targets(): RenewTarget[] {
  const titles = new Map<string, string>();
  for (const row of last_drawn.items_out?.rows ?? []) titles.set(text_member(row, 'ItemID'), text_member(row, 'Title'));
  const buttons = area('borrowed').querySelectorAll<HTMLElement>('.out_extend');
  return Array.from(buttons, (button) => {
    const item_id = button.dataset['itemId'] ?? '';
    return { item_id, title: titles.get(item_id) || t(TEXTS.item, { id: item_id }) };
  });
}

function show_button(): void {
  const button = area('renew_all');
  button.hidden = running || area('borrowed').querySelector('.out_extend') === null;
}

/** One line of the closing dialog for an answered renewal. */
export function outcome_line(title: string, { new_due_date: due, decision }: RenewalResult): string {
  if (due !== undefined) return t(TEXTS.renewed_due, { title, day: day_name_form(due) });
  if (decision.refused) return t(TEXTS.not_renewed, { title, reason: decision.reason || t(TEXTS.no_reason) });
  return t(TEXTS.renewed, { title });
}

/** One renewal of the errand; its line says what became of it (no dialog of its own). */
async function renew_one(target: RenewTarget, barcode: string, pin: string, scope: Scope): Promise<string> {
  try {
    return outcome_line(
      target.title,
      await renew_item(barcode, pin, target.item_id, scope, { on_signing_failure: () => {} }),
    );
  } catch (failure) {
    if (is_ended(failure)) throw failure;
    // The connection text, or the wait of a signing quota.
    const reason =
      is_failed(failure) && failure.stage === 'signing' ? signing_failure_message(failure.cause) : t(TEXTS.no_answer);
    return t(TEXTS.not_renewed, { title: target.title, reason });
  }
}

/** Runs the task for every target, at most `at_once` at a time; the results keep the targets' order. */
async function in_turns<T>(targets: readonly RenewTarget[], at_once: number, task: (t: RenewTarget) => Promise<T>) {
  const results: T[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < targets.length) {
      const index = next++;
      const target = targets[index];
      if (target !== undefined) results[index] = await task(target);
    }
  };
  await Promise.all(Array.from({ length: Math.min(at_once, targets.length) }, worker));
  return results;
}

/**
 * Renews every target for the patron session, under the busy indicator of the visit that asked;
 * the outcomes are shown to a patron still on the account screen, and the list is reloaded. The
 * session's end (another patron's login) ends it all: nothing of it reaches the next patron.
 */
async function renew_all(targets: readonly RenewTarget[], opener: Scope): Promise<void> {
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  const session = patron();
  const scope = session.child();
  const busy_scope = scope.child(opener);
  const release = busy_scope.busy(t(TEXTS.renewing, { count: targets.length }));
  running = true;
  show_button();
  let lines: string[];
  try {
    lines = await in_turns(targets, renewals_at_once, (target) => renew_one(target, barcode, pin, scope));
  } catch {
    return;
  } finally {
    release();
    running = false;
    show_button();
  }
  const reload = (): void => void load_items_out(barcode, input('libpin').value, opener);
  if (!opener.active) {
    reload();
    return;
  }
  running = true;
  show_button();
  platform.dialogs.show({
    title: t(TEXTS.title),
    content: lines.join('\n'),
    type: 'modal',
    buttons: [{ text: t(RENEWAL_TEXTS.ok), theme: 'blue' }],
    on_close: () => {
      running = false;
      show_button();
      if (!session.active) return;
      // The list is drawn again: the focus waits on its heading, then goes to the new list.
      list_emptied('borrowed');
      reload();
    },
  });
}

/** The "Renew All" button was tapped. */
export function confirm_renew_all(): void {
  const targets = renew_targets();
  if (targets.length === 0 || running) return;
  platform.dialogs.show({
    title: t(TEXTS.title),
    content: t(TEXTS.confirm, { count: targets.length }),
    type: 'confirm',
    start_on_cancel: true,
    on_confirm: () => void renew_all(targets, visit()),
  });
}

export function wire_renew_all(): void {
  show_button();
  // The button follows the cards: shown while one offers "Renew Item...", gone when the list empties.
  new MutationObserver(show_button).observe(area('borrowed'), { childList: true });
}

/** A restart in the same page (the flow tests): no renewal of an earlier start is running. */
export function reset_renew_all(): void {
  running = false;
}
