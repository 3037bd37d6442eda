// One connection message per action the patron took: an errand of several calls (an account load,
// a renewal and its reload, a "Try again", the retries of one returning connection) says that the
// connection failed once, however many of its calls could not be signed.

import type { Text } from '../platform/texts.ts';
import { show_message } from './messages.ts';
import type { Scope } from './scopes.ts';
import { SHELL_TEXTS } from './shell_texts.ts';

/**
 * Says a failure at most once, and only while `owner` (when given) lasts: the first message given
 * (a signing quota's own words), else `text` (a message is said in the patron's language).
 */
export function once_for_errand(
  owner?: Scope,
  text: string | Text = SHELL_TEXTS.no_network,
): (message?: string) => void {
  let said = false;
  return (message: string | Text = text) => {
    if (said || (owner !== undefined && !owner.active)) return;
    said = true;
    show_message(message);
  };
}
