// The `limit` of a keyword search: partial CCL whose terms are joined by AND. The sandbox reads two kinds of
// term: TOM={search code} (the material type) and AB={organisation} (a copy on the shelf at that branch, or at
// any branch of that library or system). The limit narrows the records before they are counted and paged.
import type { BibRecord } from './catalogue_seed.ts';
import { holdings_of, TYPE_SEARCH_CODES } from './holdings_seed.ts';
import type { SearchFailure, SearchResult } from './search.ts';
import { organizations } from './seed.ts';

type Test = (record: BibRecord) => boolean;

/** The branches of an organisation: itself when it is a branch, else every branch below it. */
function branches_of(org: number): Set<number> {
  const found = new Set<number>();
  const below = (parent: number): void => {
    for (const child of organizations.filter((o) => o.parent === parent)) {
      if (child.code === 3) found.add(child.id);
      else below(child.id);
    }
  };
  const self = organizations.find((o) => o.id === org);
  if (self?.code === 3) found.add(org);
  else if (self !== undefined) below(org);
  return found;
}

function term_test(term: string): Test | undefined {
  const match = /^(TOM|AB)\s*=\s*([a-z0-9]{1,12})$/i.exec(term.trim());
  if (match === null) return undefined;
  const value = match[2]!.toLowerCase();
  if (match[1]!.toUpperCase() === 'TOM') return (record) => TYPE_SEARCH_CODES[record.primary_type] === value;
  if (!/^\d+$/.test(value)) return undefined;
  const branches = branches_of(Number(value));
  return (record) => holdings_of(record).some((h) => h.copies_in > 0 && branches.has(h.branch));
}

/** The search result narrowed by the limit; an absent or empty limit leaves it as it is. */
export function limit_search(
  result: SearchResult | SearchFailure,
  limit: string | undefined,
): SearchResult | SearchFailure {
  if ('error' in result || limit === undefined || limit.trim() === '') return result;
  const tests: Test[] = [];
  for (const term of limit.trim().split(/\s+AND\s+/i)) {
    const test = term_test(term);
    if (test === undefined) return { error: 'Invalid limit' };
    tests.push(test);
  }
  return { ...result, records: result.records.filter((record) => tests.every((test) => test(record))) };
}
