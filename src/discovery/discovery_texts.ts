// The texts that finding titles draws or says itself: the search and its paging, the lists, the
// bestsellers, the detail with its holdings and large cover, the scanner and the typed ISBN.
import type { Text } from '../platform/texts.ts';

export const DISCOVERY_TEXTS = {
  // the keyword search and the lists
  no_titles_for: /*i18n*/ { id: 'discovery.search.no_titles_for', message: 'No titles found for “{term}”.' },
  no_more_titles: /*i18n*/ { id: 'discovery.lists.no_more_titles', message: 'No more titles.' },
  next_results: /*i18n*/ { id: 'discovery.paging.next_results', message: '...next {count} results' },
  show_last: /*i18n*/ { id: 'discovery.paging.show_last', message: 'show last {count}' },
  show_next: /*i18n*/ { id: 'discovery.paging.show_next', message: 'show next {count}' },
  // the search filters
  show: /*i18n*/ { id: 'discovery.filters.show', message: 'Show' },
  all_titles: /*i18n*/ { id: 'discovery.filters.all_titles', message: 'All titles' },
  // the bestsellers
  rank: /*i18n*/ { id: 'discovery.bestsellers.rank', message: 'Rank: {rank}' },
  attribution: /*i18n*/ { id: 'discovery.bestsellers.attribution', message: 'Data provided by The New York Times' },
  no_copy: /*i18n*/ { id: 'discovery.bestsellers.no_copy', message: 'The library has no copy of this title.' },
  // the detail and its large cover
  cover: /*i18n*/ { id: 'discovery.detail.cover', message: 'Cover' },
  enlarge_cover: /*i18n*/ { id: 'discovery.detail.enlarge_cover', message: 'Enlarge the cover' },
  large_cover: /*i18n*/ { id: 'discovery.detail.large_cover', message: 'Large cover' },
  close_large_cover: /*i18n*/ { id: 'discovery.detail.close_large_cover', message: 'Close the large cover' },
  // where to find it
  no_copies: /*i18n*/ { id: 'discovery.holdings.no_copies', message: 'No copies in the network' },
  on_shelf_at: /*i18n*/ { id: 'discovery.holdings.on_shelf_at', message: 'On the shelf at {branch}' },
  on_shelf_elsewhere: /*i18n*/ {
    id: 'discovery.holdings.on_shelf_elsewhere',
    message: 'On the shelf at {count} other libraries',
  },
  all_checked_out: /*i18n*/ { id: 'discovery.holdings.all_checked_out', message: 'Every copy is checked out' },
  copies_in: /*i18n*/ { id: 'discovery.holdings.copies_in', message: '{items_in} of {items_total} on the shelf' },
  checked_out_due: /*i18n*/ { id: 'discovery.holdings.checked_out_due', message: 'Checked out, due {date}' },
  call_number: /*i18n*/ { id: 'discovery.holdings.call_number', message: 'Call number: {call_number}' },
  shelf: /*i18n*/ { id: 'discovery.holdings.shelf', message: 'Shelf: {shelf}' },
  // the scanner and the typed ISBN
  no_isbn_match: /*i18n*/ {
    id: 'discovery.scanner.no_isbn_match',
    message: 'No title in the catalogue has this ISBN.',
  },
  isbn_empty: /*i18n*/ { id: 'discovery.scanner.isbn_empty', message: 'Type the ISBN from the back of the book.' },
  isbn_invalid: /*i18n*/ { id: 'discovery.scanner.isbn_invalid', message: 'Not a valid ISBN: check the digits.' },
} as const satisfies Record<string, Text>;
