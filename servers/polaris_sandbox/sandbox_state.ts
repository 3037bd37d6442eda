// What one run of the sandbox holds: the seeded catalogue and patrons, whose holds and loans change as
// patrons place, cancel and renew, and the conditional hold answers waiting for a reply.
import type { Library } from './library.ts';
import { type PendingHolds, pending_holds } from './pending_holds.ts';
import { type ReadingHistories, seed_reading_history } from './reading_history.ts';
import { organizations, type Patron, type SandboxSeed, seed_sandbox } from './seed.ts';

export type SandboxState = {
  now: () => number;
  seed: SandboxSeed;
  library: Library;
  pending: PendingHolds;
  /** the demo patrons' preferences and reading histories */
  reading: ReadingHistories;
  /** The patron of a card number, or of a user name in any letter case. */
  find_patron: (barcode: string) => Patron | undefined;
};

export type StateOptions = {
  now?: () => number;
  extend_seed?: (seed: SandboxSeed, now: number) => void;
};

export function sandbox_state(options: StateOptions): SandboxState {
  const now = options.now ?? Date.now;
  const seed = seed_sandbox(now());
  options.extend_seed?.(seed, now());
  const reading = seed_reading_history(seed, now());
  const library: Library = {
    catalogue: new Map(seed.catalogue.map((record) => [record.control_number, record])),
    organizations: new Map(organizations.map((org) => [org.id, org])),
  };
  const find_patron = (barcode: string): Patron | undefined => {
    const name = barcode.toLowerCase();
    return seed.patrons.find((p) => p.barcode === barcode || (p.user_name !== '' && p.user_name === name));
  };
  return { now, seed, library, pending: pending_holds(now), find_patron, reading };
}
