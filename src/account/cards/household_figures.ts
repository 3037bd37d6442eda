// The figures of one card on the household's line, read from its three account lists by the
// account's own rules: overdue as the items-out list marks it, ready for pick-up as the holds
// list's banner says it, fees summed in whole cents as the fees section sums them.

import { format_money } from '../../platform/formats.ts';
import { t } from '../../platform/texts.ts';
import type { JsonObject } from '../../platform/types.ts';
import { is_ready_for_pickup } from '../holds/hold_status.ts';
import { cents_of } from '../session/money.ts';
import { is_overdue, polaris_instant } from '../session/polaris_dates.ts';
import type { CardLists } from './kept_card_lists.ts';
import { HOUSEHOLD_TEXTS } from './kept_cards_texts.ts';

/** "Due soon": due within this many days of the start of the run, and not overdue. */
const due_soon_days = 3;
export const due_soon_ms = due_soon_days * 86_400_000;

export interface HouseholdFigures {
  items_out: number;
  overdue: number;
  due_soon: number;
  ready: number;
  fees_cents: bigint;
}

function due_soon(row: JsonObject, today_epoch: number): boolean {
  const due = polaris_instant(row.get('DueDate'));
  return !Number.isNaN(due) && due >= today_epoch && due < today_epoch + due_soon_ms;
}

export function household_figures(lists: CardLists, today_epoch: number): HouseholdFigures {
  return {
    items_out: lists.items_out.length,
    overdue: lists.items_out.filter((row) => is_overdue(row.get('DueDate'), today_epoch)).length,
    due_soon: lists.items_out.filter((row) => due_soon(row, today_epoch)).length,
    ready: lists.holds.filter(is_ready_for_pickup).length,
    fees_cents: lists.fees.reduce((sum, row) => sum + (cents_of(row.get('OutstandingAmount')) ?? 0n), 0n),
  };
}

export type FigureName = 'items_out' | 'overdue' | 'due_soon' | 'ready' | 'fees';

/** The figures as the line shows them in the current language, each with its name, in a fixed order. */
export function figure_texts(figures: HouseholdFigures): Array<[FigureName, string]> {
  const fees =
    figures.fees_cents > 0n
      ? t(HOUSEHOLD_TEXTS.owed, { amount: format_money(figures.fees_cents) })
      : t(HOUSEHOLD_TEXTS.none_owed);
  return [
    ['items_out', t(HOUSEHOLD_TEXTS.items_out, { count: figures.items_out })],
    ['overdue', t(HOUSEHOLD_TEXTS.overdue, { count: figures.overdue })],
    ['due_soon', t(HOUSEHOLD_TEXTS.due_soon, { count: figures.due_soon, days: due_soon_days })],
    ['ready', t(HOUSEHOLD_TEXTS.ready, { count: figures.ready })],
    ['fees', fees],
  ];
}
