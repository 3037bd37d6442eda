// Items-out answers of the sandbox: a patron's loans by filter, and renewing them, one or all, with the
// block rows the Polaris API answers for each refusal or warning.
import { branch_name, DAY, in_demand, type Library, type Row, record_of } from './library.ts';
import { PapiDate, type PapiValue } from './papi_json.ts';
import { FORMAT_DESCRIPTION, type Loan, type Patron } from './seed.ts';

function renewable(library: Library, patron: Patron, loan: Loan): boolean {
  const record = record_of(library, loan.bib);
  return (
    loan.renewal_count < loan.renewal_limit &&
    patron.renew_block === '' &&
    loan.renew_block === '' &&
    !in_demand(record)
  );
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
