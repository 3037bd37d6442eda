// Patron answers of the sandbox: PatronValidate, holds, items out, fees, and the two changes a patron
// makes from the app: cancelling a hold and renewing an item.
import type { BibRecord } from './catalogue_seed.ts';
import { Money, PapiDate, type PapiValue } from './papi_json.ts';
import {
  type Fee,
  FORMAT_DESCRIPTION,
  HOLD_STATUS,
  type Hold,
  type Loan,
  type Organization,
  type Patron,
} from './seed.ts';

type Row = Record<string, PapiValue>;
const DAY = 86_400_000;

export type Library = {
  catalogue: Map<number, BibRecord>;
  organizations: Map<number, Organization>;
};

function branch_name(library: Library, id: number): string {
  return library.organizations.get(id)?.name ?? '';
}

function record_of(library: Library, bib: number): BibRecord {
  const record = library.catalogue.get(bib);
  if (record === undefined) throw new Error(`seed: no record ${bib}`);
  return record;
}

function date_or_null(ms: number | null): PapiValue {
  return ms === null ? null : new PapiDate(ms);
}

export function patron_validate(library: Library, barcode: string, patron: Patron | undefined): Row {
  if (patron === undefined) {
    return {
      PAPIErrorCode: -3000,
      ErrorMessage: 'Patron does not exist',
      Barcode: barcode,
      ValidPatron: false,
      PatronID: 0,
      PatronCodeID: 0,
      AssignedBranchID: 0,
      PatronBarcode: '',
      AssignedBranchName: '',
      ExpirationDate: null,
      OverridePasswordUsed: false,
    };
  }
  return {
    PAPIErrorCode: 0,
    ErrorMessage: '',
    Barcode: barcode,
    ValidPatron: patron.valid,
    PatronID: patron.patron_id,
    PatronCodeID: patron.patron_code,
    AssignedBranchID: patron.branch,
    PatronBarcode: patron.barcode,
    AssignedBranchName: branch_name(library, patron.branch),
    ExpirationDate: new PapiDate(patron.expiration_ms),
    OverridePasswordUsed: false,
  };
}

/** PatronBasicDataGet: the patron's name and card, for an app that greets the patron by name. */
export function patron_basic_data(patron: Patron): Row {
  return {
    PAPIErrorCode: 0,
    ErrorMessage: '',
    PatronBasicData: {
      PatronID: patron.patron_id,
      Barcode: patron.barcode,
      NameFirst: patron.first_name,
      NameLast: patron.last_name,
      NameMiddle: null,
      PatronCodeID: patron.patron_code,
    },
  };
}

/** The statuses each holds filter answers; a map, so that a filter named like a built-in member is unknown. */
export const HOLD_FILTERS: ReadonlyMap<string, readonly number[] | 'all'> = new Map<string, readonly number[] | 'all'>([
  ['all', 'all'],
  ['inactive', [1]],
  ['active', [2, 3]],
  ['pending', [4]],
  ['shipped', [5]],
  ['held', [6]],
  ['notsupplied', [7]],
  ['unclaimed', [8]],
  ['expired', [9]],
  ['cancelled', [16]],
]);

function hold_row(library: Library, hold: Hold): Row {
  const record = record_of(library, hold.bib);
  const pickup: Array<[string, PapiValue]> = [
    ['PickupBranchID', hold.pickup_branch],
    ['PickupBranchName', branch_name(library, hold.pickup_branch)],
  ];
  const head: Array<[string, PapiValue]> = [
    ['HoldRequestID', hold.id],
    ['BibID', hold.bib],
    ['ConstituentBibID', 0],
    ['StatusID', hold.status],
    ['StatusDescription', HOLD_STATUS[hold.status] ?? 'Unknown'],
  ];
  const item: Array<[string, PapiValue]> = [
    ['Title', record.title],
    ['Author', record.author],
    ['CallNumber', record.call_number],
    ['FormatID', record.primary_type],
    ['FormatDescription', FORMAT_DESCRIPTION[record.primary_type] ?? 'Other'],
  ];
  return Object.fromEntries<PapiValue>([
    ...head,
    ...(hold.pickup_first ? [...pickup, ...item] : [...item, ...pickup]),
    ['PickupByDate', date_or_null(hold.pickup_by_ms)],
    ['QueuePosition', hold.queue_position],
    ['QueueTotal', hold.queue_total],
    ['ActivationDate', new PapiDate(hold.activation_ms)],
    ['ExpirationDate', new PapiDate(hold.expiration_ms)],
    ['GroupName', ''],
    ['ItemLevelHold', false],
    ['BorrowByMail', false],
    ['HasConstituentBib', false],
    ['NewPickupBranchID', 0],
    ['NewPickupBranch', ''],
    ['InnReachType', 0],
    ['Designation', ''],
    ['VolumeNumber', ''],
    ['PACDisplayNotes', ''],
    ['CanSuspend', hold.status === 3],
  ]);
}

export function holds_answer(library: Library, patron: Patron, filter: string): Row {
  const statuses = HOLD_FILTERS.get(filter.toLowerCase());
  if (statuses === undefined) {
    return { PAPIErrorCode: -1, ErrorMessage: 'Invalid Status ID Filter', PatronHoldRequestsGetRows: null };
  }
  const holds = patron.holds
    .filter((h) => statuses === 'all' || statuses.includes(h.status))
    .sort((a, b) => a.activation_ms - b.activation_ms);
  return {
    PAPIErrorCode: holds.length,
    ErrorMessage: '',
    PatronHoldRequestsGetRows: holds.map((h) => hold_row(library, h)),
  };
}

function renewable(library: Library, patron: Patron, loan: Loan): boolean {
  const record = record_of(library, loan.bib);
  return (
    loan.renewal_count < loan.renewal_limit &&
    patron.renew_block === '' &&
    loan.renew_block === '' &&
    !in_demand(record)
  );
}

function in_demand(record: BibRecord): boolean {
  return record.current_hold_requests > record.system_items_in;
}

function loan_row(library: Library, patron: Patron, loan: Loan): Row {
  const record = record_of(library, loan.bib);
  const counts: Array<[string, PapiValue]> = [
    ['RenewalCount', loan.renewal_count],
    ['RenewalLimit', loan.renewal_limit],
  ];
  const item: Array<[string, PapiValue]> = [
    ['Title', record.title],
    ['Author', record.author],
    ['CallNumber', record.call_number],
    ['CheckOutDate', new PapiDate(loan.checkout_ms)],
    ['DueDate', new PapiDate(loan.due_ms)],
  ];
  return Object.fromEntries<PapiValue>([
    ['ItemID', loan.item_id],
    ['Barcode', '3' + String(loan.item_id).padStart(13, '0')],
    ['BibID', loan.bib],
    ['FormatID', record.primary_type],
    ['FormatDescription', FORMAT_DESCRIPTION[record.primary_type] ?? 'Other'],
    ...(loan.count_first ? [...counts, ...item] : [...item, ...counts]),
    ['AssignedBranchID', patron.branch],
    ['AssignedBranchName', branch_name(library, patron.branch)],
    ['LoaningBranchID', loan.loaning_branch],
    ['LoaningBranchName', branch_name(library, loan.loaning_branch)],
    ['BillingNoticeSent', false],
    ['ReplacementChargeTxnID', 0],
    ['ProcessingChargeTxnID', 0],
    ['OverdueChargeTxnID', 0],
    ['DisplayInPAC', true],
    ['ElectronicItem', false],
    ['VendorName', ''],
    ['VendorAccountName', ''],
    ['VendorObjectIdentifier', ''],
    ['ISBN', record.isbn],
    ['ISSN', ''],
    ['OCLCNumber', ''],
    ['UPCNumber', record.upc],
    ['CanItemBeRenewed', renewable(library, patron, loan)],
    ['Designation', ''],
    ['VolumeNumber', ''],
  ]);
}

export function items_out_answer(library: Library, patron: Patron, filter: string, now: number): Row {
  const kind = filter.toLowerCase();
  if (kind !== 'all' && kind !== 'overdue' && kind !== 'lost') {
    return { PAPIErrorCode: -1, ErrorMessage: 'Invalid items out filter', PatronItemsOutGetRows: null };
  }
  const loans = patron.loans
    .filter((l) => kind === 'all' || (kind === 'overdue' && l.due_ms < now))
    .sort((a, b) => a.due_ms - b.due_ms);
  return {
    PAPIErrorCode: loans.length,
    ErrorMessage: '',
    PatronItemsOutGetRows: loans.map((l) => loan_row(library, patron, l)),
  };
}

const TRANSACTION_TYPES: Readonly<Record<number, string>> = {
  1: 'Charge',
  2: 'Payment',
  5: 'Waive',
  8: 'Credit',
  10: 'Auto-waive',
};

function fee_row(library: Library, fee: Fee): Row {
  const record = fee.bib === 0 ? undefined : record_of(library, fee.bib);
  const title: Array<[string, PapiValue]> = [['Title', record?.title ?? '']];
  const branch: Array<[string, PapiValue]> = [
    ['BranchID', fee.branch],
    ['BranchName', branch_name(library, fee.branch)],
  ];
  const amounts: Array<[string, PapiValue]> = [
    ['TransactionAmount', new Money(fee.amount)],
    ['OutstandingAmount', new Money(fee.outstanding)],
  ];
  const kind: Array<[string, PapiValue]> = [
    ['TransactionTypeID', fee.type_id],
    ['TransactionTypeDescription', TRANSACTION_TYPES[fee.type_id] ?? 'Charge'],
    ['FeeDescription', fee.description],
  ];
  const ordered = fee.title_first
    ? [
        ...title,
        ...branch,
        ['OutstandingAmount', new Money(fee.outstanding)] as [string, PapiValue],
        ...kind,
        ['TransactionAmount', new Money(fee.amount)] as [string, PapiValue],
      ]
    : [...branch, ...kind, ...amounts];
  return Object.fromEntries<PapiValue>([
    ['TransactionID', fee.id],
    ['TransactionDate', new PapiDate(fee.date_ms)],
    ...ordered,
    ['FreeTextNote', fee.note],
    ['ItemID', fee.item_id],
    ['Barcode', fee.item_id === 0 ? '' : '3' + String(fee.item_id).padStart(13, '0')],
    ['BibID', fee.bib],
    ['FormatID', record?.primary_type ?? 0],
    ['FormatDescription', record ? (FORMAT_DESCRIPTION[record.primary_type] ?? 'Other') : ''],
    ...(fee.title_first ? [] : title),
    ['Author', record?.author ?? ''],
    ['CallNumber', record?.call_number ?? ''],
    ['CheckOutDate', date_or_null(fee.checkout_ms)],
    ['DueDate', date_or_null(fee.due_ms)],
  ]);
}

export function account_answer(library: Library, patron: Patron, filter: string): Row {
  const kind = filter.toLowerCase();
  if (kind !== 'outstanding' && kind !== 'reconciled') {
    return { PAPIErrorCode: -1, ErrorMessage: 'Invalid type specified', PatronAccountGetRows: null };
  }
  // The sandbox keeps no payment history: "reconciled" answers no rows.
  const fees = kind === 'outstanding' ? patron.fees : [];
  return { PAPIErrorCode: fees.length, ErrorMessage: '', PatronAccountGetRows: fees.map((f) => fee_row(library, f)) };
}

/** Statuses a patron may cancel: inactive, active, pending, shipped, held, not supplied, located. */
const CANCELLABLE = new Set([1, 2, 3, 4, 5, 6, 7, 18]);
/** Statuses that count in a title's queue of hold requests. */
const QUEUED = new Set([1, 2, 3, 4, 5]);

function cancel_one(library: Library, hold: Hold): boolean {
  if (!CANCELLABLE.has(hold.status)) return false;
  if (QUEUED.has(hold.status)) {
    const record = record_of(library, hold.bib);
    record.current_hold_requests = Math.max(0, record.current_hold_requests - 1);
  }
  hold.status = 16;
  hold.queue_position = 0;
  hold.queue_total = 0;
  return true;
}

export function cancel_hold(library: Library, patron: Patron, hold_id: number): Row {
  if (hold_id === 0) {
    const rows = patron.holds
      .filter((h) => h.status !== 16)
      .map((h) => ({
        SysHoldRequestID: h.id,
        ReturnCode: cancel_one(library, h) ? 0 : -4407,
        ErrorMessage: '',
      }));
    const failed = rows.some((r) => r.ReturnCode !== 0);
    return {
      PAPIErrorCode: failed ? -4300 : 0,
      ErrorMessage: failed ? 'Not every hold request could be cancelled' : '',
      HoldRequestCancelRows: rows,
    };
  }
  const hold = patron.holds.find((h) => h.id === hold_id);
  if (hold === undefined) return { PAPIErrorCode: -4003, ErrorMessage: 'Invalid hold request ID' };
  if (!cancel_one(library, hold)) {
    return {
      PAPIErrorCode: -4407,
      ErrorMessage: `A hold request with status ${HOLD_STATUS[hold.status]} cannot be cancelled`,
    };
  }
  return { PAPIErrorCode: 0, ErrorMessage: '' };
}

const LOAN_DAYS: Readonly<Record<number, number>> = { 33: 7, 40: 7, 35: 14, 51: 14, 44: 14 };

type Block = { type: 1 | 2; code: number; override: boolean; text: string };

function renewal_blocks(library: Library, patron: Patron, loan: Loan, now: number): Block[] {
  const record = record_of(library, loan.bib);
  const blocks: Block[] = [];
  if (patron.renew_block !== '') blocks.push({ type: 1, code: 6101, override: false, text: patron.renew_block });
  if (loan.renew_block !== '') blocks.push({ type: 2, code: 6119, override: false, text: loan.renew_block });
  if (loan.renewal_count >= loan.renewal_limit) {
    blocks.push({
      type: 2,
      code: 16384,
      override: false,
      text: 'Item has exceeded renewal limit, not allowed to renew',
    });
  }
  if (in_demand(record)) {
    blocks.push({
      type: 2,
      code: 16386,
      override: false,
      text: 'Item has holds from other patrons, not allowed to renew',
    });
  }
  if (loan.due_ms < now) {
    const days = Math.ceil((now - loan.due_ms) / DAY);
    blocks.push({
      type: 2,
      code: 9999,
      override: true,
      text: `This item is overdue. Your account will be charged $${(days * 0.25).toFixed(2)}`,
    });
  }
  return blocks;
}

/** Renews one loan; answers its block rows and, when renewed, its due date row. */
function renew_one(
  library: Library,
  patron: Patron,
  loan: Loan,
  ignore_override: boolean,
  now: number,
): { blocks: Row[]; due: Row[] } {
  const blocks = renewal_blocks(library, patron, loan, now);
  const refused = blocks.some((b) => !b.override || !ignore_override);
  const block_rows = blocks.map<Row>((b) => ({
    PAPIErrorType: b.type,
    PolarisErrorCode: b.code,
    ErrorAllowOverride: b.override,
    ErrorDesc: b.text,
    ItemRecordID: loan.item_id,
  }));
  if (refused) return { blocks: block_rows, due: [] };
  const record = record_of(library, loan.bib);
  loan.renewal_count += 1;
  loan.due_ms = now + (LOAN_DAYS[record.primary_type] ?? 21) * DAY;
  return { blocks: block_rows, due: [{ ItemRecordID: loan.item_id, DueDate: new PapiDate(loan.due_ms) }] };
}

export function renew_items(
  library: Library,
  patron: Patron,
  item_id: number,
  ignore_override: boolean,
  now: number,
): Row {
  const loans = item_id === 0 ? patron.loans : patron.loans.filter((l) => l.item_id === item_id);
  if (loans.length === 0) {
    return {
      PAPIErrorCode: -2000,
      ErrorMessage: 'Invalid item ID',
      ItemRenewResult: { BlockRows: [], DueDateRows: [] },
    };
  }
  const blocks: Row[] = [];
  const due: Row[] = [];
  for (const loan of loans) {
    const result = renew_one(library, patron, loan, ignore_override, now);
    blocks.push(...result.blocks);
    due.push(...result.due);
  }
  const code = due.length === loans.length ? 0 : due.length === 0 ? -2 : -3;
  return {
    PAPIErrorCode: code,
    ErrorMessage: code === 0 ? '' : code === -2 ? 'Renewal blocked' : 'Some items could not be renewed',
    ItemRenewResult: { BlockRows: blocks, DueDateRows: due },
  };
}
