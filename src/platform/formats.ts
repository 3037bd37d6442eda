// Dates, times, numbers, lists and money in the current language, through Intl.
import { current_language, language_tag } from './texts.ts';

type DateOptions = Intl.DateTimeFormatOptions;

/** A day, e.g. { weekday: 'long', month: 'long', day: 'numeric' }: "Monday, January 4" / "lunes, 4 de enero". */
export function format_date(date: Date, options: DateOptions): string {
  return date.toLocaleDateString(language_tag(), options);
}

/** A time of day, e.g. { hour: 'numeric', minute: '2-digit' }: "9:00 AM" / "9:00 a.m.". */
export function format_time(date: Date, options: DateOptions): string {
  return date.toLocaleTimeString(language_tag(), options);
}

/** A formatter for many dates at once (a list's days), in the current language. */
export function date_formatter(options: DateOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(language_tag(), options);
}

/** A day counted from today: "today", "tomorrow", "in 3 days" / "hoy", "mañana", "dentro de 3 días". */
export function format_days_ahead(days: number): string {
  return new Intl.RelativeTimeFormat(language_tag(), { numeric: 'auto' }).format(days, 'day');
}

export function format_number(value: number): string {
  return value.toLocaleString(language_tag());
}

/** "a, b, and c" / "a, b y c". */
export function format_list(items: readonly string[]): string {
  return new Intl.ListFormat(language_tag(), { style: 'long', type: 'conjunction' }).format(items);
}

/**
 * An amount in whole cents. English keeps the app's money form, "$" then the figure with two
 * decimals and a minus after the "$" ("$-5.00"); another language writes the currency as Intl
 * does there.
 */
export function format_money(cents: bigint, currency = 'USD'): string {
  const magnitude = cents < 0n ? -cents : cents;
  const fraction = (magnitude % 100n).toString().padStart(2, '0');
  if (current_language() === 'en' && currency === 'USD') {
    return `$${cents < 0n ? '-' : ''}${magnitude / 100n}.${fraction}`;
  }
  const figure = `${cents < 0n ? '-' : ''}${magnitude / 100n}.${fraction}`;
  const form = new Intl.NumberFormat(language_tag(), { style: 'currency', currency });
  // A decimal text keeps every cent exactly (Intl reads it as a decimal, not a double).
  return form.format(figure as unknown as number);
}
