// Patron answers of the sandbox: PatronValidate, the patron's basic data, and the account's fees and credits.
import { branch_name, date_or_null, type Library, type Row, record_of } from './library.ts';
import { Money, PapiDate, type PapiValue } from './papi_json.ts';
import { type Fee, FORMAT_DESCRIPTION, type Patron } from './seed.ts';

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
