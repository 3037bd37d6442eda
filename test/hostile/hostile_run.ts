// One run of a hostile-answer property: a fresh app, the operation driven as a patron drives it,
// every timer let run, then the invariants that hold whatever the servers answered:
// - no uncaught exception, no unhandled rejection;
// - no element or handler made from server text (no script, svg, frame, on... attribute or
//   javascript: address that index.html did not already have);
// - the busy indicator is down once the requests it waited for have ended.

import { setImmediate as real_immediate } from 'node:timers';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { answer_signing, type Fakes, type RecordedRequest, settle } from '../fakes/index.ts';
import { start_test_app } from '../harness.ts';

/** Elements that only markup from outside could have made. */
const made_from_markup = 'script, [onerror], [onload], svg, iframe:not(#the_latest_frame), hostile-tag, object, embed';

/**
 * Attributes that a browser follows as an address. Texts of the server may stand in data-*,
 * value, alt or aria attributes: there they are only ever text.
 */
const address_attributes: ReadonlySet<string> = new Set([
  'href',
  'src',
  'srcset',
  'srcdoc',
  'action',
  'formaction',
  'poster',
  'data',
  'xlink:href',
  'background',
  'cite',
  'ping',
]);

const errors: string[] = [];

function on_rejection(reason: unknown): void {
  errors.push(`unhandled rejection: ${String(reason instanceof Error ? reason.stack : reason)}`);
}
function on_window_rejection(event: Event): void {
  errors.push(`unhandledrejection event: ${String((event as PromiseRejectionEvent).reason)}`);
}
function on_window_error(event: Event): void {
  const error = (event as ErrorEvent).error;
  errors.push(`uncaught error: ${String(error instanceof Error ? error.stack : (event as ErrorEvent).message)}`);
}

/** Registers the listeners for the file's properties; call once at the top of a test file. */
export function watch_for_escapes(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  beforeAll(() => {
    process.on('unhandledRejection', on_rejection);
    window.addEventListener('unhandledrejection', on_window_rejection);
    window.addEventListener('error', on_window_error);
  });
  afterAll(() => {
    process.off('unhandledRejection', on_rejection);
    window.removeEventListener('unhandledrejection', on_window_rejection);
    window.removeEventListener('error', on_window_error);
  });
}

/** Every element that markup would have made, and every handler attribute or javascript: address. */
export function markup_in_document(baseline: ReadonlySet<Element>): string[] {
  const found: string[] = [];
  for (const element of document.querySelectorAll(made_from_markup)) {
    if (!baseline.has(element)) found.push(element.outerHTML.slice(0, 120));
  }
  for (const element of document.querySelectorAll('*')) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      const handler = name.startsWith('on') && !baseline.has(element);
      if (handler || (address_attributes.has(name) && /^\s*javascript:/i.test(attribute.value))) {
        found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 60)}">`);
      }
    }
  }
  return found;
}

export interface RunOptions {
  /** answers set up before start-up (feeds); the signing service is answered unless `signing` is given */
  prepare?: (fakes: Fakes) => void;
  /** answers the signing exchange itself (default: a good authorization value for every request) */
  signing?: (fakes: Fakes) => void;
  /** the patron's operation */
  drive: (fakes: Fakes) => Promise<void>;
}

/** Lets every pending answer and timer (time limits included) run, then yields to Node's own checks. */
export async function run_out(): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(61_000);
  await settle();
  await new Promise((resolve) => real_immediate(resolve));
  await new Promise((resolve) => real_immediate(resolve));
}

/** Runs the app through one operation and checks the invariants; returns the fakes for more checks. */
export async function hostile_run(options: RunOptions): Promise<Fakes> {
  vi.clearAllTimers();
  errors.length = 0;
  let baseline: ReadonlySet<Element> = new Set();
  const fakes = await start_test_app({
    before_start: (f) => {
      baseline = new Set(document.querySelectorAll('*'));
      if (options.signing) options.signing(f);
      else answer_signing(f.http);
      options.prepare?.(f);
    },
  });
  await options.drive(fakes);
  await run_out();
  expect(errors).toEqual([]);
  expect(markup_in_document(baseline)).toEqual([]);
  // Every request the busy indicator waits for ends, at the latest at its time limit.
  expect(fakes.busy.is_shown()).toBe(false);
  return fakes;
}

/** Matches one catalogue call (not the signing exchange) by a part of its address. */
export function call_to(part: string): (req: RecordedRequest) => boolean {
  return (req) => !req.url.endsWith('/VANTIR/INTERMED_short.php') && req.url.includes(part);
}

/** fast-check settings shared by the properties: bounded runs, the seed printed on failure. */
export const runs = { numRuns: Number(process.env['HOSTILE_RUNS'] ?? 30), endOnFailure: true } as const;

/** Time for one property: its runs each start the whole app. */
export const property_timeout_ms = 10_000 + 400 * runs.numRuns;
