import { describe, expect, it } from 'vitest';
import { decode_card_barcodes } from '../../e2e/support/decode_barcode.ts';
import { draw_card_barcode } from '../../src/account/cards/card_barcode.ts';
import { card_number, card_to_show } from '../../src/account/cards/my_card_view.ts';
import { patron_basic_data_url as basic_data_url } from '../../src/catalogue/patron_calls.ts';
import type { CardBarcodeFormat } from '../../src/settings.ts';
import { is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import { login, start_account_app } from './account_fixture.ts';

const svg_ns = 'http://www.w3.org/2000/svg';

/**
 * The drawing as pixels, as a screen shows it: each rect painted in order, three pixels to a drawing
 * unit. JsBarcode draws a white ground, then the bars in groups moved by `translate(x, y)`.
 */
function rasterize(svg: SVGSVGElement): ImageData {
  const scale = 3;
  const [, , view_width = 0, view_height = 0] = (svg.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
  const width = view_width * scale;
  const height = view_height * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const rect of svg.querySelectorAll('rect')) {
    const moved = /translate\(([\d.]+),\s*([\d.]+)\)/.exec(rect.parentElement?.getAttribute('transform') ?? '');
    const left = (Number(rect.getAttribute('x')) + Number(moved?.[1] ?? 0)) * scale;
    const top = (Number(rect.getAttribute('y')) + Number(moved?.[2] ?? 0)) * scale;
    const fill = (rect.getAttribute('fill') ?? rect.parentElement?.getAttribute('fill')) === '#ffffff' ? 255 : 0;
    const right = left + Number(rect.getAttribute('width')) * scale;
    const bottom = top + Number(rect.getAttribute('height')) * scale;
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) data.fill(fill, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

describe('the card barcode', () => {
  it.each<[CardBarcodeFormat, string, string]>([
    ['codabar', '21234000001111', 'A21234000001111A'],
    ['code39', '21234000001111', '21234000001111'],
    ['code39', 'Q123-45', 'Q123-45'],
    ['code128', '21234000001111', '21234000001111'],
    ['code128', 'Lib-0042/x', 'Lib-0042/x'],
  ])('%s carries %s (read back as %s)', async (format, card, read) => {
    const svg = document.createElementNS(svg_ns, 'svg');
    const shown = card_number(card, format);
    expect(shown).not.toBeNull();
    expect(draw_card_barcode(svg, shown ?? '', format)).toBe(true);
    const found = await decode_card_barcodes(rasterize(svg));
    expect(found.map((code) => code.text)).toEqual([read]);
  });

  it.each<[string, CardBarcodeFormat, string | null]>([
    [' 21234000001111 ', 'codabar', '21234000001111'],
    ['A21234B', 'codabar', 'A21234B'],
    ['2123 4000', 'codabar', null],
    ['jo reader', 'code128', null],
    ['joreader', 'code128', null],
    ['q123-45', 'code39', 'Q123-45'],
    ['Q123_45', 'code39', null],
    ['Lib-0042/x', 'code128', 'Lib-0042/x'],
    ['Lib-0042/x', 'codabar', null],
    ['', 'codabar', null],
  ])('%j as a %s card is %j', (text, format, card) => {
    expect(card_number(text, format)).toBe(card);
  });

  it('is the remembered card, else the card of the current login', () => {
    expect(card_to_show('21000111', '21000999', 'codabar')).toBe('21000111');
    expect(card_to_show('jo reader', '21000999', 'codabar')).toBe('21000999');
    expect(card_to_show(null, '21000999', 'codabar')).toBe('21000999');
    expect(card_to_show(null, '', 'codabar')).toBeNull();
  });
});

describe('the My Card screen', () => {
  it('shows the remembered card as a barcode with its number beneath', async () => {
    await start_account_app({ fakes: { store: { rem_libcard: '21234000001111' } } });
    tap('#my_card_btn');
    await settle();
    await until_drawn(() => document.querySelectorAll('#my_card_barcode rect').length > 0);
    expect(element('#my_card_shown').hidden).toBe(false);
    expect(element('#my_card_none').hidden).toBe(true);
    expect(text_of('#my_card_number')).toBe('21234000001111');
    expect(element('#my_card_barcode').getAttribute('aria-label')).toBe('Barcode of library card 21234000001111');
    const svg = document.querySelector<SVGSVGElement>('#my_card_barcode');
    if (svg === null) throw new Error('no barcode');
    const found = await decode_card_barcodes(rasterize(svg));
    expect(found.map((code) => code.text)).toEqual(['A21234000001111A']);
  });

  it('names the patron under the number once the catalogue has told the name, asking with the PIN', async () => {
    const fakes = await start_account_app({
      fakes: { store: { rem_libcard: '21000111' }, credentials: { rem_libpin: '4321' } },
      before_start: (f) => {
        f.http.on((req) => req.url === basic_data_url('21000111'), {
          json: {
            PAPIErrorCode: 0,
            PatronBasicData: { Barcode: '21000111', NameFirst: 'Ada', NameLast: '<b>Bright</b>' },
          },
        });
      },
    });
    tap('#my_card_btn');
    await settle();
    expect(text_of('#my_card_name')).toBe('Ada <b>Bright</b>');
    expect(element('#my_card_name').hidden).toBe(false);
    expect(document.querySelector('#my_card_name b')).toBeNull();
    const signing = fakes.http.find(
      (req) => is_signing_request(req) && req.form?.[0]?.[1] === basic_data_url('21000111'),
    );
    expect(signing?.form?.map(([name, value]) => (name === 'rdate' ? [name] : [name, value]))).toEqual([
      ['uri', basic_data_url('21000111')],
      ['rdate'],
      ['method', 'GET'],
      ['patron_pin', '4321'],
    ]);

    // Once told, the name is not asked again in this run.
    tap('#my_card .back_btn');
    await settle();
    tap('#my_card_btn');
    await settle();
    expect(fakes.http.filter((req) => req.url === basic_data_url('21000111'))).toHaveLength(1);
    expect(text_of('#my_card_name')).toBe('Ada <b>Bright</b>');
  });

  it('shows the card without a name when the catalogue refuses or cannot be reached, and says nothing', async () => {
    const fakes = await start_account_app({
      fakes: { store: { rem_libcard: '21000222' }, credentials: { rem_libpin: '4321' } },
      before_start: (f) => {
        f.http.on((req) => req.url === basic_data_url('21000222'), { status: 401, text: '' });
      },
    });
    tap('#my_card_btn');
    await settle();
    expect(text_of('#my_card_number')).toBe('21000222');
    expect(element('#my_card_name').hidden).toBe(true);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it('with no card known says so and leads to a login that places no pending hold', async () => {
    const fakes = await start_account_app();
    element<HTMLInputElement>('#cn_holdreq').value = '77';
    tap('#my_card_btn');
    await settle();
    expect(element('#my_card_none').hidden).toBe(false);
    expect(element('#my_card_shown').hidden).toBe(true);
    expect(text_of('#my_card_none')).toContain('No library card is kept on this phone yet.');
    tap('#my_card_login');
    expect(fakes.screens.current()).toBe('login');
    expect(element<HTMLInputElement>('#cn_holdreq').value).toBe('');
  });

  it('after a login with a remembered user name shows the card that the login answer named', async () => {
    await start_account_app({ fakes: { store: { rem_libcard: 'jo reader' } } });
    tap('#teska_login');
    await login('jo reader', '1234');
    tap('#inside .home_btn');
    tap('#my_card_btn');
    await settle();
    expect(text_of('#my_card_number')).toBe('21000999');
  });
});

/** Waits, a settle at a time, until the lazily loaded drawing code has drawn. */
async function until_drawn(drawn: () => boolean): Promise<void> {
  for (let round = 0; round < 50 && !drawn(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  }
  expect(drawn()).toBe(true);
}
