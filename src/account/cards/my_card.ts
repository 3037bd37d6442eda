// My Card: the patron's library card on the phone, drawn by my_card_view.ts at each visit, and the
// cards kept on this phone with the household's figures (kept_cards.ts).

import './my_card.css';
import { platform } from '../../platform/index.ts';
import { on_patron_forgotten } from '../../shell/patron_scope.ts';
import { on_click_id } from '../../shell/screens.ts';
import { input } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { wire_patron_names } from '../session/patron_name.ts';
import { wire_session_card } from '../session/session_card.ts';
import { wire_account_snapshot } from './account_snapshot.ts';
import { show_kept_cards, wire_kept_cards } from './kept_cards.ts';
import { forget_shown_name, refit_barcode, show_my_card } from './my_card_view.ts';

export function wire_my_card(): void {
  wire_patron_names();
  wire_session_card();
  wire_kept_cards();
  wire_account_snapshot();
  on_patron_forgotten(forget_shown_name);
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id !== 'my_card') return;
    void show_my_card(visit());
    show_kept_cards(visit());
  });
  // A phone turned on its side has room for wider bars.
  window.addEventListener('resize', () => {
    if (platform.screens.current() === 'my_card') refit_barcode();
  });
  // As "My TESKA Account" does: a login begun here never places a pending hold.
  on_click_id('my_card_login', () => {
    input('cn_holdreq').value = '';
    platform.screens.show('login');
  });
}
