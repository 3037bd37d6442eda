// Reminders on the phone: once the patron turns them on (the tick box beside the calendar button),
// a notification two days before each due
// date (at nine in the morning) and one when a hold is first seen ready for pick-up. They are made
// from the last items-out and holds lists and made again whenever either is drawn, so they
// always belong to the patron whose lists were drawn last. Turning them off cancels them, and so
// does a login that forgets the card ("Remember login" not ticked): until that login's lists are
// drawn, the phone holds no reminders of anybody. A browser has no notifications that outlive
// the page; there the calendar file stands in.
//
// The phone's notification permission is asked for only when the patron ticks the box, never by
// itself on the way into the account: a question nobody asked for, over the account screen (or
// right after a hold's confirmation), is one a patron declines.

import { platform } from '../../platform/index.ts';
import { text_member } from '../../platform/json_access.ts';
import { on_language_change, t } from '../../platform/texts.ts';
import type { JsonObject, Reminder } from '../../platform/types.ts';
import { show_message } from '../../shell/messages.ts';
import { latest_scope } from '../../shell/scopes.ts';
import { area, input } from '../../shell/session_state.ts';
import { note_drawn_lists, on_kept_cards_changed, read_kept_cards } from '../cards/kept_cards_store.ts';
import { is_ready_for_pickup } from '../holds/hold_status.ts';
import { REMINDER_TEXTS as TEXTS } from '../loans/loans_texts.ts';
import { last_drawn, on_holds_drawn, on_items_out_drawn } from '../session/account_answers.ts';
import { day_name_form, polaris_instant } from '../session/polaris_dates.ts';

/** Stored entries: the patron's answer ("on" or "off"), and the holds already announced as ready. */
export const reminder_keys = { consent: 'rem_reminders', ready_holds: 'rem_ready_holds' } as const;

// The texts in English; they are shown in the patron's language.
export const permission_refused_message = TEXTS.permission_refused.message;
export const browser_note = TEXTS.browser_note.message;

/** Ids of the notices of ready holds start here; due-date reminders count up from 1. */
const ready_id_base = 1_000_000;

type Consent = 'on' | 'off' | null;

let consent: Consent = null;
let loaded: Promise<void> = Promise.resolve();
// Each scheduling waits for the one before, so two lists drawn close together never announce a hold twice.
let queue: Promise<void> = Promise.resolve();

/** Two days before the due day, at nine in the morning in the phone's time zone. */
export function reminder_instant(due: number): number {
  const at = new Date(due);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() - 2, 9).getTime();
}

/** One card's lists for the reminders, with its patron's name when reminders cover several cards. */
interface ReminderLists {
  patron: string | undefined;
  items_out: readonly JsonObject[];
  holds: readonly JsonObject[];
}

function due_reminders(lists: ReminderLists, now: number): Omit<Reminder, 'id'>[] {
  const reminders: Omit<Reminder, 'id'>[] = [];
  for (const row of lists.items_out) {
    const due = polaris_instant(row.get('DueDate'));
    if (Number.isNaN(due)) continue;
    const at = reminder_instant(due);
    if (at <= now) continue;
    const values = { title: text_member(row, 'Title'), day: day_name_form(row.get('DueDate')) };
    reminders.push({
      title: t(TEXTS.due_title),
      body: lists.patron ? t(TEXTS.due_of, { ...values, patron: lists.patron }) : t(TEXTS.due, values),
      at,
    });
  }
  return reminders;
}

function ready_notice(row: JsonObject, patron: string | undefined): Reminder {
  const branch = text_member(row, 'PickupBranchName');
  return {
    id: ready_id_base + (Number(text_member(row, 'HoldRequestID')) % 1_000_000_000 || 0),
    title: t(TEXTS.ready_title),
    body: t(patron ? TEXTS.ready_of : TEXTS.ready, {
      title: text_member(row, 'Title'),
      patron: patron ?? '',
      branch: branch || t(TEXTS.the_library),
    }),
    at: undefined,
  };
}

/** The current patron's list, or nothing when the list last drawn is another patron's. */
function current_rows(drawn: { barcode: string; rows: readonly JsonObject[] | null } | undefined) {
  return drawn && drawn.barcode === input('patron_bc').value ? (drawn.rows ?? []) : [];
}

/**
 * The lists the reminders are made from: the patron's lists drawn last and, when cards are kept on
 * the phone, those of every other kept card, each naming its patron. A kept card whose lists cannot
 * be had is left out until the next time.
 */
async function reminder_lists(): Promise<ReminderLists[]> {
  const own = { items_out: current_rows(last_drawn.items_out), holds: current_rows(last_drawn.holds) };
  const kept = await read_kept_cards();
  if (kept.length === 0) return [{ patron: undefined, ...own }];
  const card = input('patron_bc').value;
  const pin = input('libpin').value;
  const scope = latest_scope('kept_card_reminders');
  // The code that reads the other cards comes with their first need, as on My Card.
  const { known_loans_and_holds, other_kept_cards, signed_in_patron } = await import('../cards/kept_card_lists.ts');
  const [patron, others] = await Promise.all([
    own.items_out.length + own.holds.length === 0 ? '' : signed_in_patron(card, pin, scope),
    other_kept_cards(card, scope, known_loans_and_holds),
  ]);
  return [{ patron, ...own }, ...others.read.map((other) => ({ patron: other.patron, ...other.lists }))];
}

async function schedule_now(): Promise<void> {
  if (consent !== 'on') return;
  const lists = await reminder_lists();
  const ready = lists.flatMap((list) =>
    list.holds.filter(is_ready_for_pickup).map((row) => ({ row, patron: list.patron })),
  );
  const announced = new Set((await platform.store.get(reminder_keys.ready_holds))?.split(',') ?? []);
  const fresh = ready.filter(({ row }) => !announced.has(text_member(row, 'HoldRequestID')));
  const now = Date.now();
  // Due-date reminders count up from 1 across every card.
  const due = lists
    .flatMap((list) => due_reminders(list, now))
    .map((reminder, index) => ({ ...reminder, id: index + 1 }));
  const reminders = [...due, ...fresh.map(({ row, patron }) => ready_notice(row, patron))];
  await platform.reminders.replace(reminders);
  // Only holds still ready are kept: one that becomes ready again later is announced again.
  await platform.store.set(
    reminder_keys.ready_holds,
    ready.map(({ row }) => text_member(row, 'HoldRequestID')).join(','),
  );
}

function in_turn(task: () => Promise<void>): void {
  queue = queue.then(task).catch(() => {
    // A phone that refuses a reminder leaves the others as they were; the next list tries again.
  });
}

function reschedule(): void {
  in_turn(() => loaded.then(schedule_now));
}

// The holds already announced stay noted (hold ids only), so a patron who logs in again is not
// told a second time of the same hold.
function forget_reminders(): void {
  in_turn(() => platform.reminders.cancel_all());
}

function tick_box(): HTMLInputElement {
  return input('reminders_on');
}

function set_consent(answer: 'on' | 'off'): void {
  consent = answer;
  tick_box().checked = answer === 'on';
  void platform.store.set(reminder_keys.consent, answer).catch(() => {
    // Not stored: the box starts cleared at the next start.
  });
}

async function turn_on(): Promise<void> {
  const granted = await platform.reminders.request_permission().catch(() => false);
  if (!granted) {
    set_consent('off');
    show_message(TEXTS.title, TEXTS.permission_refused);
    return;
  }
  set_consent('on');
  reschedule();
}

function turn_off(): void {
  set_consent('off');
  forget_reminders();
}

/** A login submit without "Remember login" removes the remembered card: its reminders go with it. */
export function login_submitted(remember: boolean): void {
  if (platform.reminders.available && !remember) forget_reminders();
}

/** The tick box was ticked or cleared. */
export function reminders_ticked(on: boolean): void {
  if (!platform.reminders.available) return;
  if (on) void turn_on();
  else turn_off();
}

let stop_rewriting: (() => void) | null = null;

export function wire_reminders(): void {
  const control = tick_box().closest('label');
  stop_rewriting?.();
  if (!platform.reminders.available) {
    const draw_note = (): void => {
      area('reminders_note').textContent = t(TEXTS.browser_note);
    };
    draw_note();
    stop_rewriting = on_language_change(draw_note);
    return;
  }
  // A new language: the reminders are made again in it.
  stop_rewriting = on_language_change(reschedule);
  if (control) control.hidden = false;
  loaded = platform.store.get(reminder_keys.consent).then(
    (stored) => {
      consent = stored === 'on' || stored === 'off' ? stored : null;
      tick_box().checked = consent === 'on';
    },
    () => {
      consent = null;
    },
  );
  // A card's lists drawn on the account screen are that card's lists now, also for the reminders
  // that cover it while another card is in use; then the reminders are made again.
  on_items_out_drawn((drawn) => note_drawn_lists(drawn.barcode, 'items_out', drawn.rows));
  on_holds_drawn((drawn) => note_drawn_lists(drawn.barcode, 'holds', drawn.rows));
  on_items_out_drawn(reschedule);
  on_holds_drawn(reschedule);
  // A card kept or removed: the reminders cover the cards kept now.
  on_kept_cards_changed(reschedule);
}

/** A restart in the same page (the flow tests): no answer read yet, no scheduling waited for. */
export function reset_reminders(): void {
  consent = null;
  loaded = Promise.resolve();
  queue = Promise.resolve();
}
