// The message dialog, the convention every feature uses (the busy indicator is held by scopes, scopes.ts).

import { platform } from '../platform/index.ts';
import type { ThemeColour } from '../platform/types.ts';

/**
 * The message dialog (named apart from the browser's own alert): shows it and returns at once.
 * One text: the content, with an empty title. Two texts: title and content.
 */
export function show_message(first: string, second?: string, theme: ThemeColour = 'blue'): void {
  const titled = second !== undefined;
  platform.dialogs.show({
    title: titled ? first : '',
    content: titled ? second : first,
    theme,
    type: 'modal',
  });
}

/** The connection message shown whenever a signing exchange or a list fetch fails. */
export const no_network_message = 'No network connection or server currently not available.';
