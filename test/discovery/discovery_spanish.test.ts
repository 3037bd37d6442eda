// Finding titles in Spanish: the texts drawn from state (paging, holdings, a list's heading, the
// typed ISBN's complaint) follow a switch on the screen shown, and the messages built at the time
// of saying (a signing quota's wait, the connection message of a "Try again") are said in the
// language of that moment.
import { afterEach, describe, expect, it } from 'vitest';
import { quota_message } from '../../src/catalogue/signing_refusal.ts';
import { reset_language, switch_language } from '../../src/platform/texts.ts';
import { advance, type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of, type_keys } from '../harness.ts';
import { book, papi, type Row, rows_answer, start_discovery_app } from './discovery_fixture.ts';

/**
 * Midday in UTC, as epoch milliseconds, so time zones up to eleven hours away on either side show
 * the same day.
 */
const due_ms = 1799668800000;

function holdings_answer(rows: readonly Row[]): { text: string } {
  return { text: JSON.stringify({ PAPIErrorCode: rows.length, ErrorMessage: '', BibHoldingsGetRows: rows }) };
}

/**
 * One branch has a copy in, the other has its only copy out. The blank call number and shelf of
 * the second leave no lines, so its due date is the third line of its entry.
 */
const holdings_rows: Row[] = [
  {
    LocationID: 13,
    LocationName: 'QUENTO Main Library',
    CollectionName: 'Adult Fiction',
    CallNumber: 'FIC AUS',
    ShelfLocation: 'Main Floor',
    CircStatus: 'In',
    ItemsTotal: 2,
    ItemsIn: 1,
    DueDate: '',
  },
  {
    LocationID: 17,
    LocationName: 'Bexley Westside Branch',
    CollectionName: 'Adult Fiction',
    CallNumber: '',
    ShelfLocation: '',
    CircStatus: 'Out',
    ItemsTotal: 1,
    ItemsIn: 0,
    DueDate: `/Date(${due_ms}-0500)/`,
  },
];

/** The entries of the holdings list, one text per line. */
function entries(): string[][] {
  return Array.from(document.querySelectorAll('#holdings_list > li')).map((entry) =>
    Array.from(entry.children).map((line) => line.textContent ?? ''),
  );
}

/** The control is on the home screen; a switch from another screen clicks it where it stands. */
async function switch_to(): Promise<void> {
  // The click flips the language, so a second call goes back to the first one.
  element('#language_choice').click();
  await settle();
}

/**
 * Turns to Spanish before searching, so the results are first drawn in Spanish. The rule must be
 * in place before the typing, and the 600 ms on the fake clock let the typed search go out and be
 * answered.
 */
async function search_in_spanish(rows: Row[]): Promise<Fakes> {
  const fakes = await start_discovery_app();
  tap('#language_choice');
  await settle();
  fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer(rows));
  tap('#thesearch');
  type_keys('#search_item', 'abcd');
  await advance(600);
  return fakes;
}

// The tests reach Spanish by tapping a control that flips the language, so one that left Spanish
// on would make the next begin by switching to English. The typed term is cleared for the same
// reason.
afterEach(() => {
  element<HTMLInputElement>('#search_item').value = '';
  reset_language();
});

describe('finding titles in Spanish', () => {
  it('pages, the detail and where to find it, drawn again in English by a switch on the detail', async () => {
    const row = book();
    const fakes = await search_in_spanish([row]);
    expect(text_of('#fwd_btn')).toBe('...los siguientes 20 resultados');
    const cn = row['ControlNumber'] ?? '';
    // The search rule covers keyword searches alone; the tap on a card asks for the title itself
    // and for its holdings, so both need answers first.
    fakes.http.on(`${papi}search/bibs/keyword/CN?q=${cn}`, rows_answer([row]));
    fakes.http.on(`${papi}bib/${cn}/holdings`, holdings_answer(holdings_rows));
    tap(`#blist .action_btn[data-key="${cn}"]`);
    await settle();

    expect(text_of('#holdings h2')).toBe('Dónde encontrarlo');
    expect(text_of('#holdings_summary')).toBe('Disponible en QUENTO Main Library');
    const spanish = entries();
    expect(spanish[0]).toEqual([
      'QUENTO Main Library',
      'Adult Fiction',
      'Signatura: FIC AUS',
      'Ubicación: Main Floor',
      '1 de 2 disponible',
    ]);
    // The due date in the Spanish short form, not the English one.
    expect(spanish[1]?.[2]).toMatch(/^Prestado, fecha de devolución: \D+ \d+ \D+ 2027$/);
    // toDateString() gives English names whatever the language, which makes it the form that must
    // not show here.
    expect(spanish[1]?.[2]).not.toContain(new Date(due_ms).toDateString());
    expect(element('#bdetail .card_picture img').getAttribute('alt')).toBe('Portada');

    // The detail stays open through the switch, and the paging of the search list behind it has to
    // follow as well.
    await switch_to();
    expect(text_of('#holdings_summary')).toBe('On the shelf at QUENTO Main Library');
    expect(entries()).toEqual([
      ['QUENTO Main Library', 'Adult Fiction', 'Call number: FIC AUS', 'Shelf: Main Floor', '1 of 2 on the shelf'],
      ['Bexley Westside Branch', 'Adult Fiction', `Checked out, due ${new Date(due_ms).toDateString()}`],
    ]);
    expect(element('#bdetail .card_picture img').getAttribute('alt')).toBe('Cover');
    expect(text_of('#fwd_btn')).toBe('...next 20 results');
  });

  it('an empty search says so with the term; the heading of New DVDs follows a switch', async () => {
    await search_in_spanish([]);
    expect(text_of('#blist + .list_note')).toBe('No se encontraron títulos para “abcd”.');
    await switch_to();
    expect(text_of('#blist + .list_note')).toBe('No titles found for “abcd”.');
    // Back to Spanish, so that the DVD heading is first drawn in that language and then follows
    // the next switch.
    await switch_to();
    tap('#ndvd_btn');
    await settle();
    expect(text_of('#news_heading')).toBe('DVD nuevos');
    await switch_to();
    expect(text_of('#news_heading')).toBe('New DVDs');
  });

  it('a typed ISBN that is wrong is explained in Spanish, and again in English after a switch', async () => {
    await start_discovery_app();
    tap('#language_choice');
    await settle();
    tap('[data-goto="scanner"]');
    // The check digit is wrong: 9 + 7×3 + 8 is 38 and the zeros add nothing, so the last digit
    // would have to be 2 to reach 40, not 9.
    element<HTMLInputElement>('#isbn_item').value = '9780000000009';
    element<HTMLFormElement>('#isbn_form').requestSubmit();
    expect(text_of('#isbn_message')).toBe('El ISBN no es válido: revise los dígitos.');
    await switch_to();
    expect(text_of('#isbn_message')).toBe('Not a valid ISBN: check the digits.');
  });

  it('"Try again" on a detail whose signing fails says the connection message in Spanish', async () => {
    const row = book();
    const fakes = await search_in_spanish([row]);
    const cn = row['ControlNumber'] ?? '';
    // Two failures in turn: the catalogue call fails while signing still works, which puts the
    // problem and its retry button into the detail; signing fails only for the retry, which brings
    // up the dialog.
    fakes.http.on(`${papi}search/bibs/keyword/CN?q=${cn}`, { fail: true });
    tap(`#blist .action_btn[data-key="${cn}"]`);
    await settle();
    expect(text_of('#bdetail_problem .list_retry')).toBe('Reintentar');
    fakes.http.on(is_signing_request, { fail: true });
    tap('#bdetail_problem .list_retry');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([
      'No hay conexión a la red o el servidor no está disponible en este momento.',
    ]);
  });
});

describe('a signing quota in Spanish', () => {
  it.each([
    [1, 'aproximadamente 1 hora'],
    [3, 'aproximadamente 3 horas'],
  ])('a wait of %i hours reads "%s"', async (hours, wait) => {
    await start_discovery_app();
    // The message is built when it is called for, so the language must be set before. One hour
    // takes the singular, three hours the plural.
    await switch_language('es');
    expect(quota_message(hours)).toBe(
      `Demasiados intentos de inicio de sesión con esta tarjeta. Inténtelo de nuevo en ${wait} o pregunte en la biblioteca.`,
    );
  });
});
