// The texts of the reading history: the screen's notes, the cards, the progress line and the
// file's own words (its header line and its title).
import type { Text } from '../../platform/texts.ts';

export const HISTORY_TEXTS = {
  nothing_borrowed: /*i18n*/ { id: 'account.history.nothing_borrowed', message: 'Nothing borrowed yet.' },
  next_page_failed: /*i18n*/ {
    id: 'account.history.next_page_failed',
    message: 'The next titles could not be loaded. The list shows the titles loaded so far.',
  },
  no_match: /*i18n*/ {
    id: 'account.history.no_match',
    message: 'No title or author loaded so far matches "{filter}".',
  },
  borrowed: /*i18n*/ { id: 'account.history.borrowed', message: 'Borrowed {day}' },
  progress: /*i18n*/ {
    id: 'account.history.progress',
    message: '{fetched, plural, one {Reading history: {fetched} title} other {Reading history: {fetched} titles}}',
  },
  progress_of: /*i18n*/ {
    id: 'account.history.progress_of',
    message:
      '{total, plural, one {Reading history: {fetched} of {total} title} other {Reading history: {fetched} of {total} titles}}',
  },
  file_failed: /*i18n*/ {
    id: 'account.history.file_failed',
    message: 'The reading history file could not be made. Please try again.',
  },
  file_title: /*i18n*/ { id: 'account.history.file_title', message: 'Reading history' },
  // The file's header line, a field each: Title,Author,Media type,Borrowed on,Library
  file_title_field: /*i18n*/ { id: 'account.history.file_title_field', message: 'Title' },
  file_author_field: /*i18n*/ { id: 'account.history.file_author_field', message: 'Author' },
  file_media_field: /*i18n*/ { id: 'account.history.file_media_field', message: 'Media type' },
  file_borrowed_field: /*i18n*/ { id: 'account.history.file_borrowed_field', message: 'Borrowed on' },
  file_library_field: /*i18n*/ { id: 'account.history.file_library_field', message: 'Library' },
} as const satisfies Record<string, Text>;
