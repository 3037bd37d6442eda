// A snapshot made from the account lists as they were drawn, by the lists' own rules (renewable as
// the items-out list decides it, ready as the holds list's banner says it, a cancelled hold left
// out as the holds list leaves it out), and the snapshot read back as lists for the household's
// figures.

import { text_member } from '../../platform/json_access.ts';
import type { Json, JsonObject } from '../../platform/types.ts';
import { is_ready_for_pickup } from '../holds/hold_status.ts';
import { is_renewable } from '../loans/items_out.ts';
import { polaris_instant } from '../session/polaris_dates.ts';
import type { AccountSnapshot, SnapshotFee, SnapshotHold, SnapshotLoan } from './account_snapshot_store.ts';
import type { CardLists } from './kept_card_lists.ts';

/** The three lists of one complete account load, with the titles the demand checks found in demand. */
export interface CompleteLists {
  items_out: readonly JsonObject[];
  tally: readonly string[];
  holds: readonly JsonObject[];
  fees: readonly JsonObject[];
}

function instant_or_null(row: JsonObject, name: string): number | null {
  const instant = polaris_instant(row.get(name));
  return Number.isNaN(instant) ? null : instant;
}

function loan_of(row: JsonObject, tally_pieces: readonly string[]): SnapshotLoan {
  return {
    title: text_member(row, 'Title'),
    due: instant_or_null(row, 'DueDate'),
    renewable: is_renewable(row, tally_pieces),
  };
}

function hold_of(row: JsonObject): SnapshotHold {
  return {
    title: text_member(row, 'Title'),
    status: text_member(row, 'StatusDescription'),
    ready: is_ready_for_pickup(row),
    pickup_by: instant_or_null(row, 'PickupByDate'),
  };
}

function fee_of(row: JsonObject): SnapshotFee {
  return {
    description: text_member(row, 'FeeDescription'),
    title: text_member(row, 'Title'),
    amount: text_member(row, 'OutstandingAmount'),
  };
}

export function snapshot_of(login: string, barcode: string, taken_at: number, lists: CompleteLists): AccountSnapshot {
  // The tally as it travelled, comma-separated, as the items-out list reads it.
  const pieces = lists.tally.join(',').split(',');
  return {
    login,
    barcode,
    taken_at,
    loans: lists.items_out.map((row) => loan_of(row, pieces)),
    holds: lists.holds.filter((row) => row.get('StatusDescription') !== 'Cancelled').map(hold_of),
    fees: lists.fees.map(fee_of),
  };
}

/** The snapshot as account rows again, with the members the household's figures read. */
export function snapshot_lists(snapshot: AccountSnapshot): CardLists {
  const date = (instant: number | null): string => (instant === null ? '' : `/Date(${instant})/`);
  return {
    items_out: snapshot.loans.map((loan) => new Map([['DueDate', date(loan.due)]])),
    holds: snapshot.holds.map(
      (hold): JsonObject =>
        new Map<string, Json>([
          ['StatusID', hold.ready ? 6 : 0],
          ['StatusDescription', hold.status],
        ]),
    ),
    fees: snapshot.fees.map((fee) => new Map([['OutstandingAmount', fee.amount]])),
  };
}
