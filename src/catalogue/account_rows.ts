// The rows of the patron's account lists (holds, items out, fees), read in document order.

import { get_member, is_object } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';

/**
 * The rows of an account list, each with its members in the server's order (the order its card
 * shows them in); null when the answer held no list at all.
 */
export type AccountRows = JsonObject[] | null;

function rows_of(answer: Json, member: string): AccountRows {
  const rows = get_member(answer, member);
  return Array.isArray(rows) ? rows.filter(is_object) : null;
}

/** The reading of a signed account list call: the rows of the answer's list member. */
export function read_rows(member: string): (triple: SignedTriple, signal: AbortSignal) => Promise<AccountRows> {
  return (triple, signal) => signed_json(triple, 'GET', { signal }).then((answer) => rows_of(answer, member));
}
