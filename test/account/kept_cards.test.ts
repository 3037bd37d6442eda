import { describe, expect, it, vi } from 'vitest';
import { figure_texts, household_figures } from '../../src/account/cards/household_figures.ts';
import { known_card_name } from '../../src/account/cards/kept_card_lists.ts';
import { kept_cards_key, kept_pin_key, parse_kept_cards } from '../../src/account/cards/kept_cards_store.ts';
import { masked_card } from '../../src/account/cards/kept_cards_view.ts';
import { reminder_keys } from '../../src/account/reminders/reminders.ts';
import { add_app_catalogues } from '../../src/app_texts.ts';
import { add_feature_catalogues } from '../../src/features.ts';
import { reset_language, switch_language } from '../../src/platform/texts.ts';
import type { JsonObject } from '../../src/platform/types.ts';
import { type Fakes, is_signing_request, type RecordedRequest, settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import { exact, field, login, papi, start_account_app } from './account_fixture.ts';

const day = 86_400_000;
const now = Date.UTC(2026, 11, 1, 12);
const polaris_date = (ms: number): string => `/Date(${ms}-0500)/`;

interface Member {
  card: string;
  pin: string;
  first: string;
  last: string;
  loans: unknown[];
  holds: unknown[];
  fees: unknown[];
}

const loan = (item: number, title: string, due_in_days: number) => ({
  ItemID: item,
  BibID: item + 500,
  Title: title,
  DueDate: polaris_date(now + due_in_days * day),
  FormatID: 1,
  RenewalCount: 0,
  RenewalLimit: 2,
});
const hold = (id: number, title: string, status: number) => ({
  HoldRequestID: id,
  Title: title,
  StatusID: status,
  StatusDescription: status === 6 ? 'Held' : 'Active',
  PickupBranchName: 'Quento Main',
});
const fee = (amount: number) => ({ OutstandingAmount: amount, FeeDescription: 'Overdue item' });

const nell: Member = {
  card: '21001111',
  pin: '4817',
  first: 'Nell',
  last: 'Marlowe',
  loans: [loan(11, 'Nell overdue', -3), loan(12, 'Nell soon', 2), loan(13, 'Nell later', 10)],
  holds: [hold(101, 'Nell ready', 6), hold(102, 'Nell waiting', 3)],
  fees: [fee(2.5), fee(0.1)],
};
const theo: Member = {
  card: '21002222',
  pin: '5926',
  first: 'Theo',
  last: 'Marlowe',
  loans: [loan(21, 'Theo tomorrow', 1), loan(22, 'Theo later', 12)],
  holds: [],
  fees: [fee(-1)],
};
const household = [nell, theo];

/** The PIN a signing exchange signed, written into the signature so the stand-in can check it. */
function signed_pin(req: RecordedRequest): string {
  return req.form?.find(([name]) => name === 'patron_pin')?.[1] ?? '';
}

function member_of(req: RecordedRequest): Member | undefined {
  return household.find((member) => req.url.startsWith(`${papi}patron/${member.card}`));
}

/**
 * The Polaris stand-in for the household: every patron call answers only when it was signed with
 * that card's own PIN (401 otherwise), as the real server checks the signature.
 */
function answer_household(fakes: Fakes): void {
  fakes.http.on(is_signing_request, (req) => ({ text: `PWS test:${signed_pin(req)}` }));
  const with_pin =
    (answer: (member: Member) => unknown) =>
    (req: RecordedRequest): { status: number; text: string } => {
      const member = member_of(req);
      if (member === undefined || req.headers['authorization'] !== `PWS test:${member.pin}`) {
        return { status: 401, text: '' };
      }
      return { status: 200, text: JSON.stringify(answer(member)) };
    };
  const of = (suffix: string) => (req: RecordedRequest) =>
    !is_signing_request(req) && member_of(req) !== undefined && req.url.endsWith(suffix);
  fakes.http
    .on(
      (req) => !is_signing_request(req) && member_of(req) !== undefined && /\/patron\/\d+$/.test(req.url),
      with_pin((m) => ({
        PAPIErrorCode: 0,
        PatronID: Number(m.card),
        PatronBarcode: m.card,
        ValidPatron: true,
        AssignedBranchID: 3,
        AssignedBranchName: 'Quento Main',
      })),
    )
    .on(
      of('/basicdata'),
      with_pin((m) => ({ PAPIErrorCode: 0, PatronBasicData: { NameFirst: m.first, NameLast: m.last } })),
    )
    .on(
      of('/itemsout/all'),
      with_pin((m) => ({ PAPIErrorCode: 0, PatronItemsOutGetRows: m.loans })),
    )
    .on(
      of('/holdrequests/all'),
      with_pin((m) => ({ PAPIErrorCode: 0, PatronHoldRequestsGetRows: m.holds })),
    )
    .on(
      of('/account/outstanding'),
      with_pin((m) => ({ PAPIErrorCode: 0, PatronAccountGetRows: m.fees })),
    );
}

/** The phone keeps these cards with their PINs. */
function kept(...members: Member[]): { store: Record<string, string>; credentials: Record<string, string> } {
  return {
    store: { [kept_cards_key]: JSON.stringify(members.map((m) => m.card)) },
    credentials: Object.fromEntries(members.map((m) => [kept_pin_key(m.card), m.pin])),
  };
}

async function start(
  options: { store?: Record<string, string>; credentials?: Record<string, string>; reminders?: boolean } = {},
  before?: (fakes: Fakes) => void,
): Promise<Fakes> {
  return start_account_app({
    now,
    fakes: options,
    before_start: (fakes) => {
      vi.setSystemTime(now);
      answer_household(fakes);
      before?.(fakes);
    },
  });
}

async function open_my_card(): Promise<void> {
  tap('#my_card_btn');
  await settle();
}

function entries(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#card_list > li'));
}

function household_lines(): string[] {
  return Array.from(document.querySelectorAll('#household > li'), (line) =>
    (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

function button_of(selector: string, card: string): HTMLElement {
  return element(`${selector}[data-card="${card}"]`);
}

function account_text(): string {
  return ['borrowed', 'loginresponse', 'fees'].map((id) => text_of(`#${id}`)).join(' ');
}

describe('the kept cards, read back', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['not json', []],
    ['{"card":"1"}', []],
    ['["21001111", 7, "", "21001111", "21002222"]', ['21001111', '21002222']],
    ['["1","2","3","4","5","6","7"]', ['1', '2', '3', '4', '5', '6']],
  ])('%j gives %j', (text, cards) => {
    expect(parse_kept_cards(text)).toEqual(cards);
  });

  it.each([
    ['21234000001111', '••••••••••1111'],
    ['1111', '1111'],
    ['12', '12'],
  ])('%s shows as %s', (card, shown) => {
    expect(masked_card(card)).toBe(shown);
  });
});

describe('the household figures', () => {
  const rows = (values: unknown[]): JsonObject[] =>
    values.map((value) => new Map(Object.entries(value as Record<string, never>)));

  it('counts out, overdue, due within three days, ready (StatusID 6, not cancelled) and sums fees in cents', () => {
    const today = now - 500;
    const figures = household_figures(
      {
        items_out: rows([
          loan(1, 'a', -1),
          loan(2, 'b', 0.5),
          loan(3, 'c', 2.9),
          loan(4, 'd', 3.1),
          { Title: 'no date', DueDate: 'soon' },
        ]),
        holds: rows([hold(1, 'x', 6), hold(2, 'y', 3), { StatusID: 6, StatusDescription: 'Cancelled' }]),
        fees: rows([fee(0.1), fee(0.2), { OutstandingAmount: '-0.05' }, { OutstandingAmount: 'n/a' }]),
      },
      today,
    );
    expect(figures).toEqual({ items_out: 5, overdue: 1, due_soon: 2, ready: 1, fees_cents: 25n });
  });
});

describe('the household figures in both languages', () => {
  const figures = (count: number, fees_cents: bigint) => ({
    items_out: count,
    overdue: count,
    due_soon: count,
    ready: count,
    fees_cents,
  });
  it.each([
    ['en', 1, 50n, '1 item out, 1 overdue, 1 due within 3 days, 1 hold ready, $0.50 owed'],
    ['en', 2, 123400n, '2 items out, 2 overdue, 2 due within 3 days, 2 holds ready, $1234.00 owed'],
    ['en', 0, 0n, '0 items out, 0 overdue, 0 due within 3 days, 0 holds ready, no fees owed'],
    [
      'es',
      1,
      50n,
      '1 material en préstamo, 1 atrasado, 1 vence en los próximos 3 días, 1 reserva lista para recoger, $0.50 por pagar',
    ],
    [
      'es',
      2,
      123400n,
      '2 materiales en préstamo, 2 atrasados, 2 vencen en los próximos 3 días, 2 reservas listas para recoger, $1,234.00 por pagar',
    ],
    [
      'es',
      0,
      0n,
      '0 materiales en préstamo, 0 atrasados, 0 vencen en los próximos 3 días, 0 reservas listas para recoger, sin multas ni cargos',
    ],
  ] as const)('%s: %i of each and %i cents read "%s"', async (language, count, cents, said) => {
    add_app_catalogues();
    add_feature_catalogues();
    await switch_language(language);
    try {
      const line = figure_texts(figures(count, cents)).map(([, text]) => text.replace(/\u00a0/g, ' '));
      expect(line.join(', ')).toBe(said);
    } finally {
      reset_language();
    }
  });
});

describe('the cards on My Card and the household', () => {
  it('lists each kept card by its patron with the number hidden but the last four, and each line its figures', async () => {
    const fakes = await start(kept(nell, theo));
    await open_my_card();
    expect(entries().map((entry) => entry.dataset['card'])).toEqual([nell.card, theo.card]);
    const [first] = entries();
    expect(first?.querySelector('.kept_card_name')?.textContent).toBe('Nell Marlowe');
    expect(first?.querySelector('.kept_card_number')?.textContent).toBe('Card ending ••••1111');
    expect(Array.from(first?.querySelectorAll('button') ?? [], (b) => b.textContent)).toEqual([
      'Use this card',
      'Remove',
    ]);
    expect(household_lines()).toEqual([
      'Nell Marlowe Card ending ••••1111 3 items out, 1 overdue, 1 due within 3 days, 1 hold ready, $2.60 owed',
      'Theo Marlowe Card ending ••••2222 2 items out, 0 overdue, 1 due within 3 days, 0 holds ready, no fees owed',
    ]);
    expect(element('#household [data-figure="fees"]').dataset['cents']).toBe('260');
    // Every call was signed with its own card's PIN (the stand-in refuses any other), and said nothing.
    for (const member of household) {
      const signed = fakes.http
        .filter(is_signing_request)
        .filter((req) => req.form?.[0]?.[1]?.startsWith(`${papi}patron/${member.card}/`));
      expect(signed.map(signed_pin)).toEqual([member.pin, member.pin, member.pin, member.pin]);
    }
    expect(fakes.dialogs.shown).toEqual([]);
    expect(element('#add_card').hidden).toBe(false);
  });

  it.each([
    {
      how: 'its items out fail',
      fail: (fakes: Fakes) =>
        fakes.http.on(exact(`${papi}patron/${theo.card}/itemsout/all`), { status: 500, text: '' }),
    },
    {
      how: 'its answer holds no list',
      fail: (fakes: Fakes) =>
        fakes.http.on(exact(`${papi}patron/${theo.card}/holdrequests/all`), { json: { PAPIErrorCode: -1 } }),
    },
    {
      how: 'its signing exchange fails',
      fail: (fakes: Fakes) =>
        fakes.http.on((req) => is_signing_request(req) && req.form?.[0]?.[1]?.includes(theo.card) === true, {
          fail: true,
        }),
    },
  ])('a card whose calls fail says so on its own line when $how; the other line shows', async ({ fail }) => {
    const fakes = await start(kept(nell, theo), fail);
    await open_my_card();
    const [nell_line, theo_line] = household_lines();
    expect(nell_line).toContain('3 items out');
    expect(theo_line).toContain("This card's account could not be loaded.");
    expect(element(`.household_line[data-card="${theo.card}"] .household_problem`)).toBeTruthy();
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it('a switch of language draws the list and the household again in it, and back in English as before', async () => {
    const fakes = await start(kept(nell, theo));
    await open_my_card();
    const english = household_lines();
    await switch_language('es');
    await settle();
    expect(household_lines()).toEqual([
      'Nell Marlowe Tarjeta terminada en ••••1111 3 materiales en préstamo, 1 atrasado, 1 vence en los próximos 3 días, 1 reserva lista para recoger, $2.60 por pagar',
      'Theo Marlowe Tarjeta terminada en ••••2222 2 materiales en préstamo, 0 atrasados, 1 vence en los próximos 3 días, 0 reservas listas para recoger, sin multas ni cargos',
    ]);
    const [first] = entries();
    expect(Array.from(first?.querySelectorAll('button') ?? [], (b) => b.textContent)).toEqual([
      'Usar esta tarjeta',
      'Eliminar',
    ]);
    // The patron's name is the catalogue's: it stays as told.
    expect(first?.querySelector('.kept_card_name')?.textContent).toBe('Nell Marlowe');
    button_of('.remove_card', nell.card).click();
    await settle();
    expect(fakes.dialogs.last()?.title).toBe('¿Eliminar esta tarjeta?');
    expect(fakes.dialogs.last()?.content).toBe(
      'La tarjeta de Nell Marlowe, terminada en 1111, y su PIN se eliminarán de este teléfono.',
    );
    fakes.dialogs.cancel();
    await switch_language('en');
    await settle();
    expect(household_lines()).toEqual(english);
  });

  it('a kept card without its PIN on the phone says so on its line and asks nothing for it', async () => {
    const seeded = kept(nell, theo);
    delete seeded.credentials[kept_pin_key(theo.card)];
    const fakes = await start(seeded);
    await open_my_card();
    expect(household_lines()[1]).toContain('The PIN of this card is not on this phone');
    expect(fakes.http.filter((req) => req.url.includes(theo.card))).toEqual([]);
  });

  it('leaving My Card stops the household calls: late answers draw nothing', async () => {
    const fakes = await start(kept(nell, theo), (f) =>
      f.http.on(exact(`${papi}patron/${theo.card}/itemsout/all`), { defer: true }),
    );
    await open_my_card();
    expect(household_lines()[1]).toContain('Loading...');
    tap('#my_card .back_btn');
    await settle();
    expect(fakes.http.aborted.map((req) => req.url)).toContain(`${papi}patron/${theo.card}/itemsout/all`);
    expect(household_lines()[1]).toContain('Loading...');
  });

  it('with no card kept offers "Add a card" with a note; with six it offers none', async () => {
    await start();
    await open_my_card();
    expect(entries()).toEqual([]);
    expect(element('#household_box').hidden).toBe(true);
    expect(text_of('#card_list_note')).toContain('switch between them without typing a PIN');
    expect(element('#add_card').hidden).toBe(false);

    const six = ['1', '2', '3', '4', '5', '6'].map((n) => ({ ...theo, card: `2100033${n}` }));
    await start(kept(...six));
    await open_my_card();
    expect(entries()).toHaveLength(6);
    expect(element('#add_card').hidden).toBe(true);
    expect(text_of('#card_list_note')).toBe('6 cards are kept on this phone: remove one to add another.');
  });
});

describe('adding a card', () => {
  it('goes through the login with a line above the fields, and keeps the card with its PIN encrypted, never in plain text', async () => {
    const fakes = await start({ store: { rem_libcard: theo.card }, credentials: { rem_libpin: theo.pin } });
    // Theo is signed in; adding a card signs him out as the home button would.
    tap('#teska_login');
    await login(theo.card, theo.pin);
    expect(account_text()).toContain('Theo tomorrow');
    await open_my_card();
    tap('#add_card');
    await settle();
    expect(fakes.screens.current()).toBe('login');
    expect(element('#adding_card').hidden).toBe(false);
    expect(text_of('#adding_card')).toBe('Adding a card: log in with the card to keep on this phone.');
    expect([field('libcard').value, field('libpin').value]).toEqual(['', '']);
    expect(account_text()).not.toContain('Theo');

    await login(nell.card, nell.pin);
    await settle();
    expect(fakes.screens.current()).toBe('inside');
    expect(element('#adding_card').hidden).toBe(true);
    // Theo's remembered card, whose PIN the phone kept already, joined the kept cards first.
    expect(fakes.store.entries.get(kept_cards_key)).toBe(JSON.stringify([theo.card, nell.card]));
    expect(fakes.credentials.entries.get(kept_pin_key(theo.card))).toBe(theo.pin);
    expect(fakes.credentials.entries.get(kept_pin_key(nell.card))).toBe(nell.pin);
    for (const value of fakes.store.entries.values()) expect(value).not.toContain(nell.pin);
    // The login is the login: the account of the added card, and the remembered entries as ticked.
    expect(account_text()).toContain('Nell overdue');
    expect(fakes.store.entries.get('rem_libcard')).toBe(nell.card);

    await open_my_card();
    expect(entries().map((entry) => entry.dataset['card'])).toEqual([theo.card, nell.card]);
    expect(entries()[1]?.querySelector('.kept_card_in_use')?.hasAttribute('hidden')).toBe(false);
    expect(entries()[0]?.querySelector('.kept_card_in_use')?.hasAttribute('hidden')).toBe(true);
  });

  it('keeps nothing for a refused login, and nothing once the login screen is left', async () => {
    const fakes = await start({}, (f) =>
      f.http.on(exact(`${papi}patron/${nell.card}`), {
        json: { PAPIErrorCode: 0, ValidPatron: false, PatronBarcode: nell.card },
      }),
    );
    await open_my_card();
    tap('#add_card');
    await settle();
    await login(nell.card, '0000');
    expect(fakes.dialogs.last()?.content).toBe('Login information not valid. Please try again');
    expect(element('#adding_card').hidden).toBe(false);
    tap('#login .back_btn');
    await settle();
    expect(element('#adding_card').hidden).toBe(true);
    tap('#teska_login');
    await login(theo.card, theo.pin);
    expect(fakes.screens.current()).toBe('inside');
    expect(fakes.store.entries.has(kept_cards_key)).toBe(false);
    expect([...fakes.credentials.entries.keys()].filter((key) => key.startsWith('kept_pin:'))).toEqual([]);
  });

  it.each([
    {
      case: 'six cards are kept already',
      seed: kept(...['1', '2', '3', '4', '5', '6'].map((n) => ({ ...theo, card: `2100033${n}` }))),
      break_store: (_fakes: Fakes) => {},
      message: '6 cards are kept on this phone already: remove one on My Card to add another.',
    },
    {
      case: 'the key-value store fails',
      seed: {},
      break_store: (fakes: Fakes) => {
        fakes.store.fail = true;
      },
      message: 'This card could not be kept on this phone.',
    },
    {
      case: 'the credential store keeps nothing',
      seed: {},
      break_store: (fakes: Fakes) => {
        // As the browser's encrypted store without Web Crypto: it takes the PIN and keeps nothing.
        fakes.credentials.set = async () => {};
      },
      message: 'This card could not be kept on this phone.',
    },
  ])('keeps no card when $case, and says so', async ({ seed, break_store, message }) => {
    const fakes = await start(seed);
    const before = fakes.store.entries.get(kept_cards_key);
    break_store(fakes);
    await open_my_card();
    // The button is hidden when the list is full; a tap that comes anyway is turned down at keeping.
    tap('#add_card');
    await settle();
    await login(nell.card, nell.pin);
    await settle();
    expect(fakes.dialogs.contents()).toContain(message);
    expect(fakes.store.entries.get(kept_cards_key)).toBe(before);
    expect(fakes.credentials.entries.has(kept_pin_key(nell.card))).toBe(false);
  });

  it('a kept card that logs in with a new PIN keeps the new one; another login keeps nothing', async () => {
    const fakes = await start(kept({ ...nell, pin: '9999' }));
    tap('#teska_login');
    await login(nell.card, nell.pin);
    await settle();
    expect(fakes.credentials.entries.get(kept_pin_key(nell.card))).toBe(nell.pin);
    await login(theo.card, theo.pin);
    await settle();
    expect(fakes.store.entries.get(kept_cards_key)).toBe(JSON.stringify([nell.card]));
  });
});

describe('using a kept card', () => {
  it("submits the login with the card and its PIN; the previous card's answers that come late draw nothing", async () => {
    const fakes = await start(kept(nell, theo));
    await open_my_card();
    tap(`#card_list [data-card="${nell.card}"].use_card`);
    await settle();
    expect(fakes.screens.current()).toBe('inside');
    expect(field('patron_bc').value).toBe(nell.card);
    expect(account_text()).toContain('Nell overdue');

    // Nell's account is asked for again and held; meanwhile the household line uses Theo's card.
    fakes.http
      .on(exact(`${papi}patron/${nell.card}/itemsout/all`), { defer: true })
      .on(exact(`${papi}patron/${nell.card}/holdrequests/all`), { defer: true })
      .on(exact(`${papi}patron/${nell.card}/account/outstanding`), { defer: true });
    tap('#inside .home_btn');
    await open_my_card();
    tap(`#card_list [data-card="${nell.card}"].use_card`);
    await settle();
    const held = fakes.http.deferred();
    expect(held).toHaveLength(3);
    tap('#login .back_btn');
    await settle();
    await open_my_card();
    button_of('.household_open', theo.card).click();
    await settle();
    expect(fakes.screens.current()).toBe('inside');
    expect([field('libcard').value, field('libpin').value, field('patron_bc').value]).toEqual([
      theo.card,
      theo.pin,
      theo.card,
    ]);
    const login_signing = fakes.http
      .filter(is_signing_request)
      .findLast((req) => req.form?.[0]?.[1] === `${papi}patron/${theo.card}`);
    expect(login_signing && signed_pin(login_signing)).toBe(theo.pin);
    for (const request of held) request.resolve({ text: JSON.stringify({ PAPIErrorCode: 0 }) });
    await settle();
    expect(account_text()).toContain('Theo tomorrow');
    expect(account_text()).not.toContain('Nell');
    expect(text_of('#account_summary')).toContain('2 items out');
  });

  it("ends the previous card's session first, and asks for no pickup location of a hold tapped earlier", async () => {
    const fakes = await start(kept(nell, theo));
    tap('#teska_login');
    await login(nell.card, nell.pin);
    expect(account_text()).toContain('Nell overdue');
    // The pickup selector exists once a hold was begun in this run; none is chosen.
    element('#pu_loc_cont').innerHTML =
      '<select id="pu_loc"><option value="0">Choose a pickup location...</option></select>';
    field('cn_holdreq').value = '15592';
    await open_my_card();
    button_of('.use_card', theo.card).click();
    await settle();
    expect(fakes.dialogs.contents()).not.toContain('you need to set a pickup location');
    expect(account_text()).not.toContain('Nell');
    expect(account_text()).toContain('Theo tomorrow');
    expect(fakes.http.find((req) => req.url.endsWith('/holdrequest'))).toBeUndefined();
  });

  it('a "Use this card" that the server refuses leaves My Card with no card shown and none "In use"', async () => {
    const seeded = kept(nell, theo);
    // Theo's PIN changed at the library since the phone kept it: the server refuses the kept one.
    seeded.credentials[kept_pin_key(theo.card)] = '0000';
    const fakes = await start(seeded);
    tap('#teska_login');
    await login(nell.card, nell.pin);
    tap('#inside .back_btn');
    tap('#login .back_btn');
    await open_my_card();
    expect(text_of('#my_card_number')).toBe(nell.card);
    button_of('.use_card', theo.card).click();
    await settle();
    expect(account_text()).toBe('  ');
    tap('#login .back_btn');
    await settle();
    expect(fakes.screens.current()).toBe('my_card');
    expect(element('#my_card_shown').hidden).toBe(true);
    expect(element('#my_card_none').hidden).toBe(false);
    expect(document.querySelectorAll('.kept_card_in_use:not([hidden])')).toHaveLength(0);
  });

  it('does nothing when the patron has left My Card before the PIN was read', async () => {
    let read_pin = (): void => {};
    const fakes = await start(kept(nell), (f) => {
      const get = f.credentials.get;
      f.credentials.get = (key) =>
        key.startsWith('kept_pin:') && f.screens.current() === 'my_card'
          ? new Promise((resolve) => {
              read_pin = () => void get(key).then(resolve);
            })
          : get(key);
    });
    await open_my_card();
    tap('.use_card');
    tap('#my_card .back_btn');
    await settle();
    read_pin();
    await settle();
    expect(fakes.screens.current()).toBe('pageone');
    expect(field('libcard').value).toBe('');
  });

  it('places no pending hold', async () => {
    const fakes = await start(kept(nell));
    field('cn_holdreq').value = '15592';
    await open_my_card();
    tap('.use_card');
    await settle();
    expect(fakes.http.find((req) => req.url.endsWith('/holdrequest'))).toBeUndefined();
    expect(fakes.screens.current()).toBe('inside');
  });
});

describe('removing a card', () => {
  it('asks first; Cancel keeps it, OK deletes the card and its PIN', async () => {
    const seeded = kept(nell, theo);
    const fakes = await start({ store: { ...seeded.store, rem_libcard: nell.card }, credentials: seeded.credentials });
    await open_my_card();
    button_of('.remove_card', theo.card).click();
    await settle();
    expect(fakes.dialogs.last()?.type).toBe('confirm');
    expect(fakes.dialogs.last()?.content).toBe(
      'The card of Theo Marlowe, ending 2222, and its PIN will be deleted from this phone.',
    );
    fakes.dialogs.cancel();
    await settle();
    expect(entries()).toHaveLength(2);
    button_of('.remove_card', theo.card).click();
    await settle();
    fakes.dialogs.confirm();
    await settle();
    expect(entries().map((entry) => entry.dataset['card'])).toEqual([nell.card]);
    expect(household_lines()).toHaveLength(1);
    expect(fakes.store.entries.get(kept_cards_key)).toBe(JSON.stringify([nell.card]));
    expect(fakes.credentials.entries.has(kept_pin_key(theo.card))).toBe(false);
    expect(fakes.credentials.entries.get(kept_pin_key(nell.card))).toBe(nell.pin);
    // Another card than the one in use: the remembered login stays.
    expect(fakes.store.entries.get('rem_libcard')).toBe(nell.card);
    expect(field('libcard').value).toBe(nell.card);
  });

  it('removing the card in use also forgets the remembered login and signs the patron out', async () => {
    const seeded = kept(nell, theo);
    const fakes = await start({
      store: { ...seeded.store, rem_libcard: nell.card, rem_libpin: 'old' },
      credentials: { ...seeded.credentials, rem_libpin: nell.pin },
    });
    tap('#teska_login');
    await login(nell.card, nell.pin);
    expect(account_text()).toContain('Nell overdue');
    await open_my_card();
    button_of('.remove_card', nell.card).click();
    await settle();
    fakes.dialogs.confirm();
    await settle();
    expect(fakes.store.entries.has('rem_libcard')).toBe(false);
    expect(fakes.credentials.entries.has('rem_libpin')).toBe(false);
    expect(fakes.credentials.entries.has(kept_pin_key(nell.card))).toBe(false);
    expect([field('libcard').value, field('libpin').value]).toEqual(['', '']);
    expect(account_text()).not.toContain('Nell');
    // The other card stays, and its PIN.
    expect(fakes.credentials.entries.get(kept_pin_key(theo.card))).toBe(theo.pin);
  });
});

describe('removing a card while its line loads', () => {
  it("ends the card's calls first: nothing goes out with its deleted PIN, and no answer writes it back", async () => {
    const fakes = await start(kept(nell, theo), (f) =>
      f.http.on((req) => is_signing_request(req) && signed_pin(req) === theo.pin, { defer: true }),
    );
    await open_my_card();
    expect(household_lines()[1]).toContain('Loading...');
    expect(fakes.http.deferred().length).toBeGreaterThan(0);
    button_of('.remove_card', theo.card).click();
    await settle();
    fakes.dialogs.confirm();
    await settle();
    for (const signing of fakes.http.deferred()) signing.resolve({ text: `PWS test:${theo.pin}` });
    await settle();
    expect(fakes.http.filter((req) => !is_signing_request(req) && req.url.includes(theo.card))).toEqual([]);
    expect(known_card_name(theo.card)).toBe('');
    expect(entries().map((entry) => entry.dataset['card'])).toEqual([nell.card]);
  });
});

describe('the calendar file and the reminders cover every kept card', () => {
  async function signed_in_as_nell(options: { reminders?: boolean; store?: Record<string, string> } = {}) {
    const seeded = kept(nell, theo);
    const fakes = await start({
      ...options,
      store: { ...seeded.store, ...options.store },
      credentials: seeded.credentials,
    });
    tap('#teska_login');
    await login(nell.card, nell.pin);
    await settle();
    return fakes;
  }

  it('has the loans of each kept card, each event naming its patron', async () => {
    const fakes = await signed_in_as_nell();
    tap('#due_calendar');
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    const text = fakes.files.shared[0]?.text ?? '';
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(5);
    expect(text).toContain('SUMMARY:Due: Nell soon (Nell Marlowe)');
    expect(text).toContain('SUMMARY:Due: Theo tomorrow (Theo Marlowe)');
    expect(text).toContain('DESCRIPTION:Theo Marlowe: return or renew "Theo tomorrow" by this day.');
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it('leaves out a card whose loans cannot be read, and says whose', async () => {
    const fakes = await signed_in_as_nell();
    fakes.http.on(exact(`${papi}patron/${theo.card}/itemsout/all`), { status: 500, text: '' });
    tap('#due_calendar');
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(fakes.files.shared[0]?.text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
    expect(fakes.dialogs.last()?.content).toBe(
      'The due dates of Theo Marlowe could not be loaded; the calendar file has the others.',
    );
  });

  it('reminds of every kept card, naming the patron', async () => {
    const fakes = await signed_in_as_nell({ reminders: true, store: { [reminder_keys.consent]: 'on' } });
    await settle();
    const bodies = [...fakes.reminders.pending, ...fakes.reminders.shown_at_once].map((r) => r.body);
    expect(bodies).toEqual(
      expect.arrayContaining([
        `Nell Marlowe: "Nell later" is due on ${new Date(now + 10 * day).toDateString()}.`,
        `Theo Marlowe: "Theo later" is due on ${new Date(now + 12 * day).toDateString()}.`,
        '"Nell ready" is waiting for Nell Marlowe at Quento Main.',
      ]),
    );
    const ids = [...fakes.reminders.pending, ...fakes.reminders.shown_at_once].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("a card's lists drawn on the account screen are the ones its reminders use afterwards", async () => {
    const seeded = kept(nell, theo);
    const fakes = await start({
      reminders: true,
      store: { ...seeded.store, [reminder_keys.consent]: 'on' },
      credentials: seeded.credentials,
    });
    await open_my_card();
    // Theo's loan was renewed meanwhile: the list on the account screen has the new due date.
    fakes.http.on(exact(`${papi}patron/${theo.card}/itemsout/all`), {
      text: JSON.stringify({ PAPIErrorCode: 1, PatronItemsOutGetRows: [loan(22, 'Theo later', 20)] }),
    });
    tap('#my_card .home_btn');
    tap('#teska_login');
    await login(theo.card, theo.pin);
    tap('#inside .home_btn');
    tap('#teska_login');
    await login(nell.card, nell.pin);
    await settle();
    const bodies = fakes.reminders.pending.map((r) => r.body).filter((body) => body.includes('Theo later'));
    expect(bodies).toEqual([`Theo Marlowe: "Theo later" is due on ${new Date(now + 20 * day).toDateString()}.`]);
  });
});
