// Hold answers of the sandbox: a patron's hold requests by status filter, and cancelling them, one or all.
import { can_suspend } from './hold_changes.ts';
import { branch_name, date_or_null, type Library, type Row, record_of } from './library.ts';
import { PapiDate, type PapiValue } from './papi_json.ts';
import { FORMAT_DESCRIPTION, HOLD_STATUS, type Hold, type Patron } from './seed.ts';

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
    ['CanSuspend', can_suspend(hold)],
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
