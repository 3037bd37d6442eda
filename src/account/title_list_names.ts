// The words of the title lists that the popup and the screen share: a new list's name and what may
// be wrong with it, and a list's count of titles.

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
