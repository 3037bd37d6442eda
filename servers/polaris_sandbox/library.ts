// The library as the sandbox's answers see it: its catalogue and organisations by id, and the small
// look-ups that every patron answer makes of them.
import type { BibRecord } from './catalogue_seed.ts';
import { PapiDate, type PapiValue } from './papi_json.ts';
import type { Organization } from './seed.ts';

export type Row = Record<string, PapiValue>;
export const DAY = 86_400_000;

export type Library = {
  catalogue: Map<number, BibRecord>;
  organizations: Map<number, Organization>;
};

export function branch_name(library: Library, id: number): string {
  return library.organizations.get(id)?.name ?? '';
}

export function record_of(library: Library, bib: number): BibRecord {
  const record = library.catalogue.get(bib);
  if (record === undefined) throw new Error(`seed: no record ${bib}`);
  return record;
}

export function date_or_null(ms: number | null): PapiValue {
  return ms === null ? null : new PapiDate(ms);
}

/** More hold requests than copies on the shelf: a loan of such a title cannot be renewed. */
export function in_demand(record: BibRecord): boolean {
  return record.current_hold_requests > record.system_items_in;
}
