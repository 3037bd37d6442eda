// An errand keeps no listener on the patron session or the screen visit once it is done: Renew
// All, the notice of a renewal (until it goes), the notice of a list that failed (once drawn).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clear_list_problem, show_list_problem } from '../../src/shell/list_problem.ts';
import { patron } from '../../src/shell/patron_scope.ts';
import { children_held, create_scope } from '../../src/shell/scopes.ts';
import { visit } from '../../src/shell/visits.ts';
import { collected } from '../collect_garbage.ts';
import { type Fakes, settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import { exact, json_text, login, papi, start_account_app } from './account_fixture.ts';

const items_url = `${papi}patron/21000999/itemsout/all`;
const loans = [1, 2].map((id) => ({
  ItemID: id,
  BibID: 100 + id,
  FormatID: 1,
  Title: `Loan ${id}`,
  RenewalLimit: 3,
  RenewalCount: 0,
}));
const renewed_with_notice = (id: number) =>
  json_text({
    PAPIErrorCode: 0,
    ItemRenewResult: {
      BlockRows: [{ ItemRecordID: id, PAPIErrorType: 2, ErrorDesc: 'This item is overdue.', ErrorAllowOverride: true }],
      DueDateRows: [{ ItemRecordID: id, DueDate: '/Date(1483000000000)/' }],
    },
  });

/** Counts the abort listeners added to a signal from now on and not taken off again. */
function live_listeners(signal: AbortSignal): () => number {
  const live = new Set<unknown>();
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  type Listener = EventListenerOrEventListenerObject | null;
  signal.addEventListener = ((type: string, listener: Listener, options?: boolean | AddEventListenerOptions) => {
    live.add(listener);
    add(type, listener as EventListenerOrEventListenerObject, options);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: Listener, options?: boolean | EventListenerOptions) => {
    live.delete(listener);
    remove(type, listener as EventListenerOrEventListenerObject, options);
  }) as typeof signal.removeEventListener;
  return () => live.size;
}

async function signed_in(): Promise<Fakes> {
  const fakes = await start_account_app();
  fakes.http.on(exact(items_url), json_text({ PAPIErrorCode: 2, PatronItemsOutGetRows: loans }));
  fakes.http.on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }));
  for (const { ItemID } of loans)
    fakes.http.on(exact(`${papi}patron/21000999/itemsout/${ItemID}`), renewed_with_notice(ItemID));
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('an errand ends with its listeners', () => {
  it('Renew All leaves no listener on the session or the visit once its dialog is closed', async () => {
    const fakes = await signed_in();
    const on_session = live_listeners(patron().signal);
    const on_visit = live_listeners(visit().signal);
    tap('#renew_all');
    fakes.dialogs.confirm();
    await settle();
    expect(fakes.dialogs.last()?.content).toContain('Loan 1: renewed');
    expect(on_visit()).toBe(0);
    fakes.dialogs.press(fakes.dialogs.last(), 'ok');
    await settle();
    // The reloaded list's own load is the one scope of the session that stays.
    const reloaded = on_session();
    tap('#renew_all');
    fakes.dialogs.confirm();
    await settle();
    fakes.dialogs.press(fakes.dialogs.last(), 'ok');
    await settle();
    expect(on_session()).toBe(reloaded);
    expect(reloaded).toBeLessThanOrEqual(1);
    expect(on_visit()).toBe(0);
  });

  it('renewals with notices keep one listener for the notice shown, not one per renewal', async () => {
    await signed_in();
    const on_session = live_listeners(patron().signal);
    const renew = async (): Promise<void> => {
      tap('#borrowed .out_extend');
      tap('#extend_out_conf');
      await settle();
      expect(element('#renewal_notice').textContent).toMatch(/^Renewed: .*\. This item is overdue\.$/);
    };
    await renew();
    const after_one = on_session();
    await renew();
    await renew();
    expect(on_session()).toBe(after_one);
  });

  it("a list's notice takes its listener off the owner when the list is drawn", () => {
    const owner = create_scope();
    const on_owner = live_listeners(owner.signal);
    document.body.append(Object.assign(document.createElement('div'), { id: 'some_list' }));
    show_list_problem('some_list', owner, () => {});
    expect(on_owner()).toBe(1);
    clear_list_problem('some_list');
    expect(on_owner()).toBe(0);
  });

  it('renewals and Renew All done leave no scope held by the session or the visit', async () => {
    const fakes = await signed_in();
    const session = patron();
    const screen = visit();
    const renew = async (): Promise<void> => {
      tap('#borrowed .out_extend');
      tap('#extend_out_conf');
      await settle();
    };
    const renew_all = async (): Promise<void> => {
      tap('#renew_all');
      fakes.dialogs.confirm();
      await settle();
      fakes.dialogs.press(fakes.dialogs.last(), 'ok');
      await settle();
      // The fake keeps every dialog shown, with its actions; the app's dialog kit lets a closed one go.
      fakes.dialogs.shown.length = 0;
    };
    await renew();
    await renew_all();
    // What stays is the session's own: the reloaded list and the line above it.
    const kept = await collected(() => children_held(session), 0);
    const kept_by_visit = await collected(() => children_held(screen), 0);
    for (let round = 0; round < 5; round++) {
      await renew();
      await renew_all();
    }
    expect(await collected(() => children_held(session), kept)).toBe(kept);
    expect(await collected(() => children_held(screen), kept_by_visit)).toBe(kept_by_visit);
  });
});
