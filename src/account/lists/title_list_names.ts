// The words of the title lists that the popup and the screen share: a new list's name and what may
// be wrong with it, and a list's count of titles.

import { put_text } from '../../platform/text_marks.ts';
import { type Text, t } from '../../platform/texts.ts';
import { LIST_TEXTS } from './title_list_texts.ts';

export const most_name_characters = 50;

/** Characters the library's server refuses in a list name. */
const refused_characters = /[+\\'"|]/;

/** What is wrong with a new list's name (trimmed), or null when it may be sent. */
export function name_problem(name: string): Text | null {
  if (name === '') return LIST_TEXTS.name_empty;
  if ([...name].length > most_name_characters) return LIST_TEXTS.name_long;
  if (refused_characters.test(name)) return LIST_TEXTS.name_characters;
  return null;
}

/** Says what is wrong with the name under its field, in the language chosen; nothing when it may be sent. */
export function show_name_problem(line: HTMLElement, problem: Text | null): void {
  if (problem === null) put_text(line, '');
  else put_text(line, problem, { most: most_name_characters });
}

/** "1 title", "3 titles". */
export function titles_text(count: number): string {
  return t(LIST_TEXTS.titles_count, { count });
}
