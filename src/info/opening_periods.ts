// The opening periods of the hours feed, for today's line on the home screen.
//
// The feed is written for people: a day label ("Monday - Thursday", "Sat & Sun",
// "Sunday (September - June)"), an opening time ("9:00 AM", "13:00", or "Closed") and a closing
// time that may be empty. Those texts are read here as the library writes them. A feed may also
// carry the member "opening_hours", the same periods in an exact form for the app; when it is
// there it is used instead. Anything in the labels or times that cannot be read makes the whole
// feed unreadable: a line that leaves out one day's entry could call the library closed while it
// is open.

import { as_array, get_member, is_object } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';

export interface Period {
  days: ReadonlySet<number>;
  /** null: every month */
  months: ReadonlySet<number> | null;
  /** minutes after midnight */
  opens: number;
  /** null when no closing time is fixed */
  closes: number | null;
}

const weekday_names = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const month_names = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const all_months: ReadonlySet<number> = new Set(month_names.map((_, index) => index + 1));
const day_minutes = 24 * 60;

/** Every way a name is written: in full, its first three letters, and the other common short forms. */
function name_table(names: readonly string[], first: number, extra: Record<string, number>): Map<string, number> {
  const table = new Map(Object.entries(extra));
  names.forEach((name, index) => {
    table.set(name, index + first);
    table.set(name.slice(0, 3), index + first);
  });
  return table;
}

// Weekdays count from Sunday (0), as Date does; plurals too: "Mondays - Thursdays".
const weekday_table = name_table(weekday_names, 0, {
  ...Object.fromEntries(weekday_names.map((name, index) => [`${name}s`, index])),
  tues: 2,
  weds: 3,
  thur: 4,
  thurs: 4,
});
const month_table = name_table(month_names, 1, { sept: 9 });

const whole_week: Readonly<Record<string, readonly number[]>> = {
  daily: [0, 1, 2, 3, 4, 5, 6],
  'every day': [0, 1, 2, 3, 4, 5, 6],
  weekdays: [1, 2, 3, 4, 5],
  weekends: [6, 0],
};

/** From `from` to `to` inclusive, round the end of the cycle when `to` comes first: Friday - Monday. */
function cycle_range(from: number, to: number, first: number, size: number): number[] {
  const values = [from];
  let value = from;
  while (value !== to) {
    value = ((value - first + 1) % size) + first;
    values.push(value);
  }
  return values;
}

/**
 * A list of names and ranges of names ("Mon, Wed & Fri", "Monday - Thursday", "July and August"),
 * as the set of their numbers; null when a piece is no name of the table.
 */
function read_series(
  text: string,
  table: ReadonlyMap<string, number>,
  first: number,
  size: number,
): Set<number> | null {
  const found = new Set<number>();
  for (const item of text.split(/\s*(?:,|&|\/|\band\b)\s*/)) {
    const ends = item.split(/\s*(?:-|–|—|\bto\b|\bthrough\b|\bthru\b)\s*/);
    if (ends.length > 2) return null;
    const numbers = ends.map((end) => table.get(end.replace(/\.$/, '')));
    const [from, to = from] = numbers;
    if (from === undefined || to === undefined) return null;
    for (const value of cycle_range(from, to, first, size)) found.add(value);
  }
  return found;
}

interface DayLabel {
  days: ReadonlySet<number>;
  months: ReadonlySet<number> | null;
}

/** "Monday - Thursday", "Sat & Sun", "Daily", "Sunday (September - June)"; null for anything else. */
export function read_day_label(label: string): DayLabel | null {
  const text = label.trim().replace(/:$/, '').trim().toLowerCase().replace(/\s+/g, ' ');
  const qualified = /^(.*?) ?\(([^()]*)\)$/.exec(text);
  const day_text = qualified ? (qualified[1] ?? '') : text;
  const months = qualified ? read_series((qualified[2] ?? '').trim(), month_table, 1, 12) : null;
  if (qualified && months === null) return null;
  const week = whole_week[day_text];
  const days = week ? new Set(week) : read_series(day_text, weekday_table, 0, 7);
  return days === null ? null : { days, months };
}

/**
 * A time of day as minutes after midnight: "9:00 AM", "9 am", "9:30 p.m.", "noon", "13:00",
 * "9.30"; null for anything else. A closing time of midnight ("12:00 AM", "0:00", "24:00") is the
 * end of the day.
 */
export function read_clock(text: string, closing: boolean): number | null {
  const value = text.trim().toLowerCase().replace(/\s+/g, ' ');
  const midnight = closing ? day_minutes : 0;
  if (value === 'noon' || value === '12 noon') return 12 * 60;
  if (value === 'midnight' || value === '12 midnight') return midnight;
  const twelve = /^(\d{1,2})(?:[:.](\d{2}))? ?([ap])\.?m\.?$/.exec(value);
  if (twelve) {
    const hours = Number(twelve[1]);
    const minutes = Number(twelve[2] ?? 0);
    if (hours < 1 || hours > 12 || minutes > 59) return null;
    const total = (hours % 12) * 60 + minutes + (twelve[3] === 'p' ? 12 * 60 : 0);
    return total === 0 ? midnight : total;
  }
  const twenty_four = /^(\d{1,2})[:.](\d{2})$/.exec(value);
  if (!twenty_four) return null;
  const total = Number(twenty_four[1]) * 60 + Number(twenty_four[2]);
  if (Number(twenty_four[2]) > 59 || total > day_minutes) return null;
  if (total === day_minutes) return closing ? total : null;
  return total === 0 ? midnight : total;
}

/** One day label's periods: opening time → closing time → remark; "Closed" for a day with none. */
function label_periods(day: DayLabel, openings: JsonObject): Period[] | null {
  const periods: Period[] = [];
  let closed = false;
  for (const [opening, closings] of openings) {
    if (!is_object(closings) || closings.size === 0) return null;
    for (const closing of closings.keys()) {
      if (opening.trim().toLowerCase() === 'closed') {
        if (closing.trim() !== '') return null;
        closed = true;
        continue;
      }
      const opens = read_clock(opening, false);
      const closes = closing.trim() === '' ? null : read_clock(closing, true);
      if (opens === null || (closing.trim() !== '' && closes === null)) return null;
      // A closing time before the opening is a feed that means something else (12-hour times
      // written without AM and PM, or a night past midnight): no line rather than a wrong one.
      if (closes !== null && closes <= opens) return null;
      periods.push({ days: day.days, months: day.months, opens, closes });
    }
  }
  // "Closed" beside opening times says two things of one day.
  if (closed) return periods.length === 0 ? [] : null;
  return periods.length === 0 ? null : periods;
}

function overlaps(a: DayLabel, b: DayLabel): boolean {
  const a_months = a.months ?? all_months;
  const b_months = b.months ?? all_months;
  return [...a.days].some((d) => b.days.has(d)) && [...a_months].some((m) => b_months.has(m));
}

/**
 * The periods of the feed's day labels, in its order; null when a label or a time cannot be read,
 * when two labels name the same day (which of them holds is the reader's guess), or when there is
 * no label at all. Members that are no object (the exact form, say) are no day label.
 */
export function label_opening_periods(hours_feed: Json): Period[] | null {
  if (!is_object(hours_feed)) return null;
  const labels: DayLabel[] = [];
  const periods: Period[] = [];
  for (const [label, openings] of hours_feed) {
    if (!is_object(openings)) continue;
    const day = read_day_label(label);
    if (day === null || labels.some((other) => overlaps(other, day))) return null;
    const found = label_periods(day, openings);
    if (found === null) return null;
    labels.push(day);
    periods.push(...found);
  }
  return labels.length === 0 ? null : periods;
}

// ----- the exact form, "opening_hours" -----

function exact_clock(value: Json | undefined): number | null {
  const match = typeof value === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(value.trim()) : null;
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 24 && minutes < 60 && hours * 60 + minutes <= day_minutes ? hours * 60 + minutes : null;
}

function exact_period(entry: Json): Period | null {
  const days = new Set<number>();
  for (const day of as_array(get_member(entry, 'days')) ?? []) {
    const index = typeof day === 'string' ? weekday_table.get(day.trim().slice(0, 3).toLowerCase()) : undefined;
    if (index !== undefined) days.add(index);
  }
  const opens = exact_clock(get_member(entry, 'opens'));
  const closes_value = get_member(entry, 'closes');
  const closes = closes_value === undefined || closes_value === '' ? null : exact_clock(closes_value);
  if (days.size === 0 || opens === null || (closes_value !== undefined && closes_value !== '' && closes === null)) {
    return null;
  }
  const month_list = as_array(get_member(entry, 'months'));
  const months = month_list === null ? null : new Set(month_list.filter((m) => typeof m === 'number'));
  return { days, months, opens, closes };
}

/** The periods of "opening_hours"; an entry that cannot be read is left out. Null without the member. */
export function exact_opening_periods(hours_feed: Json): Period[] | null {
  const list = as_array(get_member(hours_feed, 'opening_hours'));
  if (list === null) return null;
  return list.map(exact_period).filter((period) => period !== null);
}

/** The feed's periods: its exact form when it has one, else its day labels; null when neither can be read. */
export function opening_periods(hours_feed: Json): Period[] | null {
  return exact_opening_periods(hours_feed) ?? label_opening_periods(hours_feed);
}
