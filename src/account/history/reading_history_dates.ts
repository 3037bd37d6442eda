// The checkout day of a reading history entry, on the library's calendar: "March 14, 2026" on the
// card, "2026-03-14" in the file. A checkout late in the evening is the library's day, wherever
// the phone happens to be.

import { date_formatter } from '../../platform/formats.ts';
import { current_language } from '../../platform/texts.ts';
import type { Json } from '../../platform/types.ts';
import { default_time_zone, library_time_zone } from '../../settings.ts';
import { polaris_instant } from '../session/polaris_dates.ts';

/**
 * A day format on the library's calendar, in the patron's language for the card and in US English
 * for the file's figures; a zone name the build got wrong falls back to the default zone.
 */
function library_days(
  month: 'long' | '2-digit',
  day: 'numeric' | '2-digit',
  own_language: boolean,
): Intl.DateTimeFormat {
  const options = { year: 'numeric', month, day } as const;
  const made = (timeZone: string) =>
    own_language
      ? date_formatter({ ...options, timeZone })
      : new Intl.DateTimeFormat('en-US', { ...options, timeZone });
  try {
    return made(library_time_zone);
  } catch {
    return made(default_time_zone);
  }
}

/** The card's day format, made again for each language. */
const card_days = new Map<string, Intl.DateTimeFormat>();

function card_day(): Intl.DateTimeFormat {
  const language = current_language();
  let format = card_days.get(language);
  if (format === undefined) {
    format = library_days('long', 'numeric', true);
    card_days.set(language, format);
  }
  return format;
}

const day_parts = library_days('2-digit', '2-digit', false);

/** The instant of a CheckOutDate: a Polaris date, or an ISO text as some servers write it; NaN when neither. */
export function checkout_instant(value: Json | undefined): number {
  const instant = polaris_instant(value);
  if (!Number.isNaN(instant) || typeof value !== 'string') return instant;
  return /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : Number.NaN;
}

/** "March 14, 2026", or the empty text when the date cannot be read. */
export function card_checkout_day(value: Json | undefined): string {
  const instant = checkout_instant(value);
  return Number.isNaN(instant) ? '' : card_day().format(instant);
}

/** "2026-03-14", or the empty text when the date cannot be read. */
export function file_checkout_day(value: Json | undefined): string {
  const instant = checkout_instant(value);
  if (Number.isNaN(instant)) return '';
  const parts = new Map(day_parts.formatToParts(instant).map((part) => [part.type, part.value]));
  return `${parts.get('year')}-${parts.get('month')}-${parts.get('day')}`;
}
