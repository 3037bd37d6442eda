// Whose title lists: the patron whose login was accepted in this session, with the PIN it was
// accepted with. Forgotten the moment the session ends, so no list call can go out for the patron
// before or be drawn for the next. Also the rule for a new list's name.

import type { ListPatron } from '../catalogue/title_list_calls.ts';
import { on_patron_forgotten, patron } from '../shell/patron_scope.ts';
import { on_login_accepted } from './patron_session.ts';

let signed_in: ListPatron | null = null;

/** The patron signed in now, or null: nobody, or a login of another card not yet accepted. */
export function list_patron(): ListPatron | null {
  return patron().active ? signed_in : null;
}

export function wire_list_patron(): void {
  on_login_accepted((login) => {
    signed_in = { barcode: login.barcode, pin: login.pin };
  });
  on_patron_forgotten(() => {
    signed_in = null;
  });
}

export function reset_list_patron(): void {
  signed_in = null;
}

export const create_failed_message = 'The list could not be created.';

export const most_name_characters = 50;
export const name_empty_text = 'Please give the list a name.';
export const name_long_text = `A list name has at most ${most_name_characters} characters.`;
export const name_characters_text = 'A list name cannot hold + \\ \' " or |.';

/** Characters the library's server refuses in a list name. */
const refused_characters = /[+\\'"|]/;

/** What is wrong with a new list's name (trimmed), or null when it may be sent. */
export function name_problem(name: string): string | null {
  if (name === '') return name_empty_text;
  if ([...name].length > most_name_characters) return name_long_text;
  if (refused_characters.test(name)) return name_characters_text;
  return null;
}

/** "1 title", "3 titles". */
export function titles_text(count: number): string {
  return count === 1 ? '1 title' : `${count} titles`;
}
