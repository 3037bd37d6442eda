// The account as it was last loaded for a card, kept on the phone so that My Card and the
// household can show it without a signal: the loans, the holds and the fees, with the time they
// were true. It lives in the protected credential store beside the PIN (the Keychain or Keystore
// on a phone, encrypted with the browser's non-extractable key), never in plain text: a kept
// card's under its own entry, the remembered login's under one entry of its own. Every write and
// removal takes its turn, so a removal asked for after a write is never overtaken by it.

import { platform } from '../../platform/index.ts';

export interface SnapshotLoan {
  title: string;
  /** the due instant in ms, null when the server's date could not be read */
  due: number | null;
  renewable: boolean;
}

export interface SnapshotHold {
  title: string;
  status: string;
  ready: boolean;
  /** the pick-up-by instant in ms, null when there is none */
  pickup_by: number | null;
}

export interface SnapshotFee {
  description: string;
  title: string;
  /** the outstanding amount as the server wrote it */
  amount: string;
}

export interface AccountSnapshot {
  /** the card number or user name the login was made with */
  login: string;
  /** the patron barcode the account was asked for */
  barcode: string;
  /** when the lists were true, in ms: the oldest answer of the three */
  taken_at: number;
  loans: SnapshotLoan[];
  holds: SnapshotHold[];
  fees: SnapshotFee[];
}

/** The credential entry of a kept card's snapshot. */
export function kept_snapshot_key(card: string): string {
  return `account_snapshot:${card}`;
}

/** The credential entry of the remembered login's snapshot. */
export const remembered_snapshot_key = 'account_snapshot:remembered';

/** Whether the snapshot is the account of this card (a barcode, or the login as typed). */
export function is_snapshot_of(snapshot: AccountSnapshot, card: string): boolean {
  return card !== '' && (snapshot.barcode === card || snapshot.login === card);
}

// ----- reading back -----

type Reader<T> = (value: unknown) => T | undefined;

function record_of(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const text: Reader<string> = (value) => (typeof value === 'string' ? value : undefined);
const instant: Reader<number | null> = (value) =>
  value === null ? null : typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const flag: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** An object whose members all read as the readers say, or undefined. */
function shape<T>(readers: { [K in keyof T]: Reader<T[K]> }): Reader<T> {
  return (value) => {
    const record = record_of(value);
    if (record === undefined) return undefined;
    const out: Partial<T> = {};
    for (const name of Object.keys(readers) as Array<keyof T>) {
      const read = readers[name](record[name as string]);
      if (read === undefined) return undefined;
      out[name] = read;
    }
    return out as T;
  };
}

function list_of<T>(read: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const items = value.map(read);
    return items.every((item) => item !== undefined) ? (items as T[]) : undefined;
  };
}

const read_snapshot = shape<AccountSnapshot>({
  login: text,
  barcode: text,
  taken_at: (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined),
  loans: list_of(shape<SnapshotLoan>({ title: text, due: instant, renewable: flag })),
  holds: list_of(shape<SnapshotHold>({ title: text, status: text, ready: flag, pickup_by: instant })),
  fees: list_of(shape<SnapshotFee>({ description: text, title: text, amount: text })),
});

/** The stored text read back; anything that is not a whole snapshot counts as none. */
export function parse_snapshot(stored: string | null): AccountSnapshot | null {
  if (stored === null) return null;
  try {
    return read_snapshot(JSON.parse(stored)) ?? null;
  } catch {
    return null;
  }
}

async function read_entry(key: string): Promise<AccountSnapshot | null> {
  return parse_snapshot(await platform.credentials.get(key).catch(() => null));
}

/** The snapshot kept for this card (as a kept card, or as the remembered login), the newest of the two. */
export async function read_snapshot_of(card: string): Promise<AccountSnapshot | null> {
  if (card === '') return null;
  const found = [await read_entry(kept_snapshot_key(card)), await read_entry(remembered_snapshot_key)];
  const own = found.filter(
    (snapshot): snapshot is AccountSnapshot => snapshot !== null && is_snapshot_of(snapshot, card),
  );
  return own.reduce<AccountSnapshot | null>(
    (newest, s) => (newest === null || s.taken_at > newest.taken_at ? s : newest),
    null,
  );
}

// ----- writing and removing, one at a time -----

let turns: Promise<unknown> = Promise.resolve();

function in_turn<T>(change: () => Promise<T>): Promise<T> {
  const next = turns.then(change);
  turns = next.catch(() => undefined);
  return next;
}

/** Where a snapshot goes: under its kept card's entry, under the remembered login's entry, or both. */
export interface SnapshotPlaces {
  kept: boolean;
  remembered: boolean;
}

/**
 * Writes the snapshot where it belongs. `places` is asked in the snapshot's turn, so that a card
 * removed or a login forgotten just before is seen.
 */
export function write_snapshot(snapshot: AccountSnapshot, places: () => Promise<SnapshotPlaces>): Promise<void> {
  return in_turn(async () => {
    const { kept, remembered } = await places();
    const stored = JSON.stringify(snapshot);
    if (kept) await platform.credentials.set(kept_snapshot_key(snapshot.barcode), stored);
    if (remembered) await platform.credentials.set(remembered_snapshot_key, stored);
  });
}

/** "Remember login" unticked: the remembered login's snapshot goes. */
export function forget_remembered_snapshot(): Promise<void> {
  return in_turn(() => platform.credentials.remove(remembered_snapshot_key));
}

/** Another login is remembered: the snapshot of the one it replaces goes. */
export function forget_remembered_snapshot_unless(login: string): Promise<void> {
  return in_turn(async () => {
    const kept = await read_entry(remembered_snapshot_key);
    if (kept === null || kept.login !== login) await platform.credentials.remove(remembered_snapshot_key);
  });
}

/** A card deleted from the phone: its snapshots go with it, the remembered login's too when it is this card's. */
export function forget_snapshots_of(card: string): Promise<void> {
  return in_turn(async () => {
    await platform.credentials.remove(kept_snapshot_key(card));
    const remembered = await read_entry(remembered_snapshot_key);
    if (remembered !== null && is_snapshot_of(remembered, card)) {
      await platform.credentials.remove(remembered_snapshot_key);
    }
  });
}

/** A restart in the same page (the flow tests): nothing is waiting for its turn. */
export function reset_snapshot_turns(): void {
  turns = Promise.resolve();
}
