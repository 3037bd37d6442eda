import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  kept_snapshot_key,
  parse_snapshot,
  remembered_snapshot_key,
} from '../../src/account/cards/account_snapshot_store.ts';
import { as_of_text } from '../../src/account/cards/account_snapshot_view.ts';
import { kept_cards_key, kept_pin_key } from '../../src/account/cards/kept_cards_store.ts';
import { add_app_catalogues } from '../../src/app_texts.ts';
import { add_feature_catalogues } from '../../src/features.ts';
import { type BlobStore, create_encrypted_store, type KeyHolder } from '../../src/platform/credential_store.ts';
import { reset_language, switch_language } from '../../src/platform/texts.ts';
import type { CredentialStore } from '../../src/platform/types.ts';
import { dest } from '../../src/settings.ts';
import { type Fakes, is_signing_request, type RecordedRequest, settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import { exact, field, json_text, login, papi, patron_record, start_account_app } from './account_fixture.ts';

const day = 86_400_000;
const now = new Date(2027, 0, 3, 14, 25).getTime();
const card = '21000999';
const polaris_date = (ms: number): string => `/Date(${ms}-0500)/`;

const loans = [
  {
    ItemID: 1,
    BibID: 501,
    Title: 'Later Loan',
    DueDate: polaris_date(now + 9 * day),
    FormatID: 1,
    RenewalCount: 0,
    RenewalLimit: 2,
  },
  {
    ItemID: 2,
    BibID: 502,
    Title: 'Late Loan',
    DueDate: polaris_date(now - 2 * day),
    FormatID: 33,
    RenewalCount: 0,
    RenewalLimit: 2,
  },
];
const holds = [
  { HoldRequestID: 7, Title: 'Waiting Hold', StatusID: 3, StatusDescription: 'Active', PickupByDate: null },
  {
    HoldRequestID: 8,
    Title: 'Ready Hold',
    StatusID: 6,
    StatusDescription: 'Held',
    PickupByDate: polaris_date(now + 4 * day),
  },
  { HoldRequestID: 9, Title: 'Gone Hold', StatusID: 6, StatusDescription: 'Cancelled' },
];
const fees = [{ FeeDescription: 'Overdue item', Title: 'Late Loan', OutstandingAmount: 2.5 }];

const is_check = (req: RecordedRequest) => !is_signing_request(req) && req.url.includes('/100/13/search/');
const is_account_call = (req: RecordedRequest) =>
  !is_signing_request(req) && req.url.startsWith(dest) && /\/(itemsout|holdrequests|account)\//.test(req.url);

/** The stand-in answers this patron's account; `titles` renames everything for a second version of it. */
function answer_account(fakes: Fakes, prefix = ''): void {
  const named = <T extends { Title?: string }>(rows: T[]) =>
    rows.map((row) => ({ ...row, Title: `${prefix}${row.Title}` }));
  fakes.http
    .on(`${papi}patron/${card}/itemsout/all`, json_text({ PAPIErrorCode: 2, PatronItemsOutGetRows: named(loans) }))
    .on(
      `${papi}patron/${card}/holdrequests/all`,
      json_text({ PAPIErrorCode: 3, PatronHoldRequestsGetRows: named(holds) }),
    )
    .on(`${papi}patron/${card}/account/outstanding`, json_text({ PAPIErrorCode: 1, PatronAccountGetRows: named(fees) }))
    .on(is_check, json_text({ PAPIErrorCode: 1, BibSearchRows: [{ CurrentHoldRequests: 0, SystemItemsIn: 1 }] }));
}

/** Map-backed IndexedDB as a browser keeps it across restarts, and the encrypted store over it. */
function browser_storage() {
  let kept: CryptoKey | null = null;
  const blobs = new Map<string, string>();
  const keys: KeyHolder = {
    get: async () => kept,
    put: async (key) => {
      kept = key;
    },
  };
  const blob_store: BlobStore = {
    get: async (name) => blobs.get(name) ?? null,
    set: async (name, value) => void blobs.set(name, value),
    remove: async (name) => void blobs.delete(name),
  };
  const open = (): CredentialStore => create_encrypted_store(keys, blob_store, webcrypto.subtle as SubtleCrypto);
  return { blobs, open };
}

interface Start {
  store?: Record<string, string>;
  credentials?: Record<string, string>;
  network?: 'none' | 'wifi';
  encrypted?: CredentialStore;
  before?: (fakes: Fakes) => void;
}

async function start(options: Start = {}): Promise<Fakes> {
  return start_account_app({
    now,
    fakes: {
      store: options.store ?? {},
      credentials: options.credentials ?? {},
      network: options.network ?? 'wifi',
    },
    before_start: (fakes) => {
      vi.setSystemTime(now);
      if (options.encrypted) fakes.platform.credentials = options.encrypted;
      answer_account(fakes);
      options.before?.(fakes);
    },
  });
}

/** The login as a patron makes it, from the home screen. */
async function log_in(remember: boolean, typed = card, pin = '1234'): Promise<void> {
  tap('#teska_login');
  field('remember').checked = remember;
  await login(typed, pin);
}

async function open_my_card(): Promise<void> {
  tap('#my_card_btn');
  await settle();
}

function section_lines(selector: string): string[] {
  return Array.from(document.querySelectorAll(`#account_snapshot ${selector}`), (li) =>
    (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

function stored(fakes: Fakes, key: string) {
  return parse_snapshot(fakes.credentials.entries.get(key) ?? null);
}

/** Reads of this credential entry wait until released, as a slow Keychain would. */
function hold_reads(fakes: Fakes, key: string): () => void {
  const gates: Array<() => void> = [];
  const get = fakes.platform.credentials.get;
  fakes.platform.credentials.get = (asked) =>
    asked === key ? new Promise<void>((open) => gates.push(open)).then(() => get(asked)) : get(asked);
  return () => {
    for (const open of gates.splice(0)) open();
  };
}

/** A snapshot as the phone would keep it, with every title marked. */
function seeded(login: string, barcode: string, taken_at: number, title: string): string {
  return JSON.stringify({
    login,
    barcode,
    taken_at,
    loans: [{ title: `${title} loan`, due: now + day, renewable: true }],
    holds: [{ title: `${title} hold`, status: 'Held', ready: true, pickup_by: null }],
    fees: [],
  });
}

describe('the account snapshot', () => {
  it('is kept encrypted after a remembered login, and a restart without a signal draws it with no call', async () => {
    const storage = browser_storage();
    await start({ encrypted: storage.open() });
    await log_in(true);
    await settle();
    // The encryption runs outside the test's clock: wait until the entry is written.
    await vi.waitFor(() => expect(storage.blobs.get(remembered_snapshot_key) ?? '').not.toBe(''));
    const blob = storage.blobs.get(remembered_snapshot_key) ?? '';
    expect(blob).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    const due = String(now - 2 * day);
    for (const secret of ['Late Loan', 'Ready Hold', 'Overdue item', due, due.slice(0, 8), card]) {
      for (const value of storage.blobs.values()) expect(value).not.toContain(secret);
    }

    const fakes = await start({
      store: { rem_libcard: card },
      encrypted: storage.open(),
      network: 'none',
    });
    await open_my_card();
    // Read back through the same encryption, outside the test's clock.
    await vi.waitFor(() => expect(element('#account_snapshot').hidden).toBe(false));
    expect(text_of('#account_snapshot_time')).toBe('As of Sunday, January 3, 2:25 PM (today)');
    expect(element('#account_snapshot_offline').hidden).toBe(false);
    expect(text_of('#account_snapshot_offline')).toBe(
      'You are offline. This is what your account showed at that time.',
    );
    expect(section_lines('.snapshot_loan')).toEqual([
      `Late Loan Due ${new Date(now - 2 * day).toDateString()} Overdue`,
      `Later Loan Due ${new Date(now + 9 * day).toDateString()}`,
    ]);
    expect(section_lines('.snapshot_hold')).toEqual([
      `Ready Hold Pick up by ${new Date(now + 4 * day).toDateString()}`,
    ]);
    expect(section_lines('.snapshot_fee')).toEqual(['Overdue item: Late Loan $2.50']);
    expect(text_of('#account_snapshot .snapshot_total')).toBe('Total owed: $2.50');
    expect(text_of('#account_snapshot .account_snapshot_act')).toBe('Sign in to renew or cancel.');
    // Nothing to act on from a snapshot, and nothing asked of a server.
    expect(document.querySelectorAll('#account_snapshot button, #account_snapshot a')).toHaveLength(0);
    expect(fakes.http.requests.filter(is_account_call)).toEqual([]);
  });

  it('keeps what the lists decided: renewability with the demand checks, cancelled holds left out', async () => {
    const fakes = await start();
    await log_in(true);
    await settle();
    const snapshot = stored(fakes, remembered_snapshot_key);
    expect(snapshot?.login).toBe(card);
    expect(snapshot?.taken_at).toBe(now);
    expect(snapshot?.loans.map((loan) => [loan.title, loan.renewable])).toEqual([
      ['Later Loan', true],
      ['Late Loan', false],
    ]);
    expect(snapshot?.holds.map((hold) => [hold.title, hold.ready])).toEqual([
      ['Waiting Hold', false],
      ['Ready Hold', true],
    ]);
    expect(snapshot?.fees).toEqual([{ description: 'Overdue item', title: 'Late Loan', amount: '2.5' }]);
    // My Card draws it at once and asks nothing more: this run's load has told the account.
    const asked = fakes.http.requests.filter(is_account_call).length;
    await open_my_card();
    expect(section_lines('.snapshot_loan .snapshot_title')).toEqual(['Late Loan', 'Later Loan']);
    expect(fakes.http.requests.filter(is_account_call)).toHaveLength(asked);
  });

  it('is not kept for a card neither remembered nor kept, nor after an incomplete load', async () => {
    const fakes = await start({
      before: (f) => f.http.on(`${papi}patron/${card}/account/outstanding`, { fail: true }),
    });
    await log_in(true);
    await settle();
    expect(stored(fakes, remembered_snapshot_key)).toBeNull();
    const second = await start();
    await log_in(false);
    await settle();
    expect([...second.credentials.entries.keys()].filter((key) => key.startsWith('account_snapshot'))).toEqual([]);
  });

  it('shows at once from the phone, then a fresh load replaces it and the time moves', async () => {
    const older = now - day;
    const fakes = await start({
      store: { rem_libcard: card },
      credentials: { rem_libpin: '1234', [remembered_snapshot_key]: seeded(card, card, older, 'Old') },
      before: (f) => f.http.on(`${papi}patron/${card}/holdrequests/all`, { defer: true }),
    });
    await open_my_card();
    expect(text_of('#account_snapshot_time')).toBe('As of Saturday, January 2, 2:25 PM (yesterday)');
    expect(section_lines('.snapshot_hold')).toEqual(['Old hold']);
    // The fresh load signs with the remembered PIN; until its last list answers, the snapshot stays.
    const held = fakes.http.deferred()[0];
    expect(held?.request.url).toBe(`${papi}patron/${card}/holdrequests/all`);
    held?.resolve(json_text({ PAPIErrorCode: 1, PatronHoldRequestsGetRows: [holds[1]] }));
    await settle();
    expect(text_of('#account_snapshot_time')).toBe('As of Sunday, January 3, 2:25 PM (today)');
    expect(section_lines('.snapshot_hold .snapshot_title')).toEqual(['Ready Hold']);
    expect(element('#account_snapshot_offline').hidden).toBe(true);
    expect(stored(fakes, remembered_snapshot_key)?.taken_at).toBe(now);
  });

  it('says it is offline when the fresh load fails, and tries again when the connection returns', async () => {
    const fakes = await start({
      store: { rem_libcard: card },
      credentials: { rem_libpin: '1234', [remembered_snapshot_key]: seeded(card, card, now - day, 'Old') },
      before: (f) => f.http.on(`${papi}patron/${card}/itemsout/all`, { fail: true }),
    });
    await open_my_card();
    expect(element('#account_snapshot_offline').hidden).toBe(false);
    expect(section_lines('.snapshot_hold')).toEqual(['Old hold']);
    expect(fakes.dialogs.shown).toEqual([]);
    answer_account(fakes, 'New ');
    fakes.network.come_online();
    await settle();
    expect(element('#account_snapshot_offline').hidden).toBe(true);
    expect(section_lines('.snapshot_hold .snapshot_title')).toEqual(['New Ready Hold']);
  });

  it('is drawn again in Spanish on a switch, offline line and times too, and back in English as before', async () => {
    const fees = [{ description: 'Overdue item', title: 'Late', amount: '1234' }];
    const snapshot = { ...JSON.parse(seeded(card, card, now - day, 'Old')), fees };
    await start({
      store: { rem_libcard: card },
      credentials: { rem_libpin: '1234', [remembered_snapshot_key]: JSON.stringify(snapshot) },
      network: 'none',
    });
    await open_my_card();
    const english = text_of('#account_snapshot');
    await switch_language('es');
    await settle();
    const spoken = (selector: string) => text_of(selector).replace(/\s+/g, ' ');
    expect(spoken('#account_snapshot_time')).toBe('Datos del sábado, 2 de enero, 2:25 p.m. (ayer)');
    expect(text_of('#account_snapshot_offline')).toBe(
      'No tiene conexión. Esto es lo que mostraba su cuenta en ese momento.',
    );
    expect(section_lines('.snapshot_part_title')).toEqual([
      'Materiales en préstamo',
      'Reservas listas para recoger',
      'Multas y cargos pendientes',
    ]);
    expect(section_lines('.snapshot_loan')).toEqual(['Old loan Vence: lun, 4 de ene de 2027']);
    expect(spoken('#account_snapshot .snapshot_total')).toBe('Total pendiente: $1,234.00');
    await switch_language('en');
    await settle();
    expect(text_of('#account_snapshot')).toBe(english);
  });

  it("never shows another card's snapshot", async () => {
    // The remembered entry left by another login than the remembered card.
    await start({
      store: { rem_libcard: '21000111' },
      credentials: { [remembered_snapshot_key]: seeded('21000222', '21000222', now, 'Other') },
      network: 'none',
    });
    await open_my_card();
    expect(element('#account_snapshot').hidden).toBe(true);
    expect(text_of('#account_snapshot')).not.toContain('Other');
  });
});

describe('the account snapshot of kept cards', () => {
  const other = '21000111';
  const two_kept = {
    store: { rem_libcard: card, [kept_cards_key]: JSON.stringify([card, other]) },
    credentials: {
      rem_libpin: '1234',
      [kept_pin_key(card)]: '1234',
      [kept_pin_key(other)]: '9999',
      [kept_snapshot_key(card)]: seeded(card, card, now - day, 'Mine'),
      [kept_snapshot_key(other)]: seeded(other, other, now - 2 * day, 'Theirs'),
    },
  };
  /** The other card's login is accepted; its account calls all fail. */
  const other_answers = (f: Fakes) =>
    f.http
      .on((req) => req.url.includes(`/patron/${other}/`), { fail: true })
      .on(exact(`${papi}patron/${other}`), json_text({ ...patron_record, PatronBarcode: other }));

  it("each shows only its own, and a household line whose calls fail shows its card's with the time", async () => {
    const fakes = await start({ ...two_kept, before: other_answers });
    await open_my_card();
    expect(section_lines('.snapshot_hold .snapshot_title')).toEqual(['Ready Hold']);
    const line = element(`#household .household_line[data-card="${other}"]`);
    expect((line.textContent ?? '').replace(/\s+/g, ' ')).toContain(
      "This card's account could not be loaded. 1 item out, 0 overdue, 1 due within 3 days, 1 hold ready, no fees owed (as of Friday, January 1, 2:25 PM)",
    );

    element(`.use_card[data-card="${other}"]`).click();
    await settle();
    // While the other card's snapshot is read, nothing of the card before stands there.
    const release = hold_reads(fakes, kept_snapshot_key(other));
    await open_my_card();
    expect(element('#account_snapshot').hidden).toBe(true);
    expect(text_of('#account_snapshot')).not.toMatch(/Mine|Ready Hold/);
    release();
    await settle();
    expect(section_lines('.snapshot_hold')).toEqual(['Theirs hold']);
    expect(text_of('#account_snapshot')).not.toMatch(/Mine|Ready Hold/);
    expect(element('#account_snapshot_offline').hidden).toBe(false);
  });

  it('puts no snapshot on a household line of a visit that has ended', async () => {
    const fakes = await start({ ...two_kept, before: other_answers });
    const release = hold_reads(fakes, kept_snapshot_key(other));
    await open_my_card();
    tap('#my_card .home_btn');
    await settle();
    // The next visit's line waits for its own calls; the read of the visit before comes only now.
    fakes.http.on((req) => req.url.includes(`/patron/${other}/`), { never: true });
    await open_my_card();
    release();
    await settle();
    const line = element(`#household .household_line[data-card="${other}"]`);
    expect(line.textContent).toContain('Loading...');
    expect(line.querySelector('.household_as_of')).toBeNull();
  });

  it('draws nothing from a fresh load that the patron left behind', async () => {
    const fakes = await start({
      ...two_kept,
      before: (f) => f.http.on(`${papi}patron/${card}/account/outstanding`, { defer: true }),
    });
    await open_my_card();
    // Held: the fresh load's fees and the household line's.
    expect(fakes.http.deferred()).toHaveLength(2);
    tap('#my_card .home_btn');
    await settle();
    for (const held of fakes.http.deferred()) held.resolve(json_text({ PAPIErrorCode: 0, PatronAccountGetRows: [] }));
    await settle();
    expect(stored(fakes, kept_snapshot_key(card))?.taken_at).toBe(now - day);
    expect(section_lines('.snapshot_hold')).toEqual(['Mine hold']);
  });
});

describe('the account snapshot goes', () => {
  const theirs = seeded('21000111', '21000111', now - day, 'Theirs');

  it.each<[string, boolean, string]>([
    ['with "Remember login" unticked', false, card],
    ['when another card is remembered', true, card],
  ])('%s', async (_name, remember, typed) => {
    const fakes = await start({
      store: { rem_libcard: '21000111' },
      credentials: { [remembered_snapshot_key]: theirs },
      // The login never answers: the entry goes at the submit itself.
      before: (f) => f.http.on((req) => /\/patron\/[^/]*$/.test(req.url), { never: true }),
    });
    await log_in(remember, typed);
    expect(fakes.credentials.entries.has(remembered_snapshot_key)).toBe(false);
  });

  it('stays for the same card remembered again', async () => {
    const fakes = await start({
      store: { rem_libcard: card },
      credentials: { [remembered_snapshot_key]: seeded(card, card, now - day, 'Mine') },
      before: (f) => f.http.on((req) => /\/patron\/[^/]*$/.test(req.url), { never: true }),
    });
    await log_in(true);
    expect(stored(fakes, remembered_snapshot_key)?.loans[0]?.title).toBe('Mine loan');
  });

  it('with its kept card, the remembered copy too, and no other card', async () => {
    const other = '21000111';
    const fakes = await start({
      store: { rem_libcard: card, [kept_cards_key]: JSON.stringify([card, other]) },
      credentials: {
        [kept_pin_key(card)]: '1234',
        [kept_pin_key(other)]: '9999',
        [kept_snapshot_key(card)]: seeded(card, card, now, 'Mine'),
        [remembered_snapshot_key]: seeded(card, card, now, 'Mine'),
        [kept_snapshot_key(other)]: theirs,
      },
    });
    await open_my_card();
    element(`.remove_card[data-card="${card}"]`).click();
    await settle();
    fakes.dialogs.confirm();
    await settle();
    const left = [...fakes.credentials.entries.keys()].filter((key) => key.startsWith('account_snapshot'));
    expect(left).toEqual([kept_snapshot_key(other)]);
    expect(element('#account_snapshot').hidden).toBe(true);
  });
});

describe('a stored snapshot read back', () => {
  const whole = JSON.parse(seeded(card, card, now, 'Mine')) as Record<string, unknown>;
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['not JSON', 'not json', false],
    ['a list', '[]', false],
    ['without its fees', JSON.stringify({ ...whole, fees: undefined }), false],
    ['a due date as text', JSON.stringify({ ...whole, loans: [{ title: 'x', due: 'soon', renewable: true }] }), false],
    ['a whole one', JSON.stringify(whole), true],
  ])('%s', (_name, text, read) => {
    expect(parse_snapshot(text) !== null).toBe(read);
  });
});

describe('the "as of" time', () => {
  it.each<[string, number, string]>([
    ['today', now - 3 * 3_600_000, 'As of Sunday, January 3, 11:25 AM (today)'],
    [
      'yesterday, just before midnight',
      new Date(2027, 0, 2, 23, 59).getTime(),
      'As of Saturday, January 2, 11:59 PM (yesterday)',
    ],
    ['two days before', new Date(2027, 0, 1, 9, 5).getTime(), 'As of Friday, January 1, 9:05 AM'],
    ['a year before, the same day', new Date(2026, 0, 3, 14, 25).getTime(), 'As of Saturday, January 3, 2:25 PM'],
  ])('%s', (_name, taken, text) => {
    expect(as_of_text(taken, now)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['today', now - 3 * 3_600_000, 'Datos del domingo, 3 de enero, 11:25 a.m. (hoy)'],
    ['yesterday', new Date(2027, 0, 2, 23, 59).getTime(), 'Datos del sábado, 2 de enero, 11:59 p.m. (ayer)'],
    ['two days before', new Date(2027, 0, 1, 9, 5).getTime(), 'Datos del viernes, 1 de enero, 9:05 a.m.'],
  ])('in Spanish, %s', async (_name, taken, text) => {
    add_app_catalogues();
    add_feature_catalogues();
    await switch_language('es');
    try {
      expect(as_of_text(taken, now).replace(/\s/g, ' ')).toBe(text);
    } finally {
      reset_language();
    }
  });
});
