// A restart of the app in the same page, as the flow tests make one: they start `app` again and
// again on the same modules, with a fresh body and fresh platform fakes each time. The app itself
// starts once per page, on modules just loaded, so nothing of the app calls this; what the app
// forgets while it runs (a patron leaving, a new detail drawn) it forgets where that happens.

import { reset_kept_cards } from './account/cards/kept_cards.ts';
import { reset_title_lists } from './account/lists/title_lists.ts';
import { reset_account_summary } from './account/loans/account_summary.ts';
import { reset_renew_all } from './account/loans/renew_all.ts';
import { reset_reminders } from './account/reminders/reminders.ts';
import { reset_account_answers } from './account/session/account_answers.ts';
import { reset_patron_names } from './account/session/patron_name.ts';
import { reset_patron_session } from './account/session/patron_session.ts';
import { reset_holdings } from './discovery/holdings.ts';
import { reset_keyword_search } from './discovery/keyword_search.ts';
import { reset_large_cover_state } from './discovery/large_cover.ts';
import { reset_search_limit } from './discovery/search_limit.ts';
import { reset_feed_retries } from './info/feeds.ts';
import { reset_today_hours } from './info/today_hours.ts';
import { reset_language } from './platform/texts.ts';
import { reset_list_focus } from './shell/list_focus.ts';
import { reset_list_problems } from './shell/list_problem.ts';
import { reset_patron_sessions } from './shell/patron_scope.ts';
import { reset_busy_holds, reset_latest_scopes } from './shell/scopes.ts';
import { reset_screen_focus } from './shell/screen_focus.ts';
import { reset_visits } from './shell/visits.ts';

/**
 * In this order: the scopes of the earlier start end first (their calls stop, their busy
 * indicator goes), then the indicator itself is cleared, then what each module kept.
 */
const module_resets: ReadonlyArray<() => void> = [
  reset_latest_scopes,
  reset_patron_sessions,
  reset_busy_holds,
  reset_list_focus,
  reset_visits,
  reset_language,
  reset_list_problems,
  reset_screen_focus,
  reset_keyword_search,
  reset_holdings,
  reset_search_limit,
  reset_large_cover_state,
  reset_account_answers,
  reset_patron_session,
  reset_kept_cards,
  reset_patron_names,
  reset_account_summary,
  reset_renew_all,
  reset_title_lists,
  reset_reminders,
  reset_feed_retries,
  reset_today_hours,
];

/** Everything an earlier start in this page left behind is gone: the next `app.start()` is a first one. */
export function reset_app_state(): void {
  for (const reset of module_resets) reset();
}
