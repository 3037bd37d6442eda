// The rows of catalogue answers, read in document order.

import { get_member, is_object } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { call_failed } from './call_failure.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';

/**
 * A catalogue record as the server sent it: its members in the server's order, which is the
 * order its card shows them in.
 */
export type CatalogueRow = JsonObject;

/** The rows of a catalogue search; null when the answer has none. */
export type CatalogueRows = CatalogueRow[] | null;

/**
 * An error answer of the Polaris API: HTTP 200 with a negative `PAPIErrorCode` (an unknown patron,
 * a server fault). Its list member, when there is one, tells nothing: the call failed.
 */
export function is_error_answer(answer: Json): boolean {
  const code = get_member(answer, 'PAPIErrorCode');
  return typeof code === 'number' && code < 0;
}

/**
 * The objects of an answer's list member, in document order; null when the member is no list.
 * Rejects an error answer as a failed call, so that it is never drawn as an empty list.
 */
export function rows_of(answer: Json, member: string): JsonObject[] | null {
  if (is_error_answer(answer)) throw call_failed('answer');
  const rows = get_member(answer, member);
  return Array.isArray(rows) ? rows.filter(is_object) : null;
}

/** The rows of a catalogue search answer, or null when the answer has no `BibSearchRows` array. */
export function bib_rows(answer: Json): CatalogueRows {
  return rows_of(answer, 'BibSearchRows');
}

/** A signed catalogue search, read as its rows (null when the answer has none). */
export function read_bib_rows(triple: SignedTriple, signal: AbortSignal): Promise<CatalogueRows> {
  return signed_json(triple, 'GET', { signal }).then(bib_rows);
}
