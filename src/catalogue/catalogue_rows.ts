// The rows of catalogue answers, read in document order.

import { get_member, is_object } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';

/**
 * A catalogue record as the server sent it: its members in the server's order, which is the
 * order its card shows them in.
 */
export type CatalogueRow = JsonObject;

/** The rows of a catalogue search; null when the answer has none. */
export type CatalogueRows = CatalogueRow[] | null;

/** The objects of an answer's list member, in document order; null when the member is no list. */
export function rows_of(answer: Json, member: string): JsonObject[] | null {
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
