// The texts of the title lists: "Add to list" and its popup, the My lists screen with its popups,
// and what their actions come to. The fixed texts of index.html (the buttons, headings and forms
// of the lists) are marked with these ids at start (title_lists.ts), their English read from the
// page; a test holds each message equal to the page's text.
import type { Text } from '../../platform/texts.ts';

export const LIST_TEXTS = {
  // Fixed texts of the page
  add_to_list: /*i18n*/ { id: 'account.lists.add_to_list', message: 'Add to list' },
  new_list: /*i18n*/ { id: 'account.lists.new_list', message: 'New list…' },
  new_list_name: /*i18n*/ { id: 'account.lists.new_list_name', message: 'Name of the new list:' },
  create: /*i18n*/ { id: 'account.lists.create', message: 'Create' },
  login_note: /*i18n*/ { id: 'account.lists.login_note', message: 'Sign in to keep titles in your lists.' },
  my_lists: /*i18n*/ { id: 'account.lists.my_lists', message: 'My lists' },
  your_lists: /*i18n*/ { id: 'account.lists.your_lists', message: 'Your lists' },
  titles: /*i18n*/ { id: 'account.lists.titles', message: 'Titles' },
  remove_title_question: /*i18n*/ { id: 'account.lists.remove_title_question', message: 'Remove this title?' },
  remove: /*i18n*/ { id: 'account.lists.remove', message: 'Remove' },
  delete_list_question: /*i18n*/ { id: 'account.lists.delete_list_question', message: 'Delete list?' },
  delete_list: /*i18n*/ { id: 'account.lists.delete_list', message: 'Delete list' },
  // Drawn texts
  titles_count: /*i18n*/ {
    id: 'account.lists.titles_count',
    message: '{count, plural, one {{count} title} other {{count} titles}}',
  },
  library_list: /*i18n*/ { id: 'account.lists.library_list', message: "The library's list" },
  create_failed: /*i18n*/ { id: 'account.lists.create_failed', message: 'The list could not be created.' },
  name_empty: /*i18n*/ { id: 'account.lists.name_empty', message: 'Please give the list a name.' },
  name_long: /*i18n*/ { id: 'account.lists.name_long', message: 'A list name has at most {most} characters.' },
  name_characters: /*i18n*/ {
    id: 'account.lists.name_characters',
    message: 'A list name cannot hold + \\ \' " or |.',
  },
  add_failed: /*i18n*/ { id: 'account.lists.add_failed', message: 'The title could not be added to the list.' },
  popup_no_lists: /*i18n*/ {
    id: 'account.lists.popup_no_lists',
    message: 'You have no lists yet: make one with "New list…".',
  },
  already_on: /*i18n*/ { id: 'account.lists.already_on', message: 'Already on {name}' },
  added_to: /*i18n*/ { id: 'account.lists.added_to', message: 'Added to {name}' },
  signed_out: /*i18n*/ { id: 'account.lists.signed_out', message: 'Sign in to see your lists.' },
  no_lists: /*i18n*/ { id: 'account.lists.no_lists', message: 'No lists yet: make one with "New list…".' },
  no_titles: /*i18n*/ { id: 'account.lists.no_titles', message: 'No titles on this list yet.' },
  remove_failed: /*i18n*/ {
    id: 'account.lists.remove_failed',
    message: 'The title could not be removed from the list.',
  },
  delete_failed: /*i18n*/ { id: 'account.lists.delete_failed', message: 'The list could not be deleted.' },
  show_titles: /*i18n*/ { id: 'account.lists.show_titles', message: 'Show titles' },
  remove_from_list: /*i18n*/ { id: 'account.lists.remove_from_list', message: 'Remove from list' },
  remove_from: /*i18n*/ { id: 'account.lists.remove_from', message: 'Remove this title from {name}?' },
  removed_from: /*i18n*/ { id: 'account.lists.removed_from', message: 'Removed from {name}: {title}' },
  delete_question: /*i18n*/ {
    id: 'account.lists.delete_question',
    message:
      '{count, plural, one {The list "{name}" and its {count} title will be deleted.} other {The list "{name}" and its {count} titles will be deleted.}}',
  },
  deleted: /*i18n*/ { id: 'account.lists.deleted', message: 'List deleted: {name}' },
  created: /*i18n*/ { id: 'account.lists.created', message: 'List created: {name}' },
} as const satisfies Record<string, Text>;
