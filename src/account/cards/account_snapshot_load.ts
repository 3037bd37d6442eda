// A complete account load of one card for its snapshot, as My Card asks for it when no load of this
// run has told the card's account yet: the holds, the fees, and the loans with their renewability
// (one demand check per loan, then the loans again with the titles in demand), all with the card's
// own PIN and in the scope given. Nothing here draws or says anything: a failure is the
// snapshot's offline line, told by the caller.

import type { AccountRows } from '../../catalogue/account_rows.ts';
import type { CallOptions } from '../../catalogue/call_options.ts';
import { fees_due } from '../../catalogue/fees_calls.ts';
import { holds_list } from '../../catalogue/holds_calls.ts';
import { demand_check, items_out, items_out_with_tally } from '../../catalogue/loans_calls.ts';
import { as_text } from '../../platform/json_access.ts';
import type { JsonObject } from '../../platform/types.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';
import type { CompleteLists } from './account_snapshot_rows.ts';

const quiet: CallOptions = { on_signing_failure: () => {} };

/** An answer that holds no list tells nothing about the account: the load counts as failed. */
function rows_of(rows: AccountRows): JsonObject[] {
  if (rows === null) throw new Error('The answer held no list');
  return rows;
}

/** The titles in demand; a check that fails counts as not in demand, as the items-out list counts it. */
async function titles_in_demand(rows: readonly JsonObject[], scope: Scope): Promise<string[]> {
  const tally: string[] = [];
  await Promise.all(
    rows.map(async (row) => {
      const bib_id = as_text(row.get('BibID'));
      try {
        if (await demand_check(bib_id, scope, quiet)) tally.push(bib_id);
      } catch (failure) {
        if (is_ended(failure)) throw failure;
      }
    }),
  );
  return tally;
}

async function loans_with_tally(
  card: string,
  pin: string,
  scope: Scope,
): Promise<{ rows: JsonObject[]; tally: string[] }> {
  const first = rows_of(await items_out(card, pin, scope, quiet));
  if (first.length === 0) return { rows: first, tally: [] };
  const tally = await titles_in_demand(first, scope);
  return { rows: rows_of(await items_out_with_tally(card, pin, tally, scope, quiet)), tally };
}

/** The card's three lists, side by side; rejects when any of them fails. */
export async function read_complete_lists(card: string, pin: string, scope: Scope): Promise<CompleteLists> {
  const [loans, holds, fees] = await Promise.all([
    loans_with_tally(card, pin, scope),
    holds_list(card, pin, scope, quiet).then(rows_of),
    fees_due(card, pin, scope, quiet).then(rows_of),
  ]);
  return { items_out: loans.rows, tally: loans.tally, holds, fees };
}
