// The patron session: from a login until the next login with another card, or the home button
// with the login fields emptied. Everything asked for a patron belongs to their session, and
// whatever was drawn for them is forgotten the moment it ends, so no screen and no history entry
// can show one patron's data to the next.

import { create_scope, ended_scope, type Scope } from './scopes.ts';

interface PatronSession {
  /** the card number or user name as typed at the login, trimmed */
  readonly login: string;
  readonly scope: Scope;
}

let session: PatronSession | undefined;
/** What asks for a patron when nobody is signed in: ended from the start, so it gets nothing. */
const no_patron = ended_scope();
const forget_listeners: Array<() => void> = [];

/** The scope of the patron signed in now; an ended one when nobody is. */
export function patron(): Scope {
  return session?.scope ?? no_patron;
}

/** The login typed for the session now, or null without one. */
export function patron_login(): string | null {
  return session?.login ?? null;
}

/**
 * A login is submitted for this card: the same patron keeps the session (what is drawn stays until
 * the new answers come); another card ends the one before and everything drawn for it is emptied.
 */
export function begin_patron(login: string): Scope {
  const typed = login.trim();
  if (session !== undefined && session.login === typed && session.scope.active) return session.scope;
  end_patron();
  session = { login: typed, scope: create_scope() };
  return session.scope;
}

/** The session ends: its calls stop, and what was drawn for the patron goes. */
export function end_patron(): void {
  const ending = session;
  session = undefined;
  if (ending === undefined) return;
  ending.scope.end();
  for (const listener of forget_listeners) {
    try {
      listener();
    } catch {
      // One area that cannot be emptied leaves the others to be.
    }
  }
}

/** What is drawn for a patron and must go with the session (the lists, the summary, the name). */
export function on_patron_forgotten(listener: () => void): void {
  forget_listeners.push(listener);
}

/** A restart in the same page (the flow tests): nobody signed in, nothing to forget. */
export function reset_patron_sessions(): void {
  session?.scope.end();
  session = undefined;
  forget_listeners.length = 0;
}
