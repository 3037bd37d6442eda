// `p_validate`, the one place where a catalogue operation starts: it builds the URL of the
// kind, takes the date text, obtains the signature and hands the signed triple on to the
// consumer registered for that kind (by the typed calls of its area, see typed_call.ts).

import { dest } from '../settings.ts';
import { no_network_message, show_message } from '../shell/messages.ts';
import { catalogue_url, type RequestArgs, type RequestKind, request_kinds } from './request_kinds.ts';
import type { SignedTriple } from './signed_call.ts';
import { date_text, sign, signing_timeout_ms } from './signing.ts';

export type Consumer = (triple: SignedTriple, ...extras: string[]) => void;

/** Runs when the signing exchange of a request fails; told that request's serial. */
export type FailureStep = (serial: number) => void;

interface Registration {
  consumer: Consumer;
  failure_step: FailureStep | undefined;
}

const registrations = new Map<RequestKind, Registration>();
const latest_serials = new Map<RequestKind, number>();
let serial_counter = 0;

/** Who handles a kind's signed triple, and what runs when signing fails; registered once, when the features are wired. */
export function register_kind(kind: RequestKind, consumer: Consumer, failure_step?: FailureStep): void {
  registrations.set(kind, { consumer, failure_step });
}

/** The serial of the latest request started for any of the kinds (0 when none). */
export function latest_serial(...kinds: RequestKind[]): number {
  return Math.max(0, ...kinds.map((kind) => latest_serials.get(kind) ?? 0));
}

function text_or_empty(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Starts catalogue request `p_query`. Arguments that a kind does not use, or that the caller does
 * not hold, are taken as the empty text. Returns nothing: the consumer receives the signed triple.
 */
export function p_validate(
  p_query: RequestKind,
  p_searchitem?: string | number | null,
  p_pwd?: string | null,
  p_cn?: string | number | null,
  p_bc?: string | null,
  p_method?: string,
  p_type?: string | null,
  p_holdID?: string | number | null,
): void {
  const spec = request_kinds[p_query];
  const args: RequestArgs = {
    p_searchitem: text_or_empty(p_searchitem),
    // Kinds that act on no patron never send a PIN to the signing service.
    p_pwd: spec.pin ? text_or_empty(p_pwd) : '',
    p_cn: text_or_empty(p_cn),
    p_bc: text_or_empty(p_bc),
    p_method: p_method ?? spec.method,
    p_type: text_or_empty(p_type),
    p_holdID: text_or_empty(p_holdID),
  };
  const url = catalogue_url(dest, p_query, args);
  const rdate = date_text();
  const serial = ++serial_counter;
  latest_serials.set(p_query, serial);
  const extras = spec.extras.map((name) => args[name]);

  sign({ uri: url, rdate, method: args.p_method, patron_pin: args.p_pwd, timeout_ms: signing_timeout_ms }).then(
    (authorization) => {
      const registration = registrations.get(p_query);
      if (!registration) return;
      try {
        registration.consumer({ authorization, url, date: rdate, serial }, ...extras);
      } catch {
        // A consumer that throws while drawing must not take the app down; it has drawn what it could.
      }
    },
    () => {
      show_message(no_network_message);
      try {
        registrations.get(p_query)?.failure_step?.(serial);
      } catch {
        // as above
      }
    },
  );
}
