// Where the copies of the title on the detail screen are: a section after the detail area with a
// summary line and one entry per location and collection, the library's own branches first. It
// follows what the detail area shows, whoever drew it (the title detail, the bestseller detail):
// a record drawn there asks for its holdings, an emptied area (Back, another title, a barcode
// lookup) takes them away and ends the call still on its way.

import { type HoldingRow, title_holdings } from '../catalogue/holdings_calls.ts';
import { format_date } from '../platform/formats.ts';
import { current_language, on_language_change, t } from '../platform/texts.ts';
import { library_branch_ids } from '../settings.ts';
import { clear_list_problem, show_list_problem } from '../shell/list_problem.ts';
import { create_scope, ended_scope, is_ended, type Scope } from '../shell/scopes.ts';
import { area } from '../shell/session_state.ts';
import { visit } from '../shell/visits.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';
import './holdings.css';

/** The detail card whose holdings the section shows or awaits; null when the detail area is empty. */
let shown_for: Element | null = null;
/** The holdings call of that card: it ends with the detail's screen visit, or when the card goes. */
let holdings_scope: Scope = ended_scope();

type Group = 0 | 1 | 2;

/** The library's branches first, then the other rows with a copy on the shelf, then the rest. */
function group_of(row: HoldingRow, own: readonly string[]): Group {
  if (own.includes(row.location_id)) return 0;
  return row.items_in > 0 ? 1 : 2;
}

/** The rows in the order the patron reads them: by group, each group by branch name. */
export function order_holdings(rows: readonly HoldingRow[], own: readonly string[]): HoldingRow[] {
  return [...rows].sort(
    (a, b) => group_of(a, own) - group_of(b, own) || a.location_name.localeCompare(b.location_name),
  );
}

/** The summary line over the list, from the rows in their order. */
export function holdings_summary(ordered: readonly HoldingRow[], own: readonly string[]): string {
  if (ordered.length === 0) return t(DISCOVERY_TEXTS.no_copies);
  const own_in = ordered.find((row) => own.includes(row.location_id) && row.items_in > 0);
  if (own_in !== undefined) return t(DISCOVERY_TEXTS.on_shelf_at, { branch: own_in.location_name });
  const elsewhere = new Set(
    ordered.filter((row) => !own.includes(row.location_id) && row.items_in > 0).map((row) => row.location_name),
  );
  if (elsewhere.size === 1) return t(DISCOVERY_TEXTS.on_shelf_at, { branch: [...elsewhere][0] ?? '' });
  if (elsewhere.size > 1) return t(DISCOVERY_TEXTS.on_shelf_elsewhere, { count: elsewhere.size });
  return t(DISCOVERY_TEXTS.all_checked_out);
}

/** A due date: "Mon Jan 04 2027" in English, as the app always wrote it; the language's own short form else. */
function due_text(due: number): string {
  const date = new Date(due);
  if (current_language() === 'en') return date.toDateString();
  return format_date(date, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
}

/** The status of one row: copies in, else the due date, else the row's own circulation status. */
export function holding_status(row: HoldingRow): string {
  if (row.items_in > 0) {
    return t(DISCOVERY_TEXTS.copies_in, { items_in: row.items_in, items_total: row.items_total });
  }
  if (row.due !== null) return t(DISCOVERY_TEXTS.checked_out_due, { date: due_text(row.due) });
  return row.circ_status;
}

function entry_line(text: string, class_name: string): HTMLElement {
  const line = document.createElement('p');
  line.className = class_name;
  line.textContent = text;
  return line;
}

function holding_entry(row: HoldingRow): HTMLElement {
  const entry = document.createElement('li');
  entry.className = 'holding';
  const lines: Array<[string, string]> = [
    [row.location_name, 'holding_branch'],
    [row.collection, 'holding_line'],
    [row.call_number === '' ? '' : t(DISCOVERY_TEXTS.call_number, { call_number: row.call_number }), 'holding_line'],
    [row.shelf_location === '' ? '' : t(DISCOVERY_TEXTS.shelf, { shelf: row.shelf_location }), 'holding_line'],
    [holding_status(row), row.items_in > 0 ? 'holding_status holding_in' : 'holding_status'],
  ];
  entry.append(...lines.filter(([text]) => text !== '').map(([text, name]) => entry_line(text, name)));
  return entry;
}

/** The rows drawn now, drawn again in the new language after a switch; null while none are. */
let drawn_rows: readonly HoldingRow[] | null = null;

function draw_holdings(rows: readonly HoldingRow[]): void {
  drawn_rows = rows;
  const ordered = order_holdings(rows, library_branch_ids);
  area('holdings_summary').textContent = holdings_summary(ordered, library_branch_ids);
  area('holdings_list').replaceChildren(...ordered.map(holding_entry));
  area('holdings').removeAttribute('aria-busy');
}

/** Empties the section, which stays hidden until a record stands in the detail area again. */
function clear_holdings(): void {
  drawn_rows = null;
  clear_list_problem('holdings_list');
  area('holdings_summary').textContent = '';
  area('holdings_list').replaceChildren();
}

/** Asks for the holdings of a control number in the detail's screen visit; a failure is said in this section only. */
async function load_holdings(control_number: string): Promise<void> {
  holdings_scope.end();
  const scope = create_scope(visit());
  holdings_scope = scope;
  clear_holdings();
  area('holdings').setAttribute('aria-busy', 'true');
  try {
    const rows = await title_holdings(control_number, scope, { on_signing_failure: () => {} });
    draw_holdings(rows);
  } catch (failure) {
    if (is_ended(failure) || !scope.active) return;
    area('holdings').removeAttribute('aria-busy');
    show_list_problem('holdings_list', scope, () => void load_holdings(control_number));
  }
}

/** What the detail area holds now: a new first card asks for its holdings, an empty area hides the section. */
function detail_changed(): void {
  const card = area('bdetail').querySelector(':scope > .record_card');
  if (card === shown_for) return;
  shown_for = card;
  holdings_scope.end();
  clear_holdings();
  const control_number = card?.querySelector<HTMLElement>('.action_btn[data-kind="hold_req"]')?.dataset['key'] ?? '';
  area('holdings').hidden = control_number === '';
  area('holdings').removeAttribute('aria-busy');
  if (control_number !== '') void load_holdings(control_number);
}

/** Watches the detail area; one watcher for the page's one detail area. */
let watcher: MutationObserver | null = null;
let stop_redrawing: (() => void) | null = null;

export function wire_holdings(): void {
  stop_redrawing?.();
  stop_redrawing = on_language_change(() => {
    if (drawn_rows !== null) draw_holdings(drawn_rows);
  });
  watcher?.disconnect();
  watcher = new MutationObserver(detail_changed);
  watcher.observe(area('bdetail'), { childList: true });
}

/** A restart in the same page (the flow tests): no holdings call of an earlier start is on its way. */
export function reset_holdings(): void {
  watcher?.disconnect();
  watcher = null;
  holdings_scope.end();
  holdings_scope = ended_scope();
  shown_for = null;
}
