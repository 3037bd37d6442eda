// The pictures of a card: the app's icons, the cover addresses and the picture variants.

import { as_number } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import { encode_component } from '../platform/url_text.ts';
import { cover_base, cover_password, cover_user_id } from '../settings.ts';

export const pictures = {
  cd: 'img/cd_icon.png',
  blueray: 'img/blueray_icon.png',
  dvd: 'img/dvd_icon.png',
  book: 'img/book_icon.png',
  jacket: 'img/Jacket.jpg',
  magnifier: 'img/magglass.png',
  badge: 'img/NYT2.png',
} as const;

/** What a cover that cannot be had shows: the placeholder jacket, as for a title without an ISBN. */
export const no_cover = pictures.jacket;

/** The classes of the pictures that come from the cover-image service (small and large covers). */
const cover_classes = ['card_cover', 'large_cover'];

let watched_document: Document | null = null;

/**
 * From now on, a cover of this document that fails to load (the cover service down, refusing, or
 * sending what is no picture) shows the "no cover" picture instead of the browser's broken-picture
 * sign. Load errors do not bubble, so one listener on their way down serves every cover.
 */
export function show_no_cover_for_failed_covers(doc: Document = document): void {
  if (watched_document === doc) return;
  watched_document = doc;
  doc.addEventListener('error', show_no_cover, true);
}

function show_no_cover(event: Event): void {
  const img = event.target as Element | null;
  if (img?.tagName !== 'IMG' || !cover_classes.some((name) => img.classList.contains(name))) return;
  // Should the app's own picture fail as well, nothing better is left: no second try, no loop.
  if (img.getAttribute('src') === no_cover) return;
  img.setAttribute('src', no_cover);
}

/** The icon of a disc medium (35, 40, 33), or null for every other code. */
export function disc_icon(code: Json | undefined): string | null {
  switch (as_number(code)) {
    case 35:
      return pictures.cd;
    case 40:
      return pictures.blueray;
    case 33:
      return pictures.dvd;
    default:
      return null;
  }
}

/** The cover-image address of a number; type "S" for a picture cell, "M" for the large cover. */
export function cover_url(number: string, type: 'S' | 'M'): string {
  return (
    cover_base + '/ContentCafe/Jacket.aspx?Return=T&Type=' + type + '&Value=' + encode_component(number) + cover_account
  );
}

/** The end of every cover address, the same for all: encoded once rather than for each card. */
const cover_account = '&userID=' + encode_component(cover_user_id) + '&password=' + encode_component(cover_password);

export type PictureVariant = 'media_first' | 'number_first' | 'icon_only' | 'cover_only';

export interface Picture {
  src: string;
  /** the number whose cover is shown, or null when an icon or the placeholder stands */
  cover_number: string | null;
}

/** The cover picture rule. Only the empty text counts as no number; a missing value is the empty text. */
export function picture_for(variant: PictureVariant, code: Json | undefined, isbn: string, upc: string): Picture {
  const icon = disc_icon(code);
  switch (variant) {
    case 'media_first':
      if (icon) return { src: icon, cover_number: null };
      return isbn === '' ? { src: pictures.jacket, cover_number: null } : cover(isbn);
    case 'number_first': {
      const number = isbn !== '' ? isbn : upc;
      return number === '' ? { src: icon ?? pictures.book, cover_number: null } : cover(number);
    }
    case 'icon_only':
      return { src: icon ?? pictures.book, cover_number: null };
    case 'cover_only':
      return cover(isbn);
  }
}

function cover(number: string): Picture {
  return { src: cover_url(number, 'S'), cover_number: number };
}
