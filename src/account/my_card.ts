// My Card: the patron's library card on the phone. The drawing code (my_card_view.ts) loads when
// the screen is first shown; each showing and resize waits for it, in the order they came.

import './my_card.css';
import { on_first_need } from '../platform/first_need.ts';
import { platform } from '../platform/index.ts';
import { on_click_id } from '../shell/screens.ts';
import { input } from '../shell/session_state.ts';

type View = typeof import('./my_card_view.ts');

const view = on_first_need<View>(() => import('./my_card_view.ts'));

function with_view(task: (loaded: View) => unknown): void {
  void view.need().then(task, () => {
    // The screen keeps what it showed; the next showing tries again.
  });
}

export function wire_my_card(): void {
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id === 'my_card') with_view((loaded) => loaded.show_my_card());
  });
  // A phone turned on its side has room for wider bars.
  window.addEventListener('resize', () => {
    if (platform.screens.current() === 'my_card') with_view((loaded) => loaded.refit_barcode());
  });
  // As "My TESKA Account" does: a login begun here never places a pending hold.
  on_click_id('my_card_login', () => {
    input('cn_holdreq').value = '';
    platform.screens.show('login');
  });
}
