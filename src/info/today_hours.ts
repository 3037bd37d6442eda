// Today at the library: one line on the home screen, from the hours and closing-days feeds,
// read in the library's own time zone (the phone may be elsewhere, or on another clock).
//
// The opening periods come from the hours feed's day labels and times, or from its exact form
// "opening_hours" (opening_periods.ts). Closing days are read from the dates of the closing-days
// feed ("December 24, 2026", or "2026-12-24").

import './today_hours.css';
import { format_date, format_time } from '../platform/formats.ts';
import { platform } from '../platform/index.ts';
import { is_object } from '../platform/json_access.ts';
import { current_language, on_language_change, t } from '../platform/texts.ts';
import type { Json } from '../platform/types.ts';
import { default_time_zone, library_time_zone } from '../settings.ts';
import { HOURS_TEXTS } from './info_texts.ts';
import { opening_periods, type Period } from './opening_periods.ts';

interface ClosingDay {
  name: string;
  /** days since 1970-01-01, first and last inclusive */
  first: number;
  last: number;
}

/** How far ahead the next opening is looked for. */
const days_ahead = 14;
const day_ms = 86_400_000;
const month_names = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// ----- reading the closing days -----

function day_number(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / day_ms;
}

/** "December 24, 2026", "Dec 24 2026" or "2026-12-24" as a day number; null for anything else. */
function date_of(text: string): number | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (iso) return valid_day(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const written = /^([A-Za-z]+)\.?\s+(\d{1,2}),?\s+(\d{4})$/.exec(text.trim());
  if (!written) return null;
  const month = month_names.indexOf((written[1] ?? '').slice(0, 3).toLowerCase()) + 1;
  return month === 0 ? null : valid_day(Number(written[3]), month, Number(written[2]));
}

function valid_day(year: number, month: number, day: number): number | null {
  const number = day_number(year, month, day);
  const date = new Date(number * day_ms);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? number : null;
}

/** Closing days: name → first date → last date (empty for one day) → remark. */
export function closing_days(holidays_feed: Json): ClosingDay[] {
  const found: ClosingDay[] = [];
  if (!is_object(holidays_feed)) return found;
  for (const [name, firsts] of holidays_feed) {
    if (!is_object(firsts)) continue;
    for (const [first_text, lasts] of firsts) {
      const first = date_of(first_text);
      if (first === null || !is_object(lasts)) continue;
      for (const last_text of lasts.keys()) {
        const last = last_text.trim() === '' ? first : date_of(last_text);
        if (last !== null && last >= first) found.push({ name, first, last });
      }
    }
  }
  return found;
}

// ----- the line -----

interface LocalNow {
  day: number;
  minutes: number;
}

function new_zone_clock(time_zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: time_zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
}

const zone_clocks = new Map<string, Intl.DateTimeFormat>();

/**
 * The format that reads a zone's calendar day and time of day, made on first use and kept: making one
 * loads the zone's rules, tens of milliseconds on a slow phone. A zone the platform does not know (a
 * misspelt setting) reads as the default zone rather than stopping the line.
 */
function zone_clock(time_zone: string): Intl.DateTimeFormat {
  let clock = zone_clocks.get(time_zone);
  if (clock === undefined) {
    try {
      clock = new_zone_clock(time_zone);
    } catch {
      clock = new_zone_clock(default_time_zone);
    }
    zone_clocks.set(time_zone, clock);
  }
  return clock;
}

/** The calendar day and the time of day at this instant in the time zone. */
function local_now(now: number, time_zone: string): LocalNow {
  const parts = zone_clock(time_zone).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((p) => p.type === type)?.value);
  return {
    day: day_number(part('year'), part('month'), part('day')),
    minutes: (part('hour') % 24) * 60 + part('minute'),
  };
}

function periods_on(day: number, periods: readonly Period[]): Period[] {
  const date = new Date(day * day_ms);
  const weekday = date.getUTCDay();
  const month = date.getUTCMonth() + 1;
  return periods
    .filter((p) => p.days.has(weekday) && (p.months === null || p.months.has(month)))
    .sort((a, b) => a.opens - b.opens);
}

/** 9:00 AM, 12:30 PM, 12:00 AM; in Spanish as Intl writes it there ("9:00 a.m."). */
function clock_text(minutes: number): string {
  if (current_language() !== 'en') {
    return format_time(new Date(minutes * 60_000), { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
  }
  const hours = Math.floor(minutes / 60) % 24;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${String(minutes % 60).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

function period_text(period: Period): string {
  return period.closes === null
    ? t(HOURS_TEXTS.from, { time: clock_text(period.opens) })
    : t(HOURS_TEXTS.period, { opens: clock_text(period.opens), closes: clock_text(period.closes) });
}

function day_text(day: number, today: number): string {
  const date = new Date(day * day_ms);
  if (day === today + 1) return t(HOURS_TEXTS.tomorrow);
  if (day - today < 7) return format_date(date, { weekday: 'long', timeZone: 'UTC' });
  return format_date(date, { month: 'long', day: 'numeric', timeZone: 'UTC' });
}

/** "Opens Monday at 9:00 AM", or null when no opening is known for the days ahead. */
function next_opening(today: number, periods: readonly Period[], closed: readonly ClosingDay[]): string | null {
  for (let day = today + 1; day <= today + days_ahead; day++) {
    if (closed.some((c) => c.first <= day && day <= c.last)) continue;
    const first = periods_on(day, periods)[0];
    if (first) return t(HOURS_TEXTS.opens, { day: day_text(day, today), time: clock_text(first.opens) });
  }
  return null;
}

/** A closed state, then the next opening when one is known: "Closed now." "Opens tomorrow at 9:00 AM". */
function closed_parts(state: string, next: string | null): string[] {
  return next === null ? [state] : [`${state}.`, next];
}

/**
 * The line for this instant in its two parts, what holds today and its hours or the next
 * opening; null when the hours feed says nothing the app can read.
 */
export function today_parts(now: number, time_zone: string, hours_feed: Json, holidays_feed: Json): string[] | null {
  const periods = opening_periods(hours_feed);
  if (periods === null) return null;
  const closed = closing_days(holidays_feed);
  const { day, minutes } = local_now(now, time_zone);
  const next = () => next_opening(day, periods, closed);

  const closing_day = closed.find((c) => c.first <= day && day <= c.last);
  if (closing_day) return closed_parts(t(HOURS_TEXTS.closed_for, { name: closing_day.name }), next());

  const today = periods_on(day, periods);
  if (today.length === 0) return closed_parts(t(HOURS_TEXTS.closed_today), next());
  const still_open = today.some((p) => p.closes === null || minutes < p.closes);
  if (!still_open) return closed_parts(t(HOURS_TEXTS.closed_now), next());
  const after_break = break_ends(today, minutes);
  if (after_break) return break_parts(after_break);
  return [t(HOURS_TEXTS.open_today), today.map(period_text).join(', ')];
}

/** The period that ends a break going on now (one period over, the next still to come); else null. */
function break_ends(today: readonly Period[], minutes: number): Period | null {
  const open_now = today.some((p) => p.opens <= minutes && (p.closes === null || minutes < p.closes));
  const one_over = today.some((p) => p.closes !== null && p.closes <= minutes);
  const next = today.find((p) => p.opens > minutes);
  return !open_now && one_over && next ? next : null;
}

/** "Closed until 1:30 PM, then open until 5:00 PM". */
function break_parts(next: Period): string[] {
  const until = t(HOURS_TEXTS.closed_until, { time: clock_text(next.opens) });
  return next.closes === null
    ? [until]
    : [`${until},`, t(HOURS_TEXTS.then_open_until, { time: clock_text(next.closes) })];
}

/** The line as one text: "Open today 9:00 AM - 5:00 PM". */
export function today_line(now: number, time_zone: string, hours_feed: Json, holidays_feed: Json): string | null {
  return today_parts(now, time_zone, hours_feed, holidays_feed)?.join(' ') ?? null;
}

// ----- the home screen -----

const answers: { hours: Json | undefined; holidays: Json | undefined } = { hours: undefined, holidays: undefined };

/** Keeps the latest answer of the hours or closing-days feed and draws the line again. */
export function note_hours_answer(feed: 'hours' | 'holidays', answer: Json): void {
  answers[feed] = answer;
  draw_today_hours();
}

/** Drawn once both feeds have answered: without the closing days, "open" could be wrong. */
export function draw_today_hours(now: number = Date.now()): void {
  const line = document.getElementById('today_hours');
  if (!line) return;
  const parts =
    answers.hours === undefined || answers.holidays === undefined
      ? null
      : today_parts(now, library_time_zone, answers.hours, answers.holidays);
  // Each part wraps as a whole where it can: "Opens tomorrow at 9:00 AM" is not cut before "AM".
  line.replaceChildren();
  (parts ?? []).forEach((text, index) => {
    const span = document.createElement('span');
    span.className = 'today_part';
    span.textContent = text;
    if (index > 0) line.append(' ');
    line.append(span);
  });
  line.hidden = parts === null;
}

/**
 * A new start knows no answers yet. The line is worked out again whenever the home screen is
 * shown and when the app comes back to the front, so that it follows the library's clock.
 */
let stop_redrawing: (() => void) | null = null;

export function wire_today_hours(): void {
  stop_redrawing?.();
  stop_redrawing = on_language_change(() => draw_today_hours());
  // The library's clock is made while the feeds are on their way, in the first idle moment after the
  // home screen is shown, rather than in the middle of drawing the hours answer.
  platform.screens.when_idle(() => zone_clock(library_time_zone));
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id === 'pageone') draw_today_hours();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') draw_today_hours();
  });
}

/** A restart in the same page (the flow tests): no feed answer of an earlier start. */
export function reset_today_hours(): void {
  answers.hours = undefined;
  answers.holidays = undefined;
}
