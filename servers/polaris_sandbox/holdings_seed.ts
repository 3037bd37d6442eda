// The copies of the sandbox catalogue across the network's branches, drawn from each record's counts: the
// local copies (LocalItemsTotal, LocalItemsIn) at the two QUENTO branches, the rest of the system's copies at
// the other libraries' branches. A branch whose copies are all out has a due date (now and then a copy in
// transit instead); electronic titles have no copies. The same rows come out for the same record and moment.
import type { BibRecord } from './catalogue_seed.ts';
import { DAY } from './library.ts';
import { PapiDate, type PapiValue } from './papi_json.ts';
import { organizations } from './seed.ts';

/** The QUENTO branches, which hold the local copies; the other libraries' branches hold the rest. */
export const LOCAL_BRANCHES: readonly number[] = [13, 14];
const OTHER_BRANCHES: readonly number[] = [15, 16, 17];
/** Branch 17's rows carry their numbers as strings, as the vendor's XML does. */
const STRING_NUMBERS_BRANCH = 17;

export type Holding = {
  branch: number;
  total: number;
  copies_in: number;
};

/** The limit filters' search codes of the material types (TOM=...). */
export const TYPE_SEARCH_CODES: Readonly<Record<number, string>> = {
  1: 'bks',
  2: 'mus',
  5: 'rec',
  8: 'ser',
  24: 'per',
  27: 'lpt',
  33: 'dvd',
  35: 'mcd',
  36: 'ebk',
  37: 'abk',
  38: 'kit',
  40: 'brd',
  41: 'aeb',
  44: 'vgm',
  51: 'vyl',
};

const COLLECTIONS: Readonly<Record<number, [number, string]>> = {
  1: [10, 'Adult Fiction'],
  2: [18, 'Music Scores'],
  5: [19, 'Local History'],
  8: [20, 'Reference'],
  24: [21, 'Periodicals'],
  27: [11, 'Large Print'],
  33: [12, 'Movies'],
  35: [14, 'Music'],
  37: [15, 'Audiobooks'],
  38: [16, 'Kits'],
  40: [12, 'Movies'],
  44: [17, 'Games'],
  51: [14, 'Music'],
};

/** Where on the shelf a branch keeps a title: the new titles apart, large print and media on shelves of their own. */
function shelf_location(record: BibRecord): string {
  const code = record.primary_type;
  if (code === 27) return 'Large Print';
  if (record.publication_date >= '2025' && (code === 1 || code === 33 || code === 40)) return 'New Books';
  if (code === 33 || code === 40) return 'DVD Wall';
  if (code === 35 || code === 51 || code === 37) return 'Media Shelves';
  if (code === 24 || code === 8) return 'Reading Room';
  return 'Main Floor';
}

/** Spreads `count` over the branches one by one from `start`; each branch's share, in the branches' order. */
function spread(count: number, branches: readonly number[], start: number): number[] {
  const shares = branches.map(() => 0);
  for (let copy = 0; copy < count; copy += 1) {
    const at = (start + copy) % branches.length;
    shares[at] = (shares[at] ?? 0) + 1;
  }
  return shares;
}

/** Fills the branches' totals with `copies_in` in their order, no branch holding more in than it has. */
function place_in(totals: readonly number[], copies_in: number): number[] {
  let left = copies_in;
  return totals.map((total) => {
    const here = Math.min(total, left);
    left -= here;
    return here;
  });
}

function group(record_branches: readonly number[], totals: readonly number[], copies_in: number): Holding[] {
  const ins = place_in(totals, copies_in);
  return record_branches
    .map((branch, index) => ({ branch, total: totals[index] ?? 0, copies_in: ins[index] ?? 0 }))
    .filter((holding) => holding.total > 0);
}

/** The branches that hold a record and how many copies each has in. */
export function holdings_of(record: BibRecord): Holding[] {
  const local_total = Math.min(record.local_items_total, record.system_items_total);
  const local_in = Math.min(record.local_items_in, local_total, record.system_items_in);
  const other_total = record.system_items_total - local_total;
  const other_in = Math.min(other_total, record.system_items_in - local_in);
  const start = record.control_number % OTHER_BRANCHES.length;
  return [
    ...group(LOCAL_BRANCHES, spread(local_total, LOCAL_BRANCHES, 0), local_in),
    ...group(OTHER_BRANCHES, spread(other_total, OTHER_BRANCHES, start), other_in),
  ];
}

function branch_name(id: number): string {
  return organizations.find((org) => org.id === id)?.name ?? '';
}

/** A branch with no copy in: its copies are out, due some days after the sandbox started, or one is in transit. */
function circulation(record: BibRecord, holding: Holding, seeded_at: number): { status: string; due: PapiValue } {
  if (holding.copies_in > 0) return { status: 'In', due: null };
  if (holding.branch === 16 && record.control_number % 11 === 5) return { status: 'In-Transit', due: null };
  const days = 3 + ((record.control_number + holding.branch * 7) % 19);
  return { status: 'Out', due: new PapiDate(seeded_at + days * DAY) };
}

/** One row of a holdings answer, with the members of a Polaris holdings row in the API's order. */
export function holding_row(record: BibRecord, holding: Holding, seeded_at: number): Record<string, PapiValue> {
  const as_written = (n: number): PapiValue => (holding.branch === STRING_NUMBERS_BRANCH ? String(n) : n);
  const [collection_id, collection_name] = COLLECTIONS[record.primary_type] ?? [10, 'Adult Fiction'];
  const { status, due } = circulation(record, holding, seeded_at);
  return {
    LocationID: as_written(holding.branch),
    LocationName: branch_name(holding.branch),
    CollectionID: as_written(collection_id),
    CollectionName: collection_name,
    Barcode: String(30_000_000_000_000 + record.control_number * 100 + holding.branch),
    PublicNote: '',
    CallNumber: record.call_number,
    Designation: '',
    ShelfLocation: shelf_location(record),
    CircStatus: status,
    LastCircDate: new PapiDate(seeded_at - ((record.control_number % 30) + 1) * DAY),
    MaterialType: record.primary_type === 1 ? 'Book' : record.medium.replace(/[[\]]/g, ''),
    TextualHoldingsNote: '',
    RetentionStatement: '',
    HoldingsStatement: '',
    HoldingsNote: '',
    ItemsTotal: as_written(holding.total),
    ItemsIn: as_written(holding.copies_in),
    Holdable: holding.branch === STRING_NUMBERS_BRANCH ? String(record.holdable) : record.holdable,
    VolumeNumber: '',
    DueDate: due,
    IsMaterialTypeChargeable: false,
    IsElectronicItem: false,
  };
}

/** The holdings rows of a record: the branches in the order of their ids, as the API lists locations. */
export function holdings_rows(record: BibRecord, seeded_at: number): Array<Record<string, PapiValue>> {
  return holdings_of(record).map((holding) => holding_row(record, holding, seeded_at));
}

/** The library's own search filters, as the limit-filter call of any branch answers them. */
export const LIMIT_FILTERS: ReadonlyArray<{ Description: string; CCLFilter: string; DisplayOrder: number }> = [
  { Description: 'Books', CCLFilter: 'TOM=bks', DisplayOrder: 1 },
  { Description: 'DVDs', CCLFilter: 'TOM=dvd', DisplayOrder: 2 },
  { Description: 'Audiobooks', CCLFilter: 'TOM=abk', DisplayOrder: 3 },
  { Description: 'Large print', CCLFilter: 'TOM=lpt', DisplayOrder: 4 },
  // Organisation 2 is the QUENTO library: a copy on the shelf at any of its branches.
  { Description: 'Available now at QUENTO', CCLFilter: 'AB=2', DisplayOrder: 5 },
];
