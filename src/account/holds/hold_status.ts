// The hold statuses that mean something to the patron beyond their names.
import { as_number } from '../../platform/json_access.ts';
import type { JsonObject } from '../../platform/types.ts';

/**
 * Held (6) is the one status of an item waiting on the hold shelf; the statuses above it
 * (not supplied, unclaimed, expired, out, located) have nothing to pick up.
 */
const held_status = 6;

export function is_held(row: JsonObject): boolean {
  return as_number(row.get('StatusID')) === held_status;
}

/** A hold ready for pick-up: held, and not one the holds list leaves out as cancelled. */
export function is_ready_for_pickup(row: JsonObject): boolean {
  return is_held(row) && row.get('StatusDescription') !== 'Cancelled';
}
