// Hold changes of the sandbox: pausing (suspending) and resuming hold requests, one or all, and moving a
// hold to another pickup branch, as the Polaris API answers them.
import type { Library, Row } from './library.ts';
import { PapiDate } from './papi_json.ts';
import type { Hold, Patron } from './seed.ts';

/** Statuses of a hold still in the line for a copy: inactive, active (2 and 3). */
const IN_LINE = new Set([1, 2, 3]);
/** Statuses whose pickup branch can no longer change: shipped, held, cancelled. */
const PICKUP_FIXED = new Set([5, 6, 16]);

/** Whether the patron may pause the hold: in the line, and not one the library keeps active. */
export function can_suspend(hold: Hold): boolean {
  return IN_LINE.has(hold.status) && hold.can_suspend !== false;
}

/** The instant of a request date: "/Date(ms±zzzz)/" (the zone does not move it) or an ISO text. */
export function request_instant(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const wcf = /^\/Date\((-?\d{1,15})(?:[+-]\d{4})?\)\/$/.exec(value);
  if (wcf) return Number(wcf[1]);
  if (!/^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/** HoldRequestActivationData, read from a JSON body: the user and the activation date. */
export function activation_data(body: string): { user: number; date: number } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const { UserID, ActivationDate } = parsed as Record<string, unknown>;
  const date = request_instant(ActivationDate);
  if (typeof UserID !== 'number' || date === undefined) return undefined;
  return { user: UserID, date };
}

function activation_row(hold: Hold, return_code: number, message: string): Row {
  return {
    SysHoldRequestID: hold.id,
    ReturnCode: return_code,
    NewActivationDate: new PapiDate(hold.activation_ms),
    NewExpirationDate: new PapiDate(hold.expiration_ms),
    ErrorMessage: message,
  };
}

function suspend_one(hold: Hold, until: number): Row {
  if (!can_suspend(hold)) return activation_row(hold, -1, 'This hold request cannot be suspended.');
  hold.status = 1;
  hold.activation_ms = until;
  return activation_row(hold, 0, '');
}

function reactivate_one(hold: Hold, from: number): Row {
  if (hold.status !== 1) return activation_row(hold, -1, 'This hold request is not inactive.');
  hold.status = 3;
  hold.activation_ms = from;
  return activation_row(hold, 0, '');
}

/**
 * Pauses (`inactive`) or resumes (`active`) one hold, or with id 0 every hold of the patron that is in the
 * line (inactive ones for a resume). A row that fails makes the whole answer -3 (partial) for id 0.
 */
export function change_activation(patron: Patron, hold_id: number, change: 'inactive' | 'active', date: number): Row {
  const apply = change === 'inactive' ? suspend_one : reactivate_one;
  const holds =
    hold_id === 0
      ? patron.holds.filter((h) => (change === 'inactive' ? IN_LINE.has(h.status) : h.status === 1))
      : patron.holds.filter((h) => h.id === hold_id);
  if (hold_id !== 0 && holds.length === 0) return { PAPIErrorCode: -4003, ErrorMessage: 'Invalid hold request ID' };
  const rows = holds.map((h) => apply(h, date));
  const failed = rows.some((row) => row['ReturnCode'] !== 0);
  return {
    PAPIErrorCode: failed && hold_id === 0 ? -3 : 0,
    ErrorMessage: failed && hold_id === 0 ? 'Not every hold request could be changed' : '',
    HoldActivationRows: rows,
  };
}

/** A branch a hold may be picked up at: a branch (code 3), not the delivery centre (42). */
function is_pickup_branch(library: Library, branch: number): boolean {
  const org = library.organizations.get(branch);
  return org !== undefined && org.code === 3 && org.id !== 42;
}

/** Moves one hold, or with id 0 every hold whose status allows it, to another pickup branch. */
export function change_pickup(library: Library, patron: Patron, hold_id: number, branch: number): Row {
  if (!is_pickup_branch(library, branch)) return { PAPIErrorCode: -5000, ErrorMessage: 'Invalid OrganizationID' };
  if (hold_id === 0) {
    for (const hold of patron.holds) if (!PICKUP_FIXED.has(hold.status)) hold.pickup_branch = branch;
    return { PAPIErrorCode: 0, ErrorMessage: '' };
  }
  const hold = patron.holds.find((h) => h.id === hold_id);
  if (hold === undefined) return { PAPIErrorCode: -4003, ErrorMessage: 'Invalid hold request ID' };
  if (PICKUP_FIXED.has(hold.status)) {
    return { PAPIErrorCode: -4016, ErrorMessage: 'The pickup branch cannot be changed in this status' };
  }
  hold.pickup_branch = branch;
  return { PAPIErrorCode: 0, ErrorMessage: '' };
}
