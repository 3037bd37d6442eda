// What My Card draws: the patron's library card as a barcode that the desk scanner reads, with the
// number and the patron's name beneath. The card is that of the patron session, else the
// remembered one; without either, one line says how to sign in (my_card_none.ts). Each visit of the screen draws afresh; what a visit left behind draws nothing.
// The barcode's drawing code loads with the first card drawn; my_card.ts wires the screen.

import { platform } from '../../platform/index.ts';
import { put_attribute, put_text } from '../../platform/text_marks.ts';
import { type CardBarcodeFormat, card_barcode_format } from '../../settings.ts';
import { patron_login } from '../../shell/patron_scope.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';
import { area, input, stored_keys } from '../../shell/session_state.ts';
import { patron_name } from '../session/patron_name.ts';
import { session_card } from '../session/session_card.ts';
import { MY_CARD_TEXTS } from './cards_texts.ts';
import { say_no_card_in_use } from './my_card_none.ts';

/** The characters each symbology carries; Codabar may keep its start and stop letters. */
const card_characters: Readonly<Record<CardBarcodeFormat, RegExp>> = {
  codabar: /^[A-D]?[0-9\-$:/.+]+[A-D]?$/,
  code39: /^[0-9A-Z\-.$/+%]+$/,
  code128: /^[\x21-\x7e]+$/,
};

/**
 * The text as a card number the barcode can carry, or null. A card number is one word with at least
 * one digit: a user name typed at the login ("jo reader") is no card to show at the desk.
 */
export function card_number(text: string, format: CardBarcodeFormat): string | null {
  const card = format === 'code128' ? text.trim() : text.trim().toUpperCase();
  return /\d/.test(card) && card_characters[format].test(card) ? card : null;
}

/** The remembered card, else the card of the current login (the patron barcode its answer gave). */
export function card_to_show(remembered: string | null, login: string, format: CardBarcodeFormat): string | null {
  return card_number(remembered ?? '', format) ?? card_number(login, format);
}

function barcode_svg(): SVGSVGElement {
  const svg = document.getElementById('my_card_barcode');
  if (!(svg instanceof SVGSVGElement)) throw new Error('missing svg #my_card_barcode');
  return svg;
}

/**
 * The card My Card shows: the card of the patron session while there is one (none while its login
 * is unanswered or was refused), else the remembered card.
 */
async function card_of_patron(): Promise<string | null> {
  if (patron_login() !== null) return card_number(session_card() ?? '', card_barcode_format);
  const remembered = await platform.store.get(stored_keys.libcard).catch(() => null);
  return card_to_show(remembered, '', card_barcode_format);
}

/** My Card is shown: the card is drawn afresh for this visit. */
export async function show_my_card(visit: Scope): Promise<void> {
  const card = await card_of_patron();
  if (!visit.active) return;
  area('my_card_none').hidden = card !== null;
  area('my_card_shown').hidden = card === null;
  if (card === null) {
    await say_no_card_in_use(visit);
    return;
  }
  const svg = barcode_svg();
  // Another card's bars never stand over this number, not even while the new ones are drawn.
  if (area('my_card_number').textContent !== card) svg.replaceChildren();
  area('my_card_number').textContent = card;
  put_text(area('my_card_problem'), '');
  put_attribute(svg, 'aria-label', MY_CARD_TEXTS.barcode_of, { card });
  show_name(card, visit);
  await draw(svg, card, visit);
}

/** The patron's name under the number once the catalogue has told it; until then, and without it, none. */
function show_name(card: string, visit: Scope): void {
  const line = area('my_card_name');
  line.hidden = true;
  line.textContent = '';
  patron_name(card, input('libpin').value, visit).then(
    (name) => {
      if (!visit.active || name === '') return;
      line.textContent = name;
      line.hidden = false;
    },
    (failure: unknown) => {
      if (!is_ended(failure)) throw failure;
    },
  );
}

/** The patron session ended: the name under the number goes with it. */
export function forget_shown_name(): void {
  const line = area('my_card_name');
  line.hidden = true;
  line.textContent = '';
}

function content_width(element: HTMLElement | null): number {
  if (element === null) return 0;
  const style = getComputedStyle(element);
  return (
    element.clientWidth - Number.parseFloat(style.paddingLeft || '0') - Number.parseFloat(style.paddingRight || '0')
  );
}

/**
 * Sizes the barcode to whole device pixels per narrow bar, as wide as the card allows: bars that fall
 * between pixels come out of unequal widths, and a scanner misreads them.
 */
function fit_barcode(svg: SVGSVGElement): void {
  const units = svg.viewBox.baseVal;
  const room = content_width(svg.parentElement);
  if (units.width <= 0 || room <= 0) return;
  const ratio = window.devicePixelRatio || 1;
  const bar = Math.max(1, Math.floor((room * ratio) / units.width)) / ratio;
  svg.setAttribute('width', String(units.width * bar));
  svg.setAttribute('height', String(units.height * bar));
}

async function draw(svg: SVGSVGElement, card: string, visit: Scope): Promise<void> {
  try {
    const { draw_card_barcode } = await import('./card_barcode.ts');
    if (!visit.active) return;
    if (draw_card_barcode(svg, card, card_barcode_format)) {
      fit_barcode(svg);
      return;
    }
  } catch {
    // The drawing code could not be loaded: the number beneath still serves.
  }
  svg.replaceChildren();
  put_text(area('my_card_problem'), MY_CARD_TEXTS.not_drawn);
}

/** The screen changed size: the bars are fitted again. */
export function refit_barcode(): void {
  fit_barcode(barcode_svg());
}
