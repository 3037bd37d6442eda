// The days of the Manage holds screen, on the phone's calendar: the pick-up deadline and the days
// left, a paused hold's day, and the range of days a hold may be paused until.

import { format_date } from '../../platform/formats.ts';
import { as_number } from '../../platform/json_access.ts';
import { t } from '../../platform/texts.ts';
import type { JsonObject } from '../../platform/types.ts';
import { polaris_instant } from '../session/polaris_dates.ts';
import { HOLD_TEXTS } from './hold_texts.ts';

/** Where a pause may end: from tomorrow to one year ahead; 14 days ahead unless chosen. */
export const pause_default_days = 14;

/** The start of the phone's calendar day of an instant. */
export function day_start(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole calendar days from one day to another (a day of summer time counts as one day). */
export function days_between(from_ms: number, to_ms: number): number {
  const utc_day = (ms: number): number => {
    const date = new Date(ms);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  };
  return Math.round((utc_day(to_ms) - utc_day(from_ms)) / 86_400_000);
}

/** The day as "Friday, January 8". */
export function day_text(ms: number): string {
  return format_date(new Date(ms), { weekday: 'long', month: 'long', day: 'numeric' });
}

/** The line of a hold ready for pick-up (StatusID 6) with a PickupByDate; null for any other. */
export function pickup_by_line(row: JsonObject, now: number): string | null {
  if (as_number(row.get('StatusID')) !== 6) return null;
  const by = polaris_instant(row.get('PickupByDate'));
  if (Number.isNaN(by)) return null;
  // "(5 days left)", "(1 day left)", "(last day)"; nothing once the day has passed.
  const days = days_between(now, by);
  const day = day_text(by);
  if (days < 0) return t(HOLD_TEXTS.pick_up_by, { day });
  return days === 0 ? t(HOLD_TEXTS.pick_up_by_last, { day }) : t(HOLD_TEXTS.pick_up_by_left, { day, days });
}

/** The day a paused hold starts again: StatusID 1 with an ActivationDate after today; else null. */
export function paused_until(row: JsonObject, now: number): number | null {
  if (as_number(row.get('StatusID')) !== 1) return null;
  const from = polaris_instant(row.get('ActivationDate'));
  return !Number.isNaN(from) && days_between(now, from) > 0 ? from : null;
}

/** A day as the date field writes it, "2027-01-17". */
export function field_date(ms: number): string {
  const date = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The start of the day a date field holds, on the phone's calendar; NaN for no such day. */
export function field_day(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day
    ? date.getTime()
    : Number.NaN;
}

/** The days a pause may end on, from today: the first, the last and the one offered. */
export function pause_range(now: number): { first: number; last: number; offered: number } {
  const today = new Date(day_start(now));
  const ahead = (days: number): number =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days).getTime();
  const last = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()).getTime();
  return { first: ahead(1), last, offered: ahead(pause_default_days) };
}

/** Whether a day chosen in the field lies in the range. */
export function in_pause_range(day: number, now: number): boolean {
  const { first, last } = pause_range(now);
  return !Number.isNaN(day) && day >= first && day <= last;
}
