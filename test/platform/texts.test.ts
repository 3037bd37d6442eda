/*
 * Checks translated messages and locale formatting in English and Spanish, then the redrawing of
 * marked texts in the page. A catalogue is registered as a loader function for its language, and a
 * switch is asynchronous, so the cases await it before they read a text. The chosen language and
 * the registered catalogues are shared by all the cases: the language is reset after each one, the
 * catalogues stay. The DOM cases first learn the page's own wording, then switch and call
 * apply_texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { add_app_catalogues } from '../../src/app_texts.ts';
import { format_date, format_days_ahead, format_list, format_money, format_time } from '../../src/platform/formats.ts';
import { apply_texts, learn_page_texts, put_attribute, put_text } from '../../src/platform/text_marks.ts';
import { add_catalogues, current_language, reset_language, switch_language, t } from '../../src/platform/texts.ts';
import { titles_found_text } from '../../src/shell/announce.ts';

// A message that takes a count, with its Spanish form as a catalogue gives it (compiled as the
// tests run; the app's catalogues are compiled ahead).
const items = { id: 'test.items', message: '{count, plural, one {# item} other {# items}}' };
const due = { id: 'test.due', message: 'Due {day}' };
const title = { id: 'test.title', message: 'Detail, {title}' };
add_catalogues('es', async () => ({
  'test.items': '{count, plural, one {# material} other {# materiales}}',
  'test.due': 'Vence {day}',
  'test.title': 'Detalle, {title}',
}));

// Registered as the module loads, before any case can switch to Spanish.
add_app_catalogues();
afterEach(() => reset_language());

describe('messages in both languages', () => {
  it.each([
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['es', 1, '1 material'],
    ['es', 2, '2 materiales'],
  ] as const)('%s: %i counts as "%s"', async (language, count, said) => {
    await switch_language(language);
    // The count picks the plural branch and replaces "#": 2 in Spanish takes "other" and gives "2
    // materiales".
    expect(t(items, { count })).toBe(said);
  });

  it.each([
    ['en', 0, 'Due today'],
    ['en', 1, 'Due tomorrow'],
    ['en', 3, 'Due in 3 days'],
    ['es', 0, 'Vence hoy'],
    ['es', 1, 'Vence mañana'],
    ['es', 3, 'Vence dentro de 3 días'],
  ] as const)('%s: a day %i ahead is "%s"', async (language, days, said) => {
    await switch_language(language);
    // The formatted day is itself a value of the message: 3 gives "in 3 days", which fills {day}
    // to make "Due in 3 days".
    expect(t(due, { day: format_days_ahead(days) })).toBe(said);
  });

  it.each([
    ['en', 50n, '$0.50'],
    ['en', 123400n, '$1234.00'],
    ['en', -500n, '$-5.00'],
    ['es', 50n, '$0.50'],
    ['es', 123400n, '$1,234.00'],
    ['es', 1n, '$0.01'],
  ] as const)('%s: %i cents are "%s"', async (language, cents, said) => {
    await switch_language(language);
    // Amounts are whole cents as bigint, so 123400n is 1234.00; only the Spanish form groups the
    // thousands. No-break spaces become plain ones before the comparison.
    expect(format_money(cents).replace(/\u00a0/g, ' ')).toBe(said);
  });

  it('writes days, times and lists in the chosen language', async () => {
    // Months count from 0, so this is January 4 at 14:05 UTC. The options name UTC as well, which
    // keeps the machine's time zone out of the result.
    const day = new Date(Date.UTC(2027, 0, 4, 14, 5));
    const options = { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' } as const;
    expect(format_date(day, options)).toBe('Monday, January 4');
    expect(format_list(['books', 'DVDs', 'CDs'])).toBe('books, DVDs, and CDs');
    await switch_language('es');
    expect(format_date(day, options)).toBe('lunes, 4 de enero');
    // \s also matches no-break spaces, so the kind of space the formatter puts before "p. m." does
    // not matter.
    expect(format_time(day, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' })).toMatch(/^2:05\sp\.\s?m\.$/);
    expect(format_list(['libros', 'DVD', 'CD'])).toBe('libros, DVD y CD');
  });

  it.each([
    ['en', 0, 'No titles found'],
    ['en', 1, '1 title found'],
    ['en', 1234, '1234 titles found'],
    ['es', 0, 'No se encontraron títulos'],
    ['es', 2, 'Se encontraron 2 títulos'],
  ] as const)(
    '%s: the search outcome for %i titles is "%s" (the compiled catalogues)',
    async (language, count, said) => {
      await switch_language(language);
      expect(titles_found_text(count)).toBe(said);
    },
  );

  it('keeps the later choice when an earlier catalogue arrives late', async () => {
    // A catalogue not loaded yet: the switch to Spanish waits for it while English is chosen.
    add_catalogues('es', async () => ({ 'test.late': 'Tarde' }));
    // Deliberately not awaited: English has to be chosen while this switch is still under way.
    const to_spanish = switch_language('es');
    const back = switch_language('en');
    // Waits for both, so the Spanish switch has had its chance to overwrite the later choice.
    await Promise.all([to_spanish, back]);
    expect(current_language()).toBe('en');
  });
});

describe('marked texts', () => {
  it('draws marked texts and attributes again after a switch, with their values', async () => {
    document.body.innerHTML = '<h1 data-text="test.page">Fees Due</h1><button></button>';
    // Has to run while the page still shows its English wording, which the switch back restores
    // below.
    learn_page_texts();
    const button = document.querySelector('button') as HTMLButtonElement;
    put_text(button, title, { title: 'Moby Dick' });
    put_attribute(button, 'aria-label', title, { title: 'Moby Dick' });
    // Adds to Spanish rather than replacing it: the button still needs test.title from the
    // catalogue at the top.
    add_catalogues('es', async () => ({ 'test.page': 'Multas y cargos' }));
    await switch_language('es');
    apply_texts();
    expect(document.querySelector('h1')?.textContent).toBe('Multas y cargos');
    expect(button.textContent).toBe('Detalle, Moby Dick');
    expect(button.getAttribute('aria-label')).toBe('Detalle, Moby Dick');
    await switch_language('en');
    apply_texts();
    expect(document.querySelector('h1')?.textContent).toBe('Fees Due');
    expect(button.textContent).toBe('Detail, Moby Dick');
  });

  it('leaves a marked text that a feature has written over', async () => {
    document.body.innerHTML = '<h1 data-text="test.page">Fees Due</h1>';
    learn_page_texts();
    const heading = document.querySelector('h1') as HTMLElement;
    // Written directly and not through put_text, so the data-text mark stays on the element while
    // its text is no longer the marked one.
    heading.textContent = 'Moby Dick';
    await switch_language('es');
    apply_texts();
    expect(heading.textContent).toBe('Moby Dick');
  });
});
