// Fees due, for the patron session.

import { fees_due } from '../../catalogue/fees_calls.ts';
import { clear_list_problem, show_list_problem } from '../../shell/list_problem.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope } from '../../shell/scopes.ts';
import { draw_fees } from './fees_list.ts';

/** The fees that the patron still owes, drawn when the answer comes. */
export async function load_fees(barcode: string, pin: string, say?: () => void): Promise<void> {
  const scope = latest_scope('fees', patron());
  try {
    const rows = await fees_due(barcode, pin, scope, say === undefined ? {} : { on_signing_failure: say });
    clear_list_problem('fees');
    draw_fees(rows);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('fees', scope, (again) => void load_fees(barcode, pin, again), { when_online: true });
  }
}
