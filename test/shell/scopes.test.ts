// A scope's children: they end with any parent, and a parent keeps nothing of a child that has
// ended or that nothing holds any more (a patron session lives through hundreds of errands).
import { beforeEach, describe, expect, it } from 'vitest';
import { children_held, create_scope, type Scope } from '../../src/shell/scopes.ts';
import { collected as collected_until } from '../collect_garbage.ts';
import { type Fakes, install_fakes } from '../fakes/index.ts';

/** What the parent holds once garbage is collected. */
const collected = (parent: Scope, target: number): Promise<number> =>
  collected_until(() => children_held(parent), target);

/** Counts the abort listeners on a signal added from now on and not taken off again. */
function listeners_on(signal: AbortSignal): () => number {
  // Holds listener functions by identity, whatever the event type, so the same function added
  // twice counts once and a single removal takes it out.
  const live = new Set<unknown>();
  // The bound originals are taken before the methods are replaced; looked up later, they would be
  // the wrappers themselves and call each other without end.
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  // Set on this one signal object, so other signals stay uncounted. A listener added before this
  // point is not in the set either.
  signal.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    live.add(listener);
    add(type, listener, options);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: EventListener) => {
    live.delete(listener);
    remove(type, listener);
  }) as typeof signal.removeEventListener;
  return () => live.size;
}

/** Children made and let go, as the errands of a session make them: each asks, is answered, is done. */
function errands(parent: Scope, count: number, listened = false): { ended: () => number } {
  // Shared by all the listeners made below. It is handed out through a getter, since a plain
  // number would stay at its value on return, before the parent ends.
  let ended = 0;
  for (let index = 0; index < count; index++) {
    // The errand is stored nowhere outside this turn of the loop, so after it the test itself has
    // no reference that could keep the child alive.
    const errand = parent.child();
    if (listened) errand.signal.addEventListener('abort', () => ended++, { once: true });
  }
  return { ended: () => ended };
}

let fakes: Fakes;

beforeEach(() => {
  fakes = install_fakes();
});

describe('child scopes', () => {
  it.each([
    ['the parent', (parent: Scope) => parent.child(), [0]],
    ['either of two parents', (parent: Scope, other: Scope) => parent.child(other), [0, 1]],
    ['a grandparent', (parent: Scope) => parent.child().child(), [0]],
  ] as const)('end with %s, their busy indicator down', (_, make, enders) => {
    // A fresh pair of parents for each ender. For [0, 1] the second round ends only the second
    // parent, so the child must follow it while the first is still active.
    for (const ender of enders) {
      const parents = [create_scope(), create_scope()] as const;
      const child = make(...parents);
      // Raised and checked before the end, so that the false below is a real change and not the
      // state the indicator began in.
      child.busy();
      expect(fakes.busy.is_shown()).toBe(true);
      parents[ender]!.end();
      expect(child.active).toBe(false);
      expect(child.signal.aborted).toBe(true);
      expect(fakes.busy.is_shown()).toBe(false);
    }
  });

  it('is ended from the start when a parent has ended', () => {
    const ended = create_scope();
    ended.end();
    // The live scope makes the child and the ended one is only the further parent, so the check
    // must cover the parents passed in as well as the one called.
    expect(create_scope().child(ended).active).toBe(false);
  });

  it('leaves no listener and nothing held on its parent once it ends', () => {
    const parent = create_scope();
    // Wrapped before the first child is made, or the listeners the children add would go unseen
    // and the count of 0 would prove nothing.
    const listening = listeners_on(parent.signal);
    // The array keeps every child reachable, so the fall from 1000 to 0 can come only from end()
    // and not from garbage collection.
    const children = Array.from({ length: 1000 }, () => parent.child());
    expect(children_held(parent)).toBe(1000);
    for (const child of children) child.end();
    expect(children_held(parent)).toBe(0);
    expect(listening()).toBe(0);
    expect(parent.active).toBe(true);
  });

  it('is let go by a long-lived parent once nothing holds it, without being ended', async () => {
    const session = create_scope();
    const listening = listeners_on(session.signal);
    // The result is dropped and no listener is added, so nothing in the test refers to the 500
    // children when the wait begins.
    errands(session, 500);
    expect(await collected(session, 0)).toBe(0);
    expect(listening()).toBe(0);
  });

  it('is kept while something waits for its end, and ends with its parent', async () => {
    const session = create_scope();
    const waited = errands(session, 50, true);
    // The target stays 0 although 50 is expected: 50 are held from the outset, so waiting for 50
    // would not show that they outlast a collection.
    expect(await collected(session, 0)).toBe(50);
    session.end();
    // Read straight after end(), with no await between: the abort listeners must have run by the
    // time end() returns, one for each of the 50 children.
    expect(waited.ended()).toBe(50);
  });

  it('is let go once what waited for its end has gone', async () => {
    const session = create_scope();
    // A function of its own, so that the child and its listener go out of reach when it returns.
    const listened_once = (parent: Scope): void => {
      const child = parent.child();
      // Kept under a name because removal needs the very function that was added.
      const take_line_away = (): void => {};
      child.signal.addEventListener('abort', take_line_away);
      child.signal.removeEventListener('abort', take_line_away);
    };
    for (let index = 0; index < 50; index++) listened_once(session);
    expect(await collected(session, 0)).toBe(0);
  });
});
