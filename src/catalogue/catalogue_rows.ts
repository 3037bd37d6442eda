// The rows of catalogue answers, read in document order.

import { get_member, is_object } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';

/** The rows of a catalogue search answer, or null when the answer has no `BibSearchRows` array. */
export function bib_rows(answer: Json): JsonObject[] | null {
  const rows = get_member(answer, 'BibSearchRows');
  if (!Array.isArray(rows)) return null;
  return rows.filter(is_object);
}
