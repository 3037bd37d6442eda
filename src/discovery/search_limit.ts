// The library's own search filters beside the search field: a choice of "All titles" and the
// filters the library's catalogue offers (asked once per run, under the library's first branch,
// when the patron first goes into the search field).
// Choosing another filter runs the term in the field again from page 1. When the filters cannot be
// loaded the choice is not shown, and the search asks as it always has.

import { type LimitFilter, limit_filters } from '../catalogue/holdings_calls.ts';
import { put_text } from '../platform/text_marks.ts';
import type { Text } from '../platform/texts.ts';
import { library_branch_ids } from '../settings.ts';
import { create_scope, ended_scope, type Scope } from '../shell/scopes.ts';
import { area, input } from '../shell/session_state.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';
import { prepare_term, search_after_pause } from './keyword_search.ts';
import { choose_limit } from './search_limit_choice.ts';
import './search_limit.css';

let asked = false;
/** The filters' call belongs to the run, not to a visit: a patron who leaves the screen still finds them later. */
let run_scope: Scope = ended_scope();

/** An option: "All titles" in the patron's language, a filter by the library's own description. */
function option(value: string, text: string | Text): HTMLOptionElement {
  const made = document.createElement('option');
  made.value = value;
  put_text(made, text);
  return made;
}

function limit_choice(filters: readonly LimitFilter[]): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = 'search_limit';
  const label = document.createElement('label');
  label.htmlFor = 'search_limit';
  put_text(label, DISCOVERY_TEXTS.show);
  const select = document.createElement('select');
  select.id = 'search_limit';
  select.append(
    option('', DISCOVERY_TEXTS.all_titles),
    ...filters.map((filter, index) => option(String(index), filter.description)),
  );
  select.addEventListener('change', () => limit_chosen(select.value, filters));
  wrap.append(label, select);
  return wrap;
}

/** A filter chosen: every search and page from now carries it; the term in the field is searched again. */
function limit_chosen(value: string, filters: readonly LimitFilter[]): void {
  const filter = value === '' ? undefined : filters[Number(value)];
  choose_limit(filter === undefined ? null : prepare_term(filter.ccl));
  if (input('search_item').value.trim() !== '') search_after_pause();
}

async function offer_filters(): Promise<void> {
  const scope = create_scope();
  run_scope = scope;
  try {
    const filters = await limit_filters(library_branch_ids[0] ?? '', scope, { on_signing_failure: () => {} });
    if (!scope.active || filters.length === 0) return;
    area('search_form').after(limit_choice(filters));
  } catch {
    // No filters: the search goes on without the choice.
  }
}

/** Asked when the patron first goes into the search field: a run that never searches never asks. */
export function wire_search_limit(): void {
  input('search_item').addEventListener('focus', () => {
    if (asked) return;
    asked = true;
    void offer_filters();
  });
}

/** A restart in the same page (the flow tests): the filters are asked for again, none is chosen. */
export function reset_search_limit(): void {
  run_scope.end();
  run_scope = ended_scope();
  asked = false;
  choose_limit(null);
}
