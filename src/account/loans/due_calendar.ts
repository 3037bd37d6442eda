// "Due Dates to My Calendar": every loan of the list last drawn, and of every other card kept on
// the phone, as one calendar file with a reminder two days before each due day, handed to the
// patron (downloaded in a browser, the share sheet on a phone). With cards kept, each event names
// its patron. The calendar code loads only when the button is used.

import { format_list } from '../../platform/formats.ts';
import { platform } from '../../platform/index.ts';
import { text_member } from '../../platform/json_access.ts';
import { current_language, t } from '../../platform/texts.ts';
import type { JsonObject } from '../../platform/types.ts';
import { announce } from '../../shell/announce.ts';
import { show_message } from '../../shell/messages.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';
import { input } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { read_kept_cards } from '../cards/kept_cards_store.ts';
import { last_drawn } from '../session/account_answers.ts';
import { polaris_instant } from '../session/polaris_dates.ts';
import type { DueLoan } from './due_calendar_file.ts';
import { CALENDAR_TEXTS } from './loans_texts.ts';

export const calendar_file_name = 'quento-due-dates.ics';
// The messages in English; they are shown in the patron's language.
export const no_loans_message = CALENDAR_TEXTS.no_loans.message;
export const calendar_failed_message = CALENDAR_TEXTS.failed.message;

export function calendar_ready_text(due_dates: number): string {
  return t(CALENDAR_TEXTS.ready, { count: due_dates });
}

/** The loans of a list whose due date can be read, named for their patron when the file covers several cards. */
function readable_loans(rows: readonly JsonObject[], card: string, patron?: string): DueLoan[] {
  return rows
    .map((row) => ({
      card,
      item_id: text_member(row, 'ItemID'),
      title: text_member(row, 'Title'),
      due: polaris_instant(row.get('DueDate')),
      ...(patron === undefined ? {} : { patron }),
    }))
    .filter((loan) => !Number.isNaN(loan.due));
}

/** The rows of the patron's list last drawn, when it is the list of the patron signed in. */
function own_rows(): readonly JsonObject[] {
  const drawn = last_drawn.items_out;
  if (!drawn || drawn.barcode !== input('patron_bc').value) return [];
  return drawn.rows ?? [];
}

interface CalendarLoans {
  loans: DueLoan[];
  /** how the kept cards whose loans could not be read are named */
  failed: string[];
}

/**
 * The loans of the list drawn and, when cards are kept on the phone, of every other kept card,
 * read side by side with each card's own PIN; then every loan names its patron.
 */
async function calendar_loans(scope: Scope): Promise<CalendarLoans> {
  const kept = await read_kept_cards();
  const card = input('patron_bc').value;
  if (kept.length === 0) return { loans: readable_loans(own_rows(), card), failed: [] };
  const pin = input('libpin').value;
  const rows = own_rows();
  // Only the other cards' calls take a while: only they hold the busy indicator.
  const release = scope.busy();
  try {
    const { card_ending, known_card_name, other_kept_cards, read_card_loans, signed_in_patron } = await import(
      '../cards/kept_card_lists.ts'
    );
    const [name, others] = await Promise.all([
      rows.length === 0 ? Promise.resolve('') : signed_in_patron(card, pin, scope),
      other_kept_cards(card, scope, read_card_loans),
    ]);
    return {
      loans: [
        ...readable_loans(rows, card, name),
        ...others.read.flatMap((other) => readable_loans(other.lists, other.card, other.patron)),
      ],
      failed: others.failed.map((other) => known_card_name(other) || card_ending(other)),
    };
  } finally {
    release();
  }
}

function left_out_message(failed: readonly string[]): string {
  // English keeps its plain commas; another language joins the names as its lists do.
  const cards = current_language() === 'en' ? failed.join(', ') : format_list(failed);
  return t(CALENDAR_TEXTS.left_out, { cards });
}

/** "Due Dates to My Calendar" was tapped. */
export async function write_calendar(): Promise<void> {
  const scope = visit().child();
  let found: CalendarLoans;
  try {
    found = await calendar_loans(scope);
  } catch (failure) {
    // The code that reads the other cards could not be loaded (offline before the app was stored).
    if (!is_ended(failure)) show_message(CALENDAR_TEXTS.failed);
    return;
  }
  if (!scope.active) return;
  if (found.loans.length === 0) {
    show_message(CALENDAR_TEXTS.no_loans);
    return;
  }
  try {
    const { due_dates_calendar } = await import('./due_calendar_file.ts');
    await platform.files.share_text({
      name: calendar_file_name,
      mime: 'text/calendar',
      text: due_dates_calendar(found.loans),
      title: t(CALENDAR_TEXTS.share_title),
    });
  } catch {
    show_message(CALENDAR_TEXTS.failed);
    return;
  }
  // A download or a share sheet says nothing to a screen reader: the outcome region does.
  announce(calendar_ready_text(found.loans.length));
  if (found.failed.length > 0) show_message(left_out_message(found.failed));
}
