import { describe, expect, it } from 'vitest';
import { typed_isbn } from '../../src/discovery/isbn.ts';
import { isbn_invalid_message } from '../../src/discovery/isbn_lookup.ts';
import { dest } from '../../src/settings.ts';
import { type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import { book, card_texts, rows_answer, start_discovery_app } from './discovery_fixture.ts';

const is_lookup = (req: { url: string }) => req.url.includes('/1033/100/13/search/bibs/keyword/ISBN?q=');
const lookup_requests = (fakes: Fakes) => fakes.http.filter((req) => is_signing_request(req) || is_lookup(req));

describe('typed ISBN check digits', () => {
  it.each([
    ['9780141439518', '9780141439518'],
    ['978-0-14-143951-8', '9780141439518'],
    [' 978 0 14 143951 8 ', '9780141439518'],
    ['9791032305690', '9791032305690'],
    ['0-14-143951-3', '0141439513'],
    ['0 14 143951 3', '0141439513'],
    ['080442957X', '080442957X'],
    ['0-8044-2957-x', '080442957X'],
  ])('%j is the ISBN %s', (text, isbn) => {
    expect(typed_isbn(text)).toBe(isbn);
  });

  it.each([
    ['9780141439519', 'ISBN-13 with a wrong check digit'],
    ['9780141493518', 'two digits swapped'],
    ['0141439514', 'ISBN-10 with a wrong check digit'],
    ['0804429579', 'ISBN-10 whose check digit should be X'],
    ['X804429570', 'X anywhere but last'],
    ['4006381333931', 'an EAN-13 with a right check digit that is no book'],
    ['978014143951', 'twelve digits'],
    ['97801414395180', 'fourteen digits'],
    ['978_0141439518', 'another separator'],
    ['', 'nothing'],
  ])('%j is refused (%s)', (text) => {
    expect(typed_isbn(text)).toBeNull();
  });
});

async function start(): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http.on(is_lookup, rows_answer([book({ ControlNumber: 7, Title: 'Pride', ISBN: '9780141439518' })]));
  tap('[data-goto="scanner"]');
  // The look-up loads with the screen's first showing.
  await settle();
  return fakes;
}

function look_up(text: string): void {
  element<HTMLInputElement>('#isbn_item').value = text;
  tap('#isbn_lookup');
}

describe('typing an ISBN on the scanner screen', () => {
  it('looks a valid ISBN up exactly as a scanned one, by its digits', async () => {
    const typed = await start();
    look_up('978-0-14-143951-8');
    expect(text_of('#bcode')).toBe('9780141439518');
    await settle();
    expect(card_texts('bcode').map((lines) => lines[0])).toEqual(['Title: Pride']);
    expect(text_of('#isbn_message')).toBe('');

    const scanned = await start();
    scanned.scanner.next_result('9780141439518');
    tap('#scan');
    await settle();
    const shape = (fakes: Fakes) =>
      lookup_requests(fakes).map((req) => ({ url: req.url, method: req.method, form: req.form?.map(([k]) => k) }));
    expect(shape(typed)).toEqual(shape(scanned));
    expect(typed.http.find(is_lookup)?.url).toBe(
      `${dest}/REST/public/v1/1033/100/13/search/bibs/keyword/ISBN?q=9780141439518`,
    );
  });

  it('says a wrong check digit beside the field and sends nothing', async () => {
    const fakes = await start();
    element('#bcode').append('earlier result');
    look_up('978-0-14-143951-9');
    await settle();
    expect(text_of('#isbn_message')).toBe(isbn_invalid_message);
    expect(element('#isbn_item').getAttribute('aria-invalid')).toBe('true');
    expect(text_of('#bcode')).toBe('earlier result');
    expect(lookup_requests(fakes)).toEqual([]);
    expect(fakes.dialogs.shown).toEqual([]);

    // The Go key submits as the button does; a right ISBN then clears the complaint.
    element<HTMLInputElement>('#isbn_item').value = '0141439513';
    element<HTMLFormElement>('#isbn_form').requestSubmit();
    await settle();
    expect(text_of('#isbn_message')).toBe('');
    expect(fakes.http.find(is_lookup)?.url).toMatch(/ISBN\?q=0141439513$/);
  });

  it('when the camera cannot be opened, says so and puts the field under the finger at once', async () => {
    const fakes = await start();
    expect(element('#isbn_camera_note').hidden).toBe(true);
    const error = new Error('Requested device not found');
    fakes.scanner.next_error(error);
    tap('#scan');
    await settle();
    expect(fakes.log.calls).toEqual([['Scanning failed: Error: Requested device not found']]);
    expect(element('#isbn_camera_note').hidden).toBe(false);
    expect(text_of('#isbn_camera_note')).toBe('The camera could not be opened. Type the ISBN instead.');
    expect(document.activeElement?.id).toBe('isbn_item');
    expect(lookup_requests(fakes)).toEqual([]);
  });
});
