// Seed data of the Polaris sandbox: organisations, demo patrons with their holds, loans and fees.
// Everything is built afresh per sandbox (state lives per run); dates are relative to the moment of building.
import { type BibRecord, seed_catalogue } from './catalogue_seed.ts';

export type Organization = {
  id: number;
  code: 1 | 2 | 3;
  name: string;
  abbreviation: string;
  display_name: string;
  parent: number;
};

/** The network (code 1), its libraries (2) and their branches (3). Branch 42 is the delivery centre, no pickup place. */
export const organizations: readonly Organization[] = [
  {
    id: 1,
    code: 1,
    name: 'TESKA Library Network',
    abbreviation: 'TESKA',
    display_name: 'TESKA Library Network',
    parent: 0,
  },
  {
    id: 2,
    code: 2,
    name: 'QUENTO Public Library',
    abbreviation: 'QPL',
    display_name: 'QUENTO Public Library',
    parent: 1,
  },
  { id: 3, code: 2, name: 'Harlow Free Library', abbreviation: 'HFL', display_name: 'Harlow Free Library', parent: 1 },
  {
    id: 4,
    code: 2,
    name: 'Bexley Memorial Library',
    abbreviation: 'BML',
    display_name: 'Bexley Memorial Library',
    parent: 1,
  },
  {
    id: 13,
    code: 3,
    name: 'QUENTO Main Library',
    abbreviation: 'QPL-M',
    display_name: 'QUENTO Main Library',
    parent: 2,
  },
  {
    id: 14,
    code: 3,
    name: 'QUENTO Riverside Branch',
    abbreviation: 'QPL-R',
    display_name: 'QUENTO Riverside',
    parent: 2,
  },
  {
    id: 15,
    code: 3,
    name: 'Harlow Free Library',
    abbreviation: 'HFL-M',
    display_name: 'Harlow Free Library',
    parent: 3,
  },
  {
    id: 16,
    code: 3,
    name: 'Bexley Memorial Library',
    abbreviation: 'BML-M',
    display_name: 'Bexley Memorial',
    parent: 4,
  },
  {
    id: 17,
    code: 3,
    name: 'Bexley Westside Branch',
    abbreviation: 'BML-W',
    display_name: 'Bexley Westside',
    parent: 4,
  },
  {
    id: 42,
    code: 3,
    name: 'TESKA Delivery Center',
    abbreviation: 'TDC',
    display_name: 'TESKA Delivery Center',
    parent: 1,
  },
];

export const HOLD_STATUS: Readonly<Record<number, string>> = {
  1: 'Inactive',
  3: 'Active',
  4: 'Pending',
  5: 'Shipped',
  6: 'Held',
  7: 'Not Supplied',
  8: 'Unclaimed',
  9: 'Expired',
  16: 'Cancelled',
  17: 'Out',
  18: 'Located',
};

export const FORMAT_DESCRIPTION: Readonly<Record<number, string>> = {
  1: 'Book',
  2: 'Printed or Manuscript Music',
  5: 'Sound Recording',
  8: 'Serial',
  24: 'Periodical',
  27: 'Large Print',
  33: 'DVD',
  35: 'Music CD',
  36: 'eBook',
  37: 'Audio Book',
  38: 'Kit',
  40: 'Blu-ray Disc',
  41: 'eAudiobook',
  44: 'Video Game',
  51: 'Vinyl',
};

export type Hold = {
  id: number;
  bib: number;
  status: number;
  pickup_branch: number;
  queue_position: number;
  queue_total: number;
  activation_ms: number;
  expiration_ms: number;
  pickup_by_ms: number | null;
  /** The row lists PickupBranchName before Title. */
  pickup_first: boolean;
  /** false: the library keeps this hold active, so it cannot be paused (CanSuspend false). */
  can_suspend?: boolean;
};

export type Loan = {
  item_id: number;
  bib: number;
  checkout_ms: number;
  due_ms: number;
  renewal_count: number;
  renewal_limit: number;
  loaning_branch: number;
  /** A reason the library refuses to renew this item (a recall, say), given as an item block. */
  renew_block: string;
  /** The row lists RenewalCount before Title. */
  count_first: boolean;
};

export type Fee = {
  id: number;
  date_ms: number;
  branch: number;
  type_id: number;
  description: string;
  amount: number;
  outstanding: number;
  note: string;
  /** The loan the fee belongs to, or 0. */
  item_id: number;
  bib: number;
  checkout_ms: number | null;
  due_ms: number | null;
  /** The row lists Title, BranchName and OutstandingAmount first. */
  title_first: boolean;
};

export type Patron = {
  patron_id: number;
  barcode: string;
  user_name: string;
  pin: string;
  first_name: string;
  last_name: string;
  branch: number;
  patron_code: number;
  expiration_ms: number;
  /** PatronValidate answers ValidPatron false (an expired card). */
  valid: boolean;
  /** A patron block that refuses every renewal, or the empty text. */
  renew_block: string;
  holds: Hold[];
  loans: Loan[];
  fees: Fee[];
};

export type DemoPatron = {
  card: string;
  user_name: string;
  pin: string;
  name: string;
  shows: string;
  /** The household the patron lives in, when the demo keeps several cards on one phone. */
  household?: string;
};

/** Three patrons who live together: one phone keeps their three cards. */
export const marlowe_household = 'The Marlowes, 12 Orchard Row';

export const demo_patrons: readonly DemoPatron[] = [
  {
    card: '21234000001111',
    user_name: '',
    pin: '1111',
    name: 'Ada Brightwater',
    shows:
      'holds in every status (Inactive, Active, Pending, Shipped, Held, Not Supplied, Unclaimed, Expired, Cancelled, Out, Located), pick-up banners, one hold paused for 14 days and one the library keeps active (Pause all refuses it); loans: overdue, no renewals left, DVD, Blu-ray, music CD, in-demand title, RenewalCount listed first, one the library refuses (recalled); fees: charges, a credit, zero amounts, a fee without item; total due',
  },
  {
    card: '21234000002222',
    user_name: 'jo reader',
    pin: '2222',
    name: 'Jo Reader',
    shows:
      'log in with the user name "jo reader" (the answer names the card); one held and one active hold; two renewable loans; fees of 3.00 and -3.00 (no current fees)',
  },
  {
    card: '21234000003333',
    user_name: '',
    pin: '3333',
    name: 'Sam Newcomer',
    shows: 'a new patron: no holds, no items out, no fees',
  },
  {
    card: '21234000004444',
    user_name: '',
    pin: '4444',
    name: 'Lee Hartwell',
    shows:
      'fines block every renewal (the server refuses with a patron block); two copies of one in-demand title; overdue loans; fees 5.00, -2.00, 0.00, 10.00; a hold ready for pick-up',
  },
  {
    card: '21234000005555',
    user_name: '',
    pin: '5555',
    name: 'Kim Expired',
    shows: 'an expired card: the login answers ValidPatron false ("Login information not valid")',
  },
  {
    card: '21234000006666',
    user_name: '',
    pin: '6666',
    name: 'Robin Fairweather',
    shows:
      'Renew All: one loan renewed, one the library refuses (recalled), a DVD and an overdue loan with no renewals left (not renewable); a hold ready for pick-up; fees 1.10 and 0.20',
  },
  {
    card: '21234000007001',
    user_name: '',
    pin: '7001',
    name: 'Nell Marlowe',
    shows: '3 items out (1 overdue, 1 due in 2 days); 1 hold ready for pick-up, 1 waiting; fees 2.50',
    household: marlowe_household,
  },
  {
    card: '21234000007002',
    user_name: '',
    pin: '7002',
    name: 'Theo Marlowe',
    shows: '2 items out (1 due tomorrow); 1 hold waiting; no fees',
    household: marlowe_household,
  },
  {
    card: '21234000007003',
    user_name: '',
    pin: '7003',
    name: 'Ivy Marlowe',
    shows: '1 item out; 2 holds ready for pick-up; fees 0.75 and a credit of -0.25 (0.50 owed)',
    household: marlowe_household,
  },
];

const DAY = 86_400_000;

/** "03/14": a day as staff write it in a fee's note, on the library's calendar. */
const note_date = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', month: '2-digit', day: '2-digit' });

type Finder = (test: (record: BibRecord) => boolean) => number;

function finder(catalogue: readonly BibRecord[]): Finder {
  return (test) => {
    const found = catalogue.find(test);
    if (found === undefined) throw new Error('seed: a demo title is missing from the catalogue');
    return found.control_number;
  };
}

export type SandboxSeed = { catalogue: BibRecord[]; patrons: Patron[] };

export function seed_sandbox(now: number): SandboxSeed {
  const catalogue = seed_catalogue();
  const find = finder(catalogue);
  const in_demand = (r: BibRecord): boolean => r.current_hold_requests > r.system_items_in && r.holdable;
  const renewable_book = (r: BibRecord): boolean => r.primary_type === 1 && !in_demand(r) && r.isbn !== '';
  const books = catalogue.filter(renewable_book).map((r) => r.control_number);
  const book = (n: number): number => books[n % books.length]!;

  let hold_id = 801_600;
  let item_id = 2_859_600;
  let fee_id = 3_605_600;
  const hold = (bib: number, status: number, extra: Partial<Hold> = {}): Hold => {
    hold_id += 1;
    const held = status === 6;
    return {
      id: hold_id,
      bib,
      status,
      pickup_branch: 13,
      queue_position: status === 3 ? 2 : 0,
      queue_total: status === 3 ? 5 : 0,
      activation_ms: now - (40 - (hold_id % 30)) * DAY,
      expiration_ms: now + 180 * DAY,
      pickup_by_ms: held ? now + 5 * DAY : status === 8 ? now - 3 * DAY : null,
      pickup_first: false,
      ...extra,
    };
  };
  const loan = (bib: number, due_in_days: number, extra: Partial<Loan> = {}): Loan => {
    item_id += 1;
    return {
      item_id,
      bib,
      checkout_ms: now + (due_in_days - 21) * DAY,
      due_ms: now + due_in_days * DAY,
      renewal_count: 0,
      renewal_limit: 2,
      loaning_branch: 13,
      renew_block: '',
      count_first: false,
      ...extra,
    };
  };
  const fee = (amount: number, outstanding: number, description: string, extra: Partial<Fee> = {}): Fee => {
    fee_id += 1;
    return {
      id: fee_id,
      date_ms: now - 12 * DAY,
      branch: 13,
      type_id: amount < 0 ? 8 : 1,
      description,
      amount,
      outstanding,
      note: '',
      item_id: 0,
      bib: 0,
      checkout_ms: null,
      due_ms: null,
      title_first: false,
      ...extra,
    };
  };
  const for_loan = (l: Loan): Partial<Fee> => ({
    item_id: l.item_id,
    bib: l.bib,
    checkout_ms: l.checkout_ms,
    due_ms: l.due_ms,
  });

  const pride = find((r) => r.title === 'Pride and prejudice' && r.primary_type === 1);
  const pride_dvd = find((r) => r.title === 'Pride and prejudice [DVD]');
  const dvd = find((r) => r.primary_type === 33 && r.upc !== '' && r.title.startsWith('Little women'));
  const bluray = find((r) => r.primary_type === 40);
  const music_cd = find((r) => r.primary_type === 35 && r.title === 'The four seasons');
  const other_cd = find((r) => r.primary_type === 35 && r.title.startsWith('Little women'));
  const kit = find((r) => r.primary_type === 38);
  const large_print = find((r) => r.primary_type === 27);
  const audio_book = find((r) => r.primary_type === 37);
  const demand_book = find((r) => in_demand(r) && r.primary_type === 1 && r.control_number !== pride);
  const no_author = find((r) => r.primary_type === 33 && r.author === '' && r.title.startsWith('Great'));

  const ada_overdue = loan(book(0), -5);
  const ada_lost = loan(dvd, -40, { renewal_count: 1, renewal_limit: 1 });
  const ada: Patron = {
    patron_id: 299_377,
    barcode: '21234000001111',
    user_name: '',
    pin: '1111',
    first_name: 'Ada',
    last_name: 'Brightwater',
    branch: 13,
    patron_code: 1,
    expiration_ms: now + 400 * DAY,
    valid: true,
    renew_block: '',
    holds: [
      hold(pride, 3, { queue_position: 3, queue_total: 5 }),
      hold(book(1), 1, { activation_ms: now + 14 * DAY }),
      hold(book(2), 4),
      hold(audio_book, 5, { pickup_branch: 14 }),
      hold(bluray, 6),
      hold(book(3), 7),
      hold(large_print, 8, { pickup_first: true }),
      hold(book(4), 9, { expiration_ms: now - 2 * DAY }),
      hold(book(5), 16),
      hold(music_cd, 17),
      hold(no_author, 18),
      hold(kit, 3, { queue_position: 1, queue_total: 1, pickup_branch: 15, can_suspend: false }),
    ],
    loans: [
      ada_overdue,
      loan(book(6), 9, { renewal_count: 2, renewal_limit: 2 }),
      ada_lost,
      loan(bluray, 3),
      loan(music_cd, 12, { renewal_limit: 3 }),
      loan(demand_book, 6, { renewal_limit: 3 }),
      loan(book(7), 15, { renewal_count: 1, renewal_limit: 3, count_first: true }),
      loan(book(8), 18, { renew_block: 'Item has been recalled by the owning library, not allowed to renew' }),
      loan(large_print, 2, { loaning_branch: 14 }),
    ],
    fees: [],
  };
  ada.fees = [
    fee(2, 2, 'Overdue item', { ...for_loan(ada_overdue), date_ms: now - 1 * DAY }),
    fee(0, 0, 'Overdue item (waived)', { type_id: 10, ...for_loan(ada.loans[3]!) }),
    // A credit from a payment on the day it was written: its note names that day.
    fee(-1, -1, 'Overpayment credit', {
      date_ms: now - 12 * DAY,
      note: `Credit from payment of ${note_date.format(now - 12 * DAY)}`,
    }),
    fee(1.5, 1.5, 'Card replacement'),
    fee(25, 10.25, 'Lost item, partly paid', { ...for_loan(ada_lost), title_first: true, branch: 14 }),
  ];

  const jo: Patron = {
    patron_id: 299_412,
    barcode: '21234000002222',
    user_name: 'jo reader',
    pin: '2222',
    first_name: 'Jo',
    last_name: 'Reader',
    branch: 14,
    patron_code: 1,
    expiration_ms: now + 200 * DAY,
    valid: true,
    renew_block: '',
    holds: [
      hold(pride_dvd, 6, { pickup_branch: 14 }),
      hold(book(9), 3, { pickup_branch: 14, queue_position: 1, queue_total: 2 }),
    ],
    loans: [loan(other_cd, 11, { loaning_branch: 14 }), loan(book(10), 20, { loaning_branch: 14, renewal_limit: 3 })],
    fees: [],
  };
  jo.fees = [fee(3, 3, 'Damaged item', { branch: 14 }), fee(-3, -3, 'Credit for returned lost item', { branch: 14 })];

  const sam: Patron = {
    patron_id: 299_500,
    barcode: '21234000003333',
    user_name: '',
    pin: '3333',
    first_name: 'Sam',
    last_name: 'Newcomer',
    branch: 13,
    patron_code: 1,
    expiration_ms: now + 700 * DAY,
    valid: true,
    renew_block: '',
    holds: [],
    loans: [],
    fees: [],
  };

  const lee_first = loan(demand_book, -2, { renewal_limit: 3 });
  const lee: Patron = {
    patron_id: 299_611,
    barcode: '21234000004444',
    user_name: '',
    pin: '4444',
    first_name: 'Lee',
    last_name: 'Hartwell',
    branch: 13,
    patron_code: 2,
    expiration_ms: now + 90 * DAY,
    valid: true,
    renew_block: "Patron's fines exceed the renewal limit of $10.00, not allowed to renew",
    holds: [hold(book(11), 6, { pickup_by_ms: now + 1 * DAY })],
    loans: [
      lee_first,
      loan(demand_book, -2, { renewal_limit: 3 }),
      loan(book(12), -9, { renewal_count: 1, renewal_limit: 3 }),
      loan(other_cd, 7, { renewal_limit: 3 }),
    ],
    fees: [],
  };
  lee.fees = [
    fee(5, 5, 'Overdue item', for_loan(lee_first)),
    fee(-2, -2, 'Credit'),
    fee(4.25, 0, 'Overdue item, paid', for_loan(lee.loans[2]!)),
    fee(10, 10, 'Collection agency referral'),
  ];

  const kim: Patron = {
    patron_id: 299_700,
    barcode: '21234000005555',
    user_name: '',
    pin: '5555',
    first_name: 'Kim',
    last_name: 'Expired',
    branch: 15,
    patron_code: 1,
    expiration_ms: now - 30 * DAY,
    valid: false,
    renew_block: '',
    holds: [],
    loans: [],
    fees: [],
  };

  // Made after the others, so that their ids stay as they were.
  const robin: Patron = {
    patron_id: 299_800,
    barcode: '21234000006666',
    user_name: '',
    pin: '6666',
    first_name: 'Robin',
    last_name: 'Fairweather',
    branch: 13,
    patron_code: 1,
    expiration_ms: now + 300 * DAY,
    valid: true,
    renew_block: '',
    holds: [hold(book(16), 6), hold(book(17), 3, { queue_position: 2, queue_total: 3 })],
    loans: [
      // A high limit, so that every run of a journey can renew it again.
      loan(book(13), 5, { renewal_limit: 50 }),
      loan(book(14), 10, { renew_block: 'Item has been recalled by the owning library, not allowed to renew' }),
      loan(dvd, 3),
      loan(book(15), -4, { renewal_count: 2, renewal_limit: 2 }),
    ],
    fees: [],
  };
  robin.fees = [fee(1.1, 1.1, 'Overdue item', for_loan(robin.loans[3]!)), fee(0.2, 0.2, 'Printing')];

  // The Marlowe household, made last so that the ids above stay as they were.
  const marlowe = (patron_id: number, card: string, first_name: string): Patron => ({
    patron_id,
    barcode: card,
    user_name: '',
    pin: card.slice(-4),
    first_name,
    last_name: 'Marlowe',
    branch: 14,
    patron_code: 1,
    expiration_ms: now + 500 * DAY,
    valid: true,
    renew_block: '',
    holds: [],
    loans: [],
    fees: [],
  });
  const nell = marlowe(299_901, '21234000007001', 'Nell');
  nell.loans = [loan(book(18), -3, { loaning_branch: 14 }), loan(book(19), 2), loan(large_print, 10)];
  nell.holds = [hold(book(20), 6, { pickup_branch: 14 }), hold(book(21), 3, { queue_position: 2, queue_total: 4 })];
  nell.fees = [fee(2.5, 2.5, 'Overdue item', { ...for_loan(nell.loans[0]!), branch: 14 })];
  const theo = marlowe(299_902, '21234000007002', 'Theo');
  theo.loans = [loan(book(22), 1), loan(book(23), 14)];
  theo.holds = [hold(book(24), 3, { queue_position: 1, queue_total: 2 })];
  const ivy = marlowe(299_903, '21234000007003', 'Ivy');
  ivy.loans = [loan(music_cd, 20, { loaning_branch: 14 })];
  ivy.holds = [hold(book(25), 6, { pickup_branch: 14 }), hold(audio_book, 6, { pickup_branch: 14 })];
  ivy.fees = [fee(0.75, 0.75, 'Printing', { branch: 14 }), fee(-0.25, -0.25, 'Credit', { branch: 14 })];

  return { catalogue, patrons: [ada, jo, sam, lee, kim, robin, nell, theo, ivy] };
}
