// The reading history as a file to take away: comma-separated values as RFC 4180 writes them
// (CRLF after every line, a field with a comma, a quote or a line break quoted and its quotes
// doubled, an empty field left empty), in UTF-8 behind a byte-order mark, so that spreadsheet
// programs read accented titles right. Loaded only when the patron asks for the file.

import type { HistoryEntry } from '../../catalogue/history_calls.ts';
import { t } from '../../platform/texts.ts';
import { checkout_instant, file_checkout_day } from './reading_history_dates.ts';
import { HISTORY_TEXTS } from './reading_history_texts.ts';

export const history_file_name = 'reading-history.csv';
/** The header line in the patron's language: "Title,Author,Media type,Borrowed on,Library". */
export function history_file_header(): string[] {
  const { file_title_field, file_author_field, file_media_field, file_borrowed_field, file_library_field } =
    HISTORY_TEXTS;
  return [file_title_field, file_author_field, file_media_field, file_borrowed_field, file_library_field].map((text) =>
    t(text),
  );
}

/** One field: quoted only when it holds a comma, a quote, a carriage return or a line feed. */
export function csv_field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** Lines of fields, each line ended by CRLF. */
export function csv_text(lines: readonly (readonly string[])[]): string {
  return lines.map((fields) => `${fields.map(csv_field).join(',')}\r\n`).join('');
}

/** Newest checkout first; entries of the same moment keep the server's order, undated ones go last. */
function newest_first(entries: readonly HistoryEntry[]): HistoryEntry[] {
  const instant = (entry: HistoryEntry): number => {
    const at = checkout_instant(entry.checked_out);
    return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
  };
  return entries.slice().sort((a, b) => {
    const difference = instant(b) - instant(a);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

/** The file's whole text: the byte-order mark, the header line, one line per entry. */
export function reading_history_csv(entries: readonly HistoryEntry[]): string {
  const lines = newest_first(entries).map((entry) => [
    entry.title,
    entry.author,
    entry.format_description,
    file_checkout_day(entry.checked_out),
    entry.branch_name,
  ]);
  return `\uFEFF${csv_text([history_file_header(), ...lines])}`;
}
