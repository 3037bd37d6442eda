// Holds, the reading history and the title lists in Spanish: the lines worked out from the
// answers (days left, the place in line, counts of titles, the file's header) in both languages,
// drawn again at a switch without a reload, and English again exactly as before.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { progress_text } from '../../src/account/history/reading_history_export.ts';
import { reading_history_csv } from '../../src/account/history/reading_history_file.ts';
import { titles_text } from '../../src/account/lists/title_list_names.ts';
import { LIST_TEXTS } from '../../src/account/lists/title_list_texts.ts';
import { LIST_PAGE_TEXTS } from '../../src/account/lists/title_lists.ts';
import { settle } from '../fakes/index.ts';
import { element, load_screens, tap } from '../harness.ts';
import { exact, json_text, login, papi, start_account_app } from './account_fixture.ts';

/** Sunday 3 January 2027, 10:00 on the phone's calendar. */
const NOW = new Date(2027, 0, 3, 10).getTime();
/**
 * Local midnight a number of days after 3 January, so `day(5)` is the start of 8 January. Letting
 * the Date constructor carry the days keeps it at midnight even across a clock change, which
 * adding multiples of 24 hours would not.
 */
const day = (days: number) => new Date(2027, 0, 3 + days).getTime();
const polaris = (ms: number) => `/Date(${ms}-0500)/`;

/**
 * `more` comes last and overrides the defaults, which describe a held title that cannot be paused.
 */
function hold(id: number, status: number, more: Record<string, unknown>) {
  const base = { HoldRequestID: id, StatusID: status, StatusDescription: 'Held', Title: `Title ${id}` };
  return { ...base, PickupBranchID: 3, PickupBranchName: 'Quento Main', CanSuspend: false, ...more };
}

/**
 * The same control switches both ways, so a second call returns to English. The wait lets the
 * redraw finish before the texts are read.
 */
async function switch_language(): Promise<void> {
  tap('#language_choice');
  await settle();
}

/**
 * A missing entry or line gives undefined, which fails the comparison with the expected text
 * instead of throwing. The entry is looked up again on each call, because a switch draws the list
 * anew.
 */
const entry_line = (title: string, index: number) =>
  [...document.querySelectorAll('#holds_manage_list > .hold_entry')]
    .find((entry) => entry.querySelector('h2')?.textContent === title)
    ?.querySelectorAll('p.hold_entry_line')[index]?.textContent;

describe('Manage holds in Spanish', () => {
  it('says the deadline, the days left and the place in line in Spanish at a switch, and English again after', async () => {
    const fakes = await start_account_app();
    // The clock is set before the holds are loaded and drawn, since the days left are counted from
    // it.
    vi.setSystemTime(NOW);
    // The days left are calendar days, not blocks of 24 hours. Title 2 is due on 8 January at
    // 01:00, only 4 days and 15 hours after now, and still says 5 days. Title 4 was due at 08:00,
    // two hours before now, and still says last day. Title 8 is due in 14 hours and says 1 day.
    const rows = [
      hold(2, 6, { PickupByDate: polaris(day(5) + 3_600_000) }),
      hold(4, 6, { PickupByDate: polaris(day(0) + 8 * 3_600_000) }),
      hold(8, 6, { PickupByDate: polaris(day(1)) }),
      hold(1, 3, { StatusDescription: 'Active', QueuePosition: 3, QueueTotal: 5, CanSuspend: true }),
    ];
    fakes.http.on(
      exact(`${papi}patron/21000999/holdrequests/all`),
      json_text({ PAPIErrorCode: 0, PatronHoldRequestsGetRows: rows }),
    );
    tap('#teska_login');
    await login('21000', '1234');
    tap('#manage_holds');
    await settle();
    const cases: Array<[string, number, string, string]> = [
      [
        'Title 2',
        2,
        'Pick up by Friday, January 8 (5 days left)',
        'Recoger a más tardar el viernes, 8 de enero (quedan 5 días)',
      ],
      [
        'Title 8',
        2,
        'Pick up by Monday, January 4 (1 day left)',
        'Recoger a más tardar el lunes, 4 de enero (queda 1 día)',
      ],
      [
        'Title 4',
        2,
        'Pick up by Sunday, January 3 (last day)',
        'Recoger a más tardar el domingo, 3 de enero (último día)',
      ],
      ['Title 1', 0, 'Status: Active', 'Estado: Active'],
      ['Title 1', 2, 'Number 3 of 5 in line', 'Puesto 3 de 5 en la lista de espera'],
    ];
    await switch_language();
    // The gap in the pattern skips the English text, which the loop after the second switch uses.
    for (const [title, index, , spanish] of cases) expect(entry_line(title, index)).toBe(spanish);
    expect(element('#holds_pause_all').textContent).toBe('Pausar todas');
    // This takes the first button in the list. The held titles have none, so it belongs to Title
    // 1, the one hold that can be paused.
    expect(element('#holds_manage_list button').textContent).toBe('Pausar');
    // The account's holds section, behind, is drawn again too; the library's status stays as it came.
    expect(element('#loginresponse .card_banner').textContent).toBe('Listo para recoger');
    expect(element('#loginresponse .hold_cancel').textContent).toBe('Cancelar reserva...');
    await switch_language();
    for (const [title, index, english] of cases) expect(entry_line(title, index)).toBe(english);
    expect(element('#loginresponse .card_banner').textContent).toBe('Please Pick-up');
  });
});

describe('the reading history file and the lists in Spanish', () => {
  it('writes the header line in the language chosen, and counts titles with plural forms', async () => {
    await start_account_app();
    // An empty history still gives a header line. The byte order mark belongs to that first line
    // and has to stay in front of it in both languages.
    expect(reading_history_csv([]).split('\r\n')[0]).toBe('\uFEFFTitle,Author,Media type,Borrowed on,Library');
    // One title and two titles are checked together because the singular needs its own form in
    // each language.
    expect([titles_text(1), titles_text(2)]).toEqual(['1 title', '2 titles']);
    expect(progress_text(20, 43)).toBe('Reading history: 20 of 43 titles');
    await switch_language();
    expect(reading_history_csv([]).split('\r\n')[0]).toBe(
      '\uFEFFTítulo,Autor,Tipo de material,Fecha de préstamo,Biblioteca',
    );
    expect([titles_text(1), titles_text(2)]).toEqual(['1 título', '2 títulos']);
    expect(progress_text(20, 43)).toBe('Historial de lectura: 20 de 43 títulos');
    expect(element('#my_lists_btn').textContent).toBe('Mis listas');
    expect(element('#my_lists .back_btn').getAttribute('aria-label')).toBe('Atrás');
    await switch_language();
    expect(element('#my_lists_btn').textContent).toBe('My lists');
  });

  // Guards against the page's markup and the message tables drifting apart: each listed selector's
  // English must equal the message stored under its id.
  it("holds each fixed text of the lists equal to the page's English", () => {
    // Only the screens are loaded, without starting the app, so the texts compared are those
    // written in the page.
    load_screens();
    const messages = new Map<string, string>(Object.values(LIST_TEXTS).map((text) => [text.id, text.message]));
    // The source is read as plain text by a relative path, so the test has to run from the project
    // root. The search below also needs id and message side by side in exactly this form, so
    // reformatting that file can break it.
    const shell = readFileSync('src/shell/static_texts.ts', 'utf8');
    for (const [selector, id, attribute] of LIST_PAGE_TEXTS) {
      const elements = [...document.querySelectorAll(selector)];
      // Without this check, a selector that matches nothing would skip the inner loop and pass
      // unnoticed.
      expect(elements.length, selector).toBeGreaterThan(0);
      for (const found of elements) {
        // An entry without an attribute compares the element's text; otherwise the named attribute
        // is compared, such as a label. Trimming removes the white space that the markup's layout
        // puts around it.
        const english = (attribute === undefined ? found.textContent : found.getAttribute(attribute))?.trim();
        // Ids beginning with `static.` are looked up in the shell's source, and the others in the
        // lists' own messages.
        if (id.startsWith('static.')) expect(shell, id).toContain(`id: '${id}', message: '${english}'`);
        else expect(messages.get(id), selector).toBe(english);
      }
    }
  });
});

describe('the reading history in Spanish', () => {
  it('draws the day each title was borrowed again at a switch, and the note of a filter', async () => {
    // Month 2 is March, as months count from 0. 17:00 UTC is noon at -0500, so the date stays 14
    // March in time zones from UTC-12 to UTC+6.
    const history_row = {
      BibID: 701,
      FormatID: 1,
      FormatDescription: 'Book',
      Title: 'Title 1',
      Author: 'Author 1',
      CheckOutDate: `/Date(${Date.UTC(2026, 2, 14, 17)}-0500)/`,
      LoaningBranchName: 'QUENTO Main Library',
    };
    const fakes = await start_account_app();
    fakes.http.on(
      exact(`${papi}patron/21000999/preferences`),
      json_text({ PAPIErrorCode: 0, PatronPreferences: { ReadingListEnabled: true } }),
    );
    fakes.http.on(
      exact(`${papi}patron/21000999/readinghistory?page=1&rowsperpage=20`),
      json_text({ PAPIErrorCode: 1, ErrorMessage: '', PatronReadingHistoryGetRows: [history_row] }),
    );
    tap('#teska_login');
    await login('21000', '1234');
    tap('#reading_history_btn');
    await settle();
    // Reads the element afresh each time, because the row is redrawn at a switch and an old
    // reference would keep the old text.
    const borrowed = () => element('#history_list .history_borrowed').textContent;
    expect(borrowed()).toBe('Borrowed March 14, 2026');
    await switch_language();
    expect(borrowed()).toBe('Prestado el 14 de marzo de 2026');
    const filter = element<HTMLInputElement>('#history_filter');
    filter.value = 'zzz';
    // Setting `value` from a script fires no event, so the filter would never notice the new text
    // without this.
    filter.dispatchEvent(new Event('input'));
    expect(element('#history_list_note').textContent).toBe(
      'Ningún título o autor cargado hasta ahora coincide con «zzz».',
    );
    await switch_language();
    // The filter still says "zzz" here, so a title that does not match must stay in the page and
    // keep following the language.
    expect(borrowed()).toBe('Borrowed March 14, 2026');
    expect(element('#history_list_note').textContent).toBe('No title or author loaded so far matches "zzz".');
  });
});

describe('the holds section at a switch', () => {
  const holds_url = `${papi}patron/21000999/holdrequests/all`;
  const cancel_url = `${papi}patron/21000999/holdrequests/22/cancelled?wsid=1&userid=1`;
  const active = (id: number) => ({
    HoldRequestID: id,
    StatusID: 3,
    StatusDescription: 'Active',
    Title: `Title ${id}`,
  });

  it('draws no hold back while a cancellation has emptied the section; its outcome line follows the language', async () => {
    const fakes = await start_account_app();
    const answer = (rows: object[]) => json_text({ PAPIErrorCode: 0, PatronHoldRequestsGetRows: rows });
    fakes.http.on(exact(holds_url), answer([active(21), active(22)]));
    tap('#teska_login');
    await login('21000', '1234');
    // Holding the answer back keeps the cancellation under way, so the language switch falls
    // between the emptying of the section and the server's reply.
    fakes.http.on(exact(cancel_url), { defer: true });
    // Both holds have status 3 and keep their answer order, so the second button is the one for
    // hold 22, the id in the cancel address.
    (element('#loginresponse').querySelectorAll('.hold_cancel')[1] as HTMLElement).click();
    tap('#cancel_hold_conf');
    await switch_language();
    // The hold on its way to cancellation is not drawn again from the answer before.
    expect(element('#loginresponse').childElementCount).toBe(0);
    // A failed cancellation loads the holds again too, so the list for that load must be ready
    // before the held answer is released.
    fakes.http.on(exact(holds_url), answer([active(21)]));
    fakes.http.deferred()[0]?.resolve({ status: 500, text: 'oops' });
    await settle();
    // The line is created while Spanish is on and must turn English at the next switch, so the
    // page has to remember which message it shows and not just its text.
    expect(element('#cancel_outcome').textContent).toBe('No se pudo enviar la cancelación. Inténtelo de nuevo.');
    expect(element('#loginresponse .hold_cancel').textContent).toBe('Cancelar reserva...');
    await switch_language();
    expect(element('#cancel_outcome').textContent).toBe('The cancellation could not be sent. Please try again.');
    expect(element('#loginresponse .hold_cancel').textContent).toBe('Cancel Hold...');
  });
});
