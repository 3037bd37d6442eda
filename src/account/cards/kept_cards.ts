// Several cards on one phone. My Card lists the cards kept here and the household's figures
// (kept_cards_screen.ts, loaded with the first showing of My Card); "Add a card" opens the login
// with a line saying so, and the card of the next accepted login is kept with its PIN; "Use this
// card" fills the login fields with a kept card and PIN and submits them through the login
// itself, so what follows (the remembered entries, the account load) is what every login does;
// "Remove" deletes a card and its PIN after a question.

import { on_first_need } from '../../platform/first_need.ts';
import { platform } from '../../platform/index.ts';
import { t } from '../../platform/texts.ts';
import { show_message } from '../../shell/messages.ts';
import { end_patron, patron_login } from '../../shell/patron_scope.ts';
import type { Scope } from '../../shell/scopes.ts';
import { on_click, on_click_id } from '../../shell/screens.ts';
import { area, input, stored_keys } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { type AcceptedLogin, on_login_accepted } from '../session/patron_session.ts';
import { session_card } from '../session/session_card.ts';
import { MY_CARD_TEXTS } from './cards_texts.ts';
import {
  keep_card,
  most_kept_cards,
  read_kept_cards,
  read_kept_pin,
  reset_kept_cards_store,
} from './kept_cards_store.ts';

const screen = on_first_need(() => import('./kept_cards_screen.ts'));

/** True from "Add a card" until a login is accepted or the login screen is left. */
let adding = false;

function set_adding(on: boolean): void {
  adding = on;
  area('adding_card').hidden = !on;
}

/**
 * "Add a card": the login opens for the card to add, with empty fields. The card in use until
 * now is signed out as the home button signs out a patron who is not remembered, so that no
 * request of its account can go out with the fields of the card being added.
 */
function start_adding(): void {
  void keep_card_in_use();
  input('libcard').value = '';
  input('libpin').value = '';
  input('cn_holdreq').value = '';
  end_patron();
  set_adding(true);
  platform.screens.show('login');
}

/**
 * The card in use joins the kept cards before another is added, when its login is the remembered
 * one (the phone keeps its PIN already): adding a second card never leaves the first one out.
 * Read at once, before the next login's submit stores or removes the remembered entries.
 */
async function keep_card_in_use(): Promise<void> {
  const barcode = session_card();
  const login = patron_login();
  if (barcode === null || login === null) return;
  const [remembered, pin] = await Promise.all([
    platform.store.get(stored_keys.libcard).catch(() => null),
    platform.credentials.get(stored_keys.libpin).catch(() => null),
  ]);
  if (remembered?.trim() !== login || pin === null || pin === '') return;
  await keep_card(barcode, pin).catch(() => 'not_kept' as const);
}

/** An accepted login: the card being added is kept; a kept card keeps the PIN it was accepted with. */
async function keep_accepted(login: AcceptedLogin, was_adding: boolean): Promise<void> {
  if (!was_adding) {
    const kept = await read_kept_cards();
    if (!kept.includes(login.barcode) || (await read_kept_pin(login.barcode)) === login.pin) return;
  }
  const outcome = await keep_card(login.barcode, login.pin).catch(() => 'not_kept' as const);
  if (!was_adding) return;
  if (outcome === 'full') show_message(t(MY_CARD_TEXTS.full, { count: most_kept_cards }));
  else if (outcome === 'not_kept') show_message(MY_CARD_TEXTS.not_kept);
}

/** My Card is shown: the kept cards and the household are drawn afresh for this visit. */
export function show_kept_cards(my_card_visit: Scope): void {
  screen.need().then(
    (drawing) => drawing.show_kept_cards(my_card_visit),
    () => {
      // Not loaded (offline before the app was stored): My Card's own card still shows.
    },
  );
}

export function wire_kept_cards(): void {
  on_click_id('add_card', start_adding);
  // The buttons exist once the screen's code has drawn them.
  on_click('.use_card, .household_open', (button) => {
    const card = button.dataset['card'];
    // The visit of the tap: a patron who has left meanwhile uses no card.
    const asked = visit();
    if (card) void screen.need().then((drawing) => drawing.use_card(card, asked));
  });
  on_click('.remove_card', (button) => {
    const card = button.dataset['card'];
    if (card) void screen.need().then((drawing) => drawing.ask_to_remove(card));
  });
  on_login_accepted((login) => {
    const was_adding = adding;
    set_adding(false);
    void keep_accepted(login, was_adding);
  });
  // Leaving the login screen gives up the card being added.
  platform.screens.on_navigate((event) => {
    if (adding && event.to !== 'login') set_adding(false);
  });
}

/** A restart in the same page (the flow tests): no card is being added, nothing is known of the cards. */
export function reset_kept_cards(): void {
  adding = false;
  reset_kept_cards_store();
}
