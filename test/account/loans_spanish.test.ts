// The login, the account's summary line, items out, renewal, Renew All, fees, the calendar file and
// the reminders in Spanish: the plural, day and money forms in both languages, and an open account
// drawn again in place by a switch, English coming back exactly as it was.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { summary_parts } from '../../src/account/loans/account_summary.ts';
import { due_dates_calendar } from '../../src/account/loans/due_calendar_file.ts';
import { outcome_line } from '../../src/account/loans/renew_all.ts';
import { renewed_line } from '../../src/account/loans/renewal.ts';
import { day_name_form } from '../../src/account/session/polaris_dates.ts';
import { add_app_catalogues } from '../../src/app_texts.ts';
import { add_feature_catalogues } from '../../src/features.ts';
import { reset_language, switch_language } from '../../src/platform/texts.ts';
import type { Fakes } from '../fakes/index.ts';
import { settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import { exact, json_text, login, papi, start_account_app } from './account_fixture.ts';

// Registration runs at module load, outside any hook, so both sets of texts are in place before
// the first test body switches language.
add_app_catalogues();

add_feature_catalogues();
// The chosen language is state shared by the whole module, and several tests end in Spanish.
// Without this reset, a following test that starts by expecting English, such as 'No current fees
// on file', would depend on the order of the tests.
afterEach(() => reset_language());

/**
 * One day in milliseconds, used to place due dates before or after now.
 */
const DAY = 86_400_000;
// Noon UTC: the same calendar day in any time zone from UTC-11 to UTC+11.
const now = Date.UTC(2027, 0, 4, 12);
/**
 * Wraps epoch milliseconds in the date text the faked answers carry; now becomes
 * /Date(1799064000000)/.
 */
const polaris = (instant: number): string => `/Date(${instant})/`;
/** Intl writes a narrow or no-break space in some forms; the tests read it as a blank. */
const blanks = (text: string): string => text.replace(/[\u00a0\u202f]/g, ' ');

describe('the summary line in both languages', () => {
  // In each row the first number is used for both the items out and the holds ready, so singular
  // and plural of both are checked together. Zero overdue and zero cents have wordings of their
  // own instead of a 0. The thousands comma is expected only in Spanish: 123400n cents is $1234.00
  // in English and $1,234.00 in Spanish.
  it.each([
    ['en', 1, 0, 50n, '1 item out, none overdue|1 hold ready for pick-up|Fees due: $0.50'],
    ['en', 2, 2, 123400n, '2 items out, 2 overdue|2 holds ready for pick-up|Fees due: $1234.00'],
    ['en', 0, 0, 0n, '0 items out, none overdue|0 holds ready for pick-up|No fees due'],
    ['es', 1, 0, 50n, '1 material en préstamo, ninguno vencido|1 reserva lista para recoger|Multas y cargos: $0.50'],
    [
      'es',
      2,
      1,
      123400n,
      '2 materiales en préstamo, 1 vencido|2 reservas listas para recoger|Multas y cargos: $1,234.00',
    ],
    ['es', 3, 2, 0n, '3 materiales en préstamo, 2 vencidos|3 reservas listas para recoger|Sin multas ni cargos'],
  ] as const)('%s: %i items, %i overdue, %i cents', async (language, count, overdue, cents, shown) => {
    await switch_language(language);
    const parts = summary_parts({ barcode: '1', items_out: { count, overdue }, ready: count, fees_cents: cents });
    expect(blanks(parts.join('|'))).toBe(shown);
  });
});

describe('dates and lines of a renewal in both languages', () => {
  const due = polaris(Date.UTC(2027, 0, 20, 12));

  it.each([
    ['en', 'Wed Jan 20 2027', 'date not available'],
    ['es', 'mié, 20 de ene de 2027', 'fecha no disponible'],
  ] as const)('%s: the day-name form is "%s"', async (language, shown, unreadable) => {
    await switch_language(language);
    expect(day_name_form(due)).toBe(shown);
    // Text that holds no date must give a readable phrase in the current language, not an
    // exception or an invalid date.
    expect(day_name_form('no date')).toBe(unreadable);
  });

  it('says a renewal, with the library notice, and a refusal of Renew All in Spanish', async () => {
    await switch_language('es');
    const result = { new_due_date: due, notice: 'Nota de la biblioteca', decision: { refused: false, reason: '' } };
    expect(renewed_line('Dune', result)).toBe(
      'Renovado: Dune, ahora vence el mié, 20 de ene de 2027. Nota de la biblioteca',
    );
    // Each missing piece drops out cleanly: an empty title becomes 'el material', an undefined
    // date removes the due clause, and an empty notice leaves no trailing full stop or blank.
    expect(renewed_line('', { ...result, new_due_date: undefined, notice: '' })).toBe('Renovado: el material');
    // A refusal with an empty reason still has to end in a full sentence saying that none was
    // given.
    const refused = { notice: '', decision: { refused: true, reason: '' } };
    expect(outcome_line('Emma', { ...refused, new_due_date: undefined })).toBe(
      'Emma: no renovado. La biblioteca no indicó el motivo.',
    );
  });

  it("writes the calendar file's own words in Spanish, the titles and names as they are", async () => {
    await switch_language('es');
    // Calendar files fold long lines with a line break and a blank. Removing those folds lets the
    // checks below find a phrase that would otherwise be split in the middle.
    const file = due_dates_calendar([
      { card: '1', item_id: '7', title: 'Dune', due: Date.UTC(2027, 0, 20, 12), patron: 'Ana' },
    ]).replace(/\r\n /g, '');
    expect(file).toContain('X-WR-CALNAME:Fechas de devolución QUENTO');
    expect(file).toContain('SUMMARY:Vence: Dune (Ana)');
    expect(file).toContain('DESCRIPTION:Ana: devuelva o renueve "Dune" a más tardar este día.');
    expect(file).toContain('DESCRIPTION:Vence en dos días: Dune (Ana)');
  });
});

describe('an open account switched to Spanish and back', () => {
  const items_url = `${papi}patron/21000999/itemsout/all`;
  const fees_url = `${papi}patron/21000999/account/outstanding`;
  // Against now, Dune is due in ten days and Heat is three days late, which gives the summary its
  // 2 items and 1 overdue. Both have 3 - 0 = 3 renewals left, yet the tests expect only Dune to be
  // renewable.
  const loans = [
    {
      ItemID: 1,
      BibID: 501,
      FormatID: 1,
      Title: 'Dune',
      DueDate: polaris(now + 10 * DAY),
      RenewalLimit: 3,
      RenewalCount: 0,
    },
    {
      ItemID: 2,
      BibID: 502,
      FormatID: 33,
      Title: 'Heat',
      DueDate: polaris(now - 3 * DAY),
      RenewalLimit: 3,
      RenewalCount: 0,
    },
  ];

  // Starts the app and signs in with the two loans and the given fees. The answers are registered
  // before the login, because the account's requests follow from it. In both list answers
  // PAPIErrorCode is the number of rows, so an empty fees array gives 0. The fakes are returned so
  // that a test can add answers or inspect requests and dialogs.
  async function signed_in(fees: object[]): Promise<Fakes> {
    const fakes = await start_account_app({ before_start: () => vi.setSystemTime(now), now });
    fakes.http.on(exact(items_url), json_text({ PAPIErrorCode: 2, PatronItemsOutGetRows: loans }));
    fakes.http.on(exact(fees_url), json_text({ PAPIErrorCode: fees.length, PatronAccountGetRows: fees }));
    fakes.http.on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }));
    tap('#teska_login');
    await login('21000', '1234');
    return fakes;
  }

  // The control toggles: the first tap goes from English to Spanish and the next one back, so a
  // caller has to know which language is current.
  async function switch_by_control(): Promise<void> {
    tap('#language_choice');
    await settle();
  }

  it('draws the summary, the loans, the fees and the renewal line again in place, and English comes back as it was', async () => {
    vi.useFakeTimers();
    const fakes = await signed_in([{ OutstandingAmount: 1234, Title: 'Emma', FeeDescription: 'Overdue' }]);
    // Added after the login, since only the confirmed renewal of item 1 asks for this address.
    fakes.http.on(
      exact(`${papi}patron/21000999/itemsout/1`),
      json_text({
        PAPIErrorCode: 0,
        ItemRenewResult: { DueDateRows: [{ ItemRecordID: 1, DueDate: polaris(now + 30 * DAY) }] },
      }),
    );
    tap('#borrowed .out_extend');
    tap('#extend_out_conf');
    await settle();
    // Taken after the renewal, so the text to be restored includes the renewal line. The card and
    // the request count are also kept from this moment, as the baseline for what the switch does.
    const english = text_of('#inside');
    const first_card = element('#borrowed .record_card');
    const requests = fakes.http.requests.length;
    expect(english).toContain('Renewed: Dune, now due');

    await switch_by_control();
    // The parts sit in separate elements and their texts are joined without a separator, hence
    // 'vencido0'. The fee row's 1234 is an amount in dollars, unlike the cents passed to
    // summary_parts.
    expect(blanks(text_of('#account_summary'))).toBe(
      '2 materiales en préstamo, 1 vencido0 reservas listas para recogerMultas y cargos: $1,234.00',
    );
    expect(element('#account_summary_said').textContent).toContain('2 materiales en préstamo');
    expect(text_of('#renewal_notice')).toMatch(/^Renovado: Dune, ahora vence el /);
    const borrowed = text_of('#borrowed');
    for (const said of ['Título: Dune', 'Fecha de devolución:', 'Renovaciones restantes: 3', 'Renovar material...']) {
      expect(borrowed).toContain(said);
    }
    expect(borrowed).toContain('no se puede renovar');
    expect(borrowed).toContain('Material vencido');
    expect(element('#borrowed .out_extend').getAttribute('aria-label')).toBe('Renovar material..., Dune');
    expect(blanks(text_of('#fees'))).toContain('Monto pendiente: $1,234.00');
    // Drawn again from the answers kept: nothing is asked again, and the cards are new ones in their places.
    expect(first_card.isConnected).toBe(false);
    expect(fakes.http.requests).toHaveLength(requests);

    await switch_by_control();
    // Comparing the whole text catches any Spanish word left behind and any line lost in the two
    // redraws.
    expect(text_of('#inside')).toBe(english);
  });

  it('says the login refusal, the renewal refusal and Renew All in Spanish', async () => {
    vi.useFakeTimers();
    const fakes = await signed_in([]);
    expect(text_of('#fees')).toBe('No current fees on file');
    await switch_by_control();
    expect(text_of('#fees')).toBe('No tiene multas ni cargos registrados');

    // The refusal comes with PAPIErrorCode 0 and is recognisable only by its BlockRows. Its
    // ErrorDesc is the library's own text, so it is shown untranslated after the Spanish sentence.
    fakes.http.on(
      exact(`${papi}patron/21000999/itemsout/1`),
      json_text({
        PAPIErrorCode: 0,
        ItemRenewResult: { BlockRows: [{ ItemRecordID: 1, PAPIErrorType: 1, ErrorDesc: 'Renewal limit reached' }] },
      }),
    );
    tap('#borrowed .out_extend');
    tap('#extend_out_conf');
    await settle();
    const refusal = fakes.dialogs.last();
    expect(refusal?.title).toBe('Aviso');
    expect(refusal?.content).toBe('Lo sentimos, este material no se puede renovar. Renewal limit reached');
    expect(refusal?.buttons).toEqual(['Aceptar']);
    fakes.dialogs.close();
    await settle();

    tap('#renew_all');
    // Heat cannot be renewed, so one of the two loans remains and the question takes its singular
    // form.
    expect(fakes.dialogs.last()?.content).toBe('¿Renovar el único material que se puede renovar?');

    tap('#inside .home_btn');
    tap('#teska_login');
    // The pattern matches only addresses that end right after the patron segment, so the itemsout
    // and account answers are unaffected.
    fakes.http.on((req) => /\/patron\/[^/]*$/.test(req.url), json_text({ ValidPatron: false }));
    await login('21000', 'bad');
    expect(fakes.dialogs.last()?.content).toBe('Los datos de inicio de sesión no son válidos. Inténtelo de nuevo');
  });

  it('leaves a list emptied for a renewal on its way empty, and the reload draws it in the new language', async () => {
    const fakes = await signed_in([]);
    // The renewal stays unanswered until the test resolves it, which holds the list in its emptied
    // state while the language changes.
    fakes.http.on(exact(`${papi}patron/21000999/itemsout/1`), { defer: true });
    tap('#borrowed .out_extend');
    tap('#extend_out_conf');
    await settle();
    expect(element('#borrowed').childNodes).toHaveLength(0);
    await switch_by_control();
    // The cards of before the renewal are not brought back by the switch.
    expect(element('#borrowed').childNodes).toHaveLength(0);
    // An empty DueDateRows still counts as a renewal, only without a new date, so the notice below
    // is just 'Renovado: Dune'.
    fakes.http.deferred()[0]?.resolve(json_text({ PAPIErrorCode: 0, ItemRenewResult: { DueDateRows: [] } }));
    await settle();
    expect(text_of('#borrowed')).toContain('Renovar material...');
    expect(text_of('#renewal_notice')).toBe('Renovado: Dune');
  });
});
