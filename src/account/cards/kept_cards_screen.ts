// The kept cards on My Card, loaded with the first showing of the screen: the list and the
// household drawn afresh at each visit, one card's line at a time as its answers come, "Use this
// card" and "Remove". Whose data shows where is left to the scopes: using another card ends the
// patron session of the one before first, so nothing drawn or asked for it reaches the next; the
// household's calls belong to the My Card visit, each card to a scope of its own, so leaving the
// screen stops them and one card that fails says so on its own line only.

import './kept_cards.css';
import { platform } from '../../platform/index.ts';
import { t } from '../../platform/texts.ts';
import { drawing_today } from '../../shell/drawing_day.ts';
import { show_message } from '../../shell/messages.ts';
import { end_patron, patron_login } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope, type Scope } from '../../shell/scopes.ts';
import { input, stored_keys } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { login_submit } from '../session/patron_session.ts';
import { session_card } from '../session/session_card.ts';
import { show_snapshot_figures } from './account_snapshot_household.ts';
import { household_figures } from './household_figures.ts';
import { kept_card_name, read_card_lists } from './kept_card_lists.ts';
import { forget_kept_card, read_kept_cards, read_kept_pin } from './kept_cards_store.ts';
import { KEPT_CARDS_TEXTS } from './kept_cards_texts.ts';
import {
  draw_kept_cards,
  show_card_figures,
  show_card_name,
  show_card_problem,
  shown_card_name,
  take_out_card,
} from './kept_cards_view.ts';
import { show_my_card } from './my_card_view.ts';

/**
 * The card of the patron session (none while its login is unanswered or refused); without a
 * session, the card the login fields hold (the remembered one at start).
 */
function card_in_use(): string {
  return patron_login() !== null ? (session_card() ?? '') : input('libcard').value.trim();
}

/**
 * "Use this card": the previous card's session ends, then the fields take the kept card and PIN
 * and the login is submitted as a patron would submit it, from the login screen.
 */
export async function use_card(card: string, asked: Scope): Promise<void> {
  const pin = await read_kept_pin(card);
  if (!asked.active) return;
  if (pin === null) {
    show_message(KEPT_CARDS_TEXTS.no_pin);
    return;
  }
  if (patron_login() !== card) end_patron();
  // Switching cards gives up a hold tapped earlier: the login places none, and asks for no pickup location.
  input('cn_holdreq').value = '';
  input('libcard').value = card;
  input('libpin').value = pin;
  platform.screens.show('login');
  login_submit(true);
}

export function ask_to_remove(card: string): void {
  const name = shown_card_name(card);
  const digits = card.slice(-4);
  const content =
    name === '' ? t(KEPT_CARDS_TEXTS.remove_unnamed, { digits }) : t(KEPT_CARDS_TEXTS.remove_named, { name, digits });
  platform.dialogs.show({
    title: t(KEPT_CARDS_TEXTS.remove_title),
    content,
    type: 'confirm',
    start_on_cancel: true,
    on_confirm: () => void remove_card(card, visit()),
  });
}

/** The remembered login goes with the card in use: the stored entries, the fields and the session. */
function forget_remembered_login(): void {
  const { store, credentials } = platform;
  for (const forget of [
    store.remove(stored_keys.libcard),
    store.remove(stored_keys.libpin),
    credentials.remove(stored_keys.libpin),
  ]) {
    forget.catch(() => {
      // A store that fails leaves the entry; the next login submit writes or removes it again.
    });
  }
  input('libcard').value = '';
  input('libpin').value = '';
  input('cn_holdreq').value = '';
  end_patron();
}

/** The scope of each card's line drawn now: removing a card ends it first. */
const card_scopes = new Map<string, Scope>();

async function remove_card(card: string, asked: Scope): Promise<void> {
  // Nothing more goes out with the PIN being deleted, and no late answer writes the card back.
  card_scopes.get(card)?.end();
  card_scopes.delete(card);
  const remembered = await platform.store.get(stored_keys.libcard).catch(() => null);
  const in_use = card === card_in_use() || card === remembered?.trim();
  try {
    await forget_kept_card(card);
  } catch {
    show_message(KEPT_CARDS_TEXTS.remove_failed);
    return;
  }
  if (in_use) forget_remembered_login();
  take_out_card(card);
  // My Card's own card follows: a forgotten remembered card is no longer shown there.
  if (in_use && asked.active && platform.screens.current() === 'my_card') void show_my_card(asked);
}

/** One card's line: its name and its figures, each card with its own PIN and its own scope. */
async function fill_card(card: string, scope: Scope): Promise<void> {
  const pin = await read_kept_pin(card);
  if (!scope.active) return;
  if (pin === null) {
    show_card_problem(card, KEPT_CARDS_TEXTS.no_pin);
    return;
  }
  kept_card_name(card, pin, scope).then(
    (name) => {
      if (scope.active) show_card_name(card, name);
    },
    (failure: unknown) => {
      if (!is_ended(failure)) throw failure;
    },
  );
  try {
    const lists = await read_card_lists(card, pin, scope);
    if (scope.active) show_card_figures(card, household_figures(lists, drawing_today()));
  } catch (failure) {
    if (is_ended(failure) || !scope.active) return;
    // The failure, with the card's account as last loaded on this phone and the time it was true.
    if ((await show_snapshot_figures(card, scope).catch(() => false)) || !scope.active) return;
    show_card_problem(card, KEPT_CARDS_TEXTS.line_failed);
  }
}

/** My Card is shown: the kept cards and the household are drawn afresh for this visit. */
export async function show_kept_cards(my_card_visit: Scope): Promise<void> {
  const scope = latest_scope('kept_cards', my_card_visit);
  const cards = await read_kept_cards();
  if (!scope.active) return;
  draw_kept_cards(cards, card_in_use());
  card_scopes.clear();
  for (const card of cards) {
    const own = scope.child();
    card_scopes.set(card, own);
    void fill_card(card, own);
  }
}
