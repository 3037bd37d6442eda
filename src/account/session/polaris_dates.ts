// The Polaris date rule: dates arrive as "/Date(1482242709123-0500)/". Only the number after
// the six-character opening counts; a zone offset after it does not move the instant.

import { format_date } from '../../platform/formats.ts';
import { current_language, t } from '../../platform/texts.ts';
import type { Json } from '../../platform/types.ts';
import { LIST_TEXTS } from '../loans/loans_texts.ts';

/** The text that stands for a date that cannot be read (in English; day_name_form says it in the patron's language). */
export const unreadable_date_text = LIST_TEXTS.date_not_available.message;

// The longest leading decimal number, read as parseFloat reads one, but without "Infinity".
const leading_number = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The instant of a Polaris date member in ms since the epoch; NaN when it cannot be read. */
export function polaris_instant(value: Json | undefined): number {
  if (typeof value !== 'string') return Number.NaN;
  const match = leading_number.exec(value.slice(6));
  if (!match) return Number.NaN;
  const instant = Number(match[0]);
  // Beyond the range of a Date there is no day to show.
  return Number.isNaN(new Date(instant).getTime()) ? Number.NaN : instant;
}

/**
 * The day-name form in the phone's time zone ("Tue Dec 20 2016"; in Spanish as Intl writes the
 * same parts there, "mar, 20 dic 2016"), or the unreadable-date text.
 */
export function day_name_form(value: Json | undefined): string {
  const instant = polaris_instant(value);
  if (Number.isNaN(instant)) return t(LIST_TEXTS.date_not_available);
  const day = new Date(instant);
  if (current_language() === 'en') return day.toDateString();
  return format_date(day, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
}

/** Overdue: the due instant is strictly earlier than the start of the run; an unreadable date never is. */
export function is_overdue(due: Json | undefined, today_epoch: number): boolean {
  const instant = polaris_instant(due);
  return !Number.isNaN(instant) && instant < today_epoch;
}
