// Whose title lists: the patron whose login was accepted in this session, with the PIN it was
// accepted with. Forgotten the moment the session ends, so no list call can go out for the patron
// before or be drawn for the next.

import type { ListPatron } from '../../catalogue/title_list_calls.ts';
import { on_patron_forgotten, patron } from '../../shell/patron_scope.ts';
import { on_login_accepted } from '../session/patron_session.ts';

let signed_in: ListPatron | null = null;

/** The patron signed in now, or null: nobody, or a login of another card not yet accepted. */
export function list_patron(): ListPatron | null {
  return patron().active ? signed_in : null;
}

export function wire_list_patron(): void {
  on_login_accepted((login) => {
    signed_in = { barcode: login.barcode, pin: login.pin };
  });
  on_patron_forgotten(() => {
    signed_in = null;
  });
}

export function reset_list_patron(): void {
  signed_in = null;
}
