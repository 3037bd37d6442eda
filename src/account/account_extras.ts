// What the account screen offers beside the lists: the summary line, "Renew All", the calendar
// file of the due dates and the reminders on the phone. Their code loads on first need (the login
// or account screen shown, a list drawn, one of their controls used); the taps are wired here at
// once and wait for it, and the lists drawn before it arrived are told to it then.

import { platform } from '../platform/index.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { input } from '../shell/session_state.ts';
import {
  in_line_with_lists,
  on_fees_drawn,
  on_holds_drawn,
  on_items_out_drawn,
  reset_account_answers,
} from './account_answers.ts';
import './account_extras.css';
import { on_first_need } from '../platform/first_need.ts';

type Parts = typeof import('./account_extras_parts.ts');
type Extras = Parts['extras'];

let parts: Parts | undefined;
/** Each start wires the extras to its own screens, once. */
let start = 0;
let wired_for = -1;

const extras_code = on_first_need<Parts>(() => import('./account_extras_parts.ts'));

function wire_parts(loaded: Parts): void {
  parts = loaded;
  if (wired_for === start) return;
  wired_for = start;
  loaded.wire_extra_parts();
}

/** Runs the task on the extras: at once when they are here, else once they have loaded and heard the lists drawn before it. */
function with_extras(task: (extras: Extras) => void): void {
  if (parts !== undefined && wired_for === start) {
    task(parts.extras);
    return;
  }
  in_line_with_lists(() => {
    if (parts !== undefined) task(parts.extras);
  });
  const this_start = start;
  void extras_code.need().then(
    (loaded) => {
      if (this_start === start) wire_parts(loaded);
    },
    () => {
      // Without their code the extras stay as they are; the account lists are drawn all the same.
    },
  );
}

function need_extras(): void {
  with_extras(() => {});
}

export function wire_account_extras(): void {
  start += 1;
  reset_account_answers();
  if (parts !== undefined) wire_parts(parts);
  on_items_out_drawn(need_extras);
  on_holds_drawn(need_extras);
  on_fees_drawn(need_extras);
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id === 'login' || screen_id === 'inside') need_extras();
  });
  on_click_id('renew_all', () => with_extras((extras) => extras.confirm_renew_all()));
  on_click_id('due_calendar', () => with_extras((extras) => void extras.write_calendar()));
  on_click('.home_btn', () => {
    const remember = input('remember').checked;
    with_extras((extras) => extras.home_tapped(remember));
  });
  document.getElementById('loginform')?.addEventListener('submit', () => {
    const remember = input('remember').checked;
    with_extras((extras) => extras.login_submitted(remember));
  });
  const tick_box = input('reminders_on');
  tick_box.addEventListener('change', () => {
    const on = tick_box.checked;
    with_extras((extras) => extras.reminders_ticked(on));
  });
}
