// My account without a signal. After every complete account load (holds, items out with their
// renewability, fees, all drawn for one patron) the app keeps a snapshot of what it drew, for a
// remembered login or a kept card only (account_snapshot_store.ts). My Card draws the snapshot of
// the card in use at once, from the phone alone, and asks for a fresh load when no load of this
// run has told the card's account; offline, or when that load fails, the snapshot stays with its
// time and says so. The snapshot goes with the card, with "Remember login" unticked, and when
// another card's login replaces the remembered one.

import { platform } from '../../platform/index.ts';
import type { JsonObject } from '../../platform/types.ts';
import { on_patron_forgotten, patron_login } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope, type Scope } from '../../shell/scopes.ts';
import { input, state, stored_keys } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { on_fees_drawn, on_holds_drawn, on_items_out_drawn } from '../session/account_answers.ts';
import { type AcceptedLogin, on_login_accepted, on_login_submitted } from '../session/patron_session.ts';
import { read_complete_lists } from './account_snapshot_load.ts';
import { snapshot_of } from './account_snapshot_rows.ts';
import {
  type AccountSnapshot,
  forget_remembered_snapshot,
  forget_remembered_snapshot_unless,
  is_snapshot_of,
  read_snapshot_of,
  reset_snapshot_turns,
  type SnapshotPlaces,
  write_snapshot,
} from './account_snapshot_store.ts';
import { clear_snapshot, draw_snapshot, show_snapshot_offline } from './account_snapshot_view.ts';
import { on_kept_cards_changed, read_kept_cards, read_kept_pin } from './kept_cards_store.ts';

/** A list as drawn, with when its answer came. */
interface Drawn {
  rows: readonly JsonObject[];
  at: number;
}

/** What the account screen has drawn for the patron signed in, list by list. */
interface Collected {
  barcode: string;
  items_out?: Drawn & { tally: readonly string[] };
  holds?: Drawn;
  fees?: Drawn;
}

let collected: Collected = { barcode: '' };
/** The snapshot made last from the account screen, in this patron session. */
let latest: AccountSnapshot | null = null;
/** The login the server accepted last, for the barcode of the card in use. */
let accepted: AcceptedLogin | null = null;
/** The cards (barcodes and logins) whose account a load of this run has told. */
const told = new Set<string>();
/** The card whose snapshot the section shows now; the empty text when none. */
let drawn_card = '';

/** The card of the patron signed in (its barcode once accepted), else the card the login fields hold. */
function card_in_use(): string {
  const login = patron_login();
  if (login === null) return input('libcard').value.trim();
  return accepted !== null && accepted.card === login ? accepted.barcode : login;
}

/** Where a snapshot may be kept: a kept card's own entry, the remembered login's entry. */
async function places_for(snapshot: AccountSnapshot): Promise<SnapshotPlaces> {
  const kept = (await read_kept_cards()).includes(snapshot.barcode);
  const remembered = (await platform.store.get(stored_keys.libcard).catch(() => null))?.trim() ?? '';
  return { kept, remembered: remembered !== '' && remembered === snapshot.login };
}

async function keep(snapshot: AccountSnapshot): Promise<void> {
  told.add(snapshot.barcode).add(snapshot.login);
  await write_snapshot(snapshot, () => places_for(snapshot)).catch(() => {
    // A store that fails keeps the snapshot before; the next load writes again.
  });
}

/** Every list of one patron drawn: the snapshot of what the account screen shows now. */
function take_snapshot(): void {
  const { barcode, items_out, holds, fees } = collected;
  const login = patron_login();
  if (items_out === undefined || holds === undefined || fees === undefined || login === null) return;
  const taken_at = Math.min(items_out.at, holds.at, fees.at);
  const snapshot = snapshot_of(login, barcode, taken_at, {
    items_out: items_out.rows,
    tally: items_out.tally,
    holds: holds.rows,
    fees: fees.rows,
  });
  latest = snapshot;
  void keep(snapshot).then(() => redraw_if_shown(snapshot));
}

/** The lists collected so far, for this barcode: another patron's list starts afresh. */
function of_barcode(barcode: string): Collected {
  if (collected.barcode !== barcode) collected = { barcode };
  return collected;
}

function collect_drawn_lists(): void {
  on_items_out_drawn((drawn) => {
    const target = of_barcode(drawn.barcode);
    if (drawn.rows === null) delete target.items_out;
    else target.items_out = { rows: drawn.rows, tally: drawn.tally, at: Date.now() };
    take_snapshot();
  });
  on_holds_drawn((drawn) => {
    const target = of_barcode(drawn.barcode);
    if (drawn.rows === null) delete target.holds;
    else target.holds = { rows: drawn.rows, at: Date.now() };
    take_snapshot();
  });
  on_fees_drawn((drawn) => {
    const target = of_barcode(drawn.barcode);
    if (drawn.rows === null) delete target.fees;
    else target.fees = { rows: drawn.rows, at: Date.now() };
    take_snapshot();
  });
}

/** A snapshot just kept shows at once on My Card, when it is the card in use there. */
function redraw_if_shown(snapshot: AccountSnapshot): void {
  if (platform.screens.current() !== 'my_card' || !is_snapshot_of(snapshot, card_in_use())) return;
  void show_snapshot(visit(), false);
}

/** The PIN to ask for the card's account with: a kept card's own, else the one in the login fields. */
async function pin_for(card: string): Promise<string> {
  if ((await read_kept_cards()).includes(card)) return (await read_kept_pin(card)) ?? '';
  return input('libpin').value;
}

/** A fresh complete load of the card; its snapshot replaces the one shown. False when it failed. */
async function refresh(card: string, barcode: string, scope: Scope): Promise<boolean> {
  if ((await platform.network.connection_type().catch(() => 'unknown')) === 'none') return false;
  const pin = await pin_for(barcode);
  if (!scope.active || pin === '') return true;
  try {
    const lists = await read_complete_lists(barcode, pin, scope);
    const snapshot = snapshot_of(card, barcode, Date.now(), lists);
    await keep(snapshot);
    if (!scope.active) return true;
    // Drawn from what the phone now keeps: a card no longer kept nor remembered shows nothing.
    const kept = await read_snapshot_of(card);
    if (scope.active) show_stored(card, kept, false);
    return true;
  } catch (failure) {
    return is_ended(failure) || !scope.active;
  }
}

function show_stored(card: string, snapshot: AccountSnapshot | null, offline: boolean): void {
  if (snapshot === null) {
    clear_snapshot();
    drawn_card = '';
    return;
  }
  draw_snapshot(snapshot, offline, Date.now(), state.today_epoch);
  drawn_card = card;
}

/**
 * My Card's section for the card in use: the snapshot kept on the phone at once, then, when asked
 * and no load of this run has told the card's account, a fresh load.
 */
async function show_snapshot(my_card_visit: Scope, with_refresh: boolean): Promise<void> {
  const scope = latest_scope('account_snapshot', my_card_visit);
  const card = card_in_use();
  // Another card's snapshot never stands there, not even while this card's is read.
  if (card !== drawn_card) show_stored(card, null, false);
  const stored = await read_snapshot_of(card);
  if (!scope.active) return;
  show_stored(card, stored, false);
  if (!with_refresh || stored === null || told.has(card)) return;
  if (!(await refresh(card, stored.barcode, scope)) && scope.active) show_snapshot_offline(true);
}

/** The patron session ended: what it drew is no longer the account's latest word. */
function forget_session(): void {
  collected = { barcode: '' };
  latest = null;
  accepted = null;
}

export function wire_account_snapshot(): void {
  collected = { barcode: '' };
  latest = null;
  accepted = null;
  told.clear();
  drawn_card = '';
  reset_snapshot_turns();
  collect_drawn_lists();
  on_login_accepted((login) => {
    accepted = login;
  });
  on_login_submitted((remember) => {
    if (remember) void forget_remembered_snapshot_unless(input('libcard').value.trim()).catch(() => undefined);
    else void forget_remembered_snapshot().catch(() => undefined);
  });
  // A card kept after its account was loaded keeps that snapshot too; a card removed leaves My Card.
  on_kept_cards_changed(() => {
    if (latest !== null) void keep(latest);
    if (platform.screens.current() === 'my_card') void show_snapshot(visit(), false);
  });
  on_patron_forgotten(forget_session);
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id === 'my_card') void show_snapshot(visit(), true);
  });
  platform.network.on_online(() => {
    if (platform.screens.current() === 'my_card') void show_snapshot(visit(), true);
  });
}
