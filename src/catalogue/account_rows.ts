// The rows of the patron's account lists (holds, items out, fees), read in document order.

import type { JsonObject } from '../platform/types.ts';
import { rows_of } from './catalogue_rows.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';

/**
 * The rows of an account list, each with its members in the server's order (the order its card
 * shows them in); null when the answer held no list at all.
 */
export type AccountRows = JsonObject[] | null;

/** The reading of a signed account list call: the rows of the answer's list member. */
export function read_rows(member: string): (triple: SignedTriple, signal: AbortSignal) => Promise<AccountRows> {
  return (triple, signal) => signed_json(triple, 'GET', { signal }).then((answer) => rows_of(answer, member));
}
