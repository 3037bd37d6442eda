// The message dialog, the convention every feature uses (the busy indicator is held by scopes, scopes.ts).

import { platform } from '../platform/index.ts';
import { type Text, t } from '../platform/texts.ts';
import type { ThemeColour } from '../platform/types.ts';
import { SHELL_TEXTS } from './shell_texts.ts';

/**
 * The message dialog (named apart from the browser's own alert): shows it and returns at once.
 * One text: the content, with an empty title. Two texts: title and content. A message (Text) is
 * said in the patron's language; a string as it is.
 */
export function show_message(first: string | Text, second?: string | Text, theme: ThemeColour = 'blue'): void {
  const titled = second !== undefined;
  const said = (text: string | Text): string => (typeof text === 'string' ? text : t(text));
  platform.dialogs.show({
    title: titled ? said(first) : '',
    content: said(titled ? second : first),
    theme,
    type: 'modal',
  });
}

/**
 * The connection message shown whenever a signing exchange or a list fetch fails, in English; a
 * converted caller shows SHELL_TEXTS.no_network instead.
 */
export const no_network_message = SHELL_TEXTS.no_network.message;
