// One connection message per action the patron took: an errand of several calls (an account load,
// a renewal and its reload, a "Try again", the retries of one returning connection) says that the
// connection failed once, however many of its calls could not be signed.

import { no_network_message, show_message } from './messages.ts';
import type { Scope } from './scopes.ts';

/**
 * Says a failure at most once, and only while `owner` (when given) lasts: the first message given
 * (a signing quota's own words), else `text`.
 */
export function once_for_errand(owner?: Scope, text: string = no_network_message): (message?: string) => void {
  let said = false;
  return (message: string = text) => {
    if (said || (owner !== undefined && !owner.active)) return;
    said = true;
    show_message(message);
  };
}
