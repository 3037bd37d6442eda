// "Renew All": after one confirmation, every item whose card offers "Renew Item..." is renewed
// with the same renew request as a single renewal, one request per item and a few at a time, so
// that a long list neither waits on each item in turn nor floods the server. One dialog then
// lists every title with its new due date or the server's reason, and the list is reloaded once.

import { type RenewalResult, renew_directly } from '../catalogue/loans_calls.ts';
import { platform } from '../platform/index.ts';
import { text_member } from '../platform/json_access.ts';
import { no_network_message, start_spin, stop_spin } from '../shell/messages.ts';
import { area, input } from '../shell/session_state.ts';
import { last_drawn } from './account_answers.ts';
import { allitemsout } from './items_out.ts';
import { day_name_form } from './polaris_dates.ts';

/** Renew requests in flight at one time. */
export const renewals_at_once = 3;
export const renew_all_title = 'Renew All';
export const no_answer_text = 'The library did not answer; try again later.';
export const no_reason_text = 'The library gave no reason.';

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
    return { item_id, title: titles.get(item_id) || `Item ${item_id}` };
  });
}

function show_button(): void {
  const button = area('renew_all');
  button.hidden = running || area('borrowed').querySelector('.out_extend') === null;
}

/** One line of the closing dialog for an answered renewal. */
export function outcome_line(title: string, { new_due_date: due, decision }: RenewalResult): string {
  if (due !== undefined) return `${title}: renewed, now due ${day_name_form(due)}`;
  if (decision.refused) return `${title}: not renewed. ${decision.reason || no_reason_text}`;
  return `${title}: renewed`;
}

async function renew_one(target: RenewTarget, barcode: string, pin: string): Promise<string> {
  const renewal = await renew_directly(barcode, pin, target.item_id);
  if (renewal.outcome === 'signing_failed') return `${target.title}: not renewed. ${no_network_message}`;
  if (renewal.outcome === 'no_answer') return `${target.title}: not renewed. ${no_answer_text}`;
  return outcome_line(target.title, renewal.result);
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

async function renew_all(targets: readonly RenewTarget[]): Promise<void> {
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  running = true;
  show_button();
  start_spin(`Renewing ${targets.length === 1 ? '1 item' : `${targets.length} items`}...`);
  const lines = await in_turns(targets, renewals_at_once, (target) => renew_one(target, barcode, pin));
  stop_spin();
  platform.dialogs.show({
    title: renew_all_title,
    content: lines.join('\n'),
    type: 'modal',
    buttons: [{ text: 'ok', theme: 'blue' }],
    on_close: () => {
      running = false;
      allitemsout(barcode, input('libpin').value);
    },
  });
}

/** The "Renew All" button was tapped. */
export function confirm_renew_all(): void {
  const targets = renew_targets();
  if (targets.length === 0 || running) return;
  platform.dialogs.show({
    title: renew_all_title,
    content:
      targets.length === 1
        ? 'Renew the one item that can be renewed?'
        : `Renew all ${targets.length} items that can be renewed?`,
    type: 'confirm',
    on_confirm: () => void renew_all(targets),
  });
}

export function wire_renew_all(): void {
  running = false;
  show_button();
  // The button follows the cards: shown while one offers "Renew Item...", gone when the list empties.
  new MutationObserver(show_button).observe(area('borrowed'), { childList: true });
}
