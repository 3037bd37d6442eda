// The card of the patron session: the barcode that the server accepted for the login of the session
// now, and only while that session lasts. `patron_bc` keeps the last accepted barcode for the whole
// run, as the account lists read it; what shows whose card is in use (My Card, the kept cards'
// "In use") asks here, so that a session that has ended, or a login that was refused, shows no one.

import { patron } from '../../shell/patron_scope.ts';
import type { Scope } from '../../shell/scopes.ts';
import { on_login_accepted } from './patron_session.ts';

let accepted: { barcode: string; session: Scope } | undefined;

/** The barcode accepted for the patron session now; null without a session or before its login is accepted. */
export function session_card(): string | null {
  if (accepted === undefined || !accepted.session.active || accepted.session !== patron()) return null;
  return accepted.barcode;
}

export function wire_session_card(): void {
  accepted = undefined;
  on_login_accepted((login) => {
    accepted = { barcode: login.barcode, session: patron() };
  });
}
