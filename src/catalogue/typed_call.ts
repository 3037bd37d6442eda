// The one signing-and-call primitive under the typed calls of each area. A request goes through
// `p_validate` (the kinds table builds its URL, the signing exchange comes first, a failed
// exchange shows its dialog and runs the area's failure step); the area's handler then gets the
// signed request, and starts the call when it is ready for it, reading the answer it expects.

import { type FailureStep, register_kind } from './request_dispatcher.ts';
import type { RequestKind } from './request_kinds.ts';
import type { SignedTriple } from './signed_call.ts';

/** A request whose signature has come: its serial, and the call that fetches and reads its answer. */
export interface SignedRequest<Answer> {
  /** Increases with every request started; tells the latest request of an area. */
  readonly serial: number;
  /** Sends the signed call; resolves with the answer read, rejects when no usable answer came. */
  answer(): Promise<Answer>;
}

/** Registers the handler of a kind: what the signed request of that kind is read as, and who gets it. */
export function handle_kind<Answer, Extras extends string[] = []>(
  kind: RequestKind,
  read: (triple: SignedTriple) => Promise<Answer>,
  handler: (request: SignedRequest<Answer>, ...extras: Extras) => void,
  failure_step?: FailureStep,
): void {
  register_kind(
    kind,
    (triple, ...extras) => handler({ serial: triple.serial, answer: () => read(triple) }, ...(extras as Extras)),
    failure_step,
  );
}
