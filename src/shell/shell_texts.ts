// The texts that the shell draws or says itself.
import type { Text } from '../platform/texts.ts';

export const SHELL_TEXTS = {
  titles_found: /*i18n*/ {
    id: 'shell.titles_found',
    message: '{count, plural, =0 {No titles found} one {{count} title found} other {{count} titles found}}',
  },
  named_by_title: /*i18n*/ { id: 'shell.named_by_title', message: '{action}, {title}' },
  list_problem: /*i18n*/ { id: 'shell.list_problem', message: 'This list could not be loaded.' },
  try_again: /*i18n*/ { id: 'shell.try_again', message: 'Try again' },
  no_network: /*i18n*/ {
    id: 'shell.no_network',
    message: 'No network connection or server currently not available.',
  },
  offline_first: /*i18n*/ { id: 'shell.offline_first', message: 'This page needs Internet connection.' },
  offline_second: /*i18n*/ {
    id: 'shell.offline_second',
    message: 'It appears you are offline or the server is currently not available.',
  },
} as const satisfies Record<string, Text>;
