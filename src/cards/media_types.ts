// The media type table: the display name of each Polaris material type code, in the patron's language.

import { as_number } from '../platform/json_access.ts';
import { type Text, t } from '../platform/texts.ts';
import type { Json } from '../platform/types.ts';

const media_names: Readonly<Record<number, Text>> = {
  1: /*i18n*/ { id: 'cards.media.1', message: 'Book' },
  2: /*i18n*/ { id: 'cards.media.2', message: 'Printed or Manuscript Music' },
  3: /*i18n*/ { id: 'cards.media.3', message: 'Cartographic Material' },
  4: /*i18n*/ { id: 'cards.media.4', message: 'Visual Materials' },
  5: /*i18n*/ { id: 'cards.media.5', message: 'Sound Recording' },
  6: /*i18n*/ { id: 'cards.media.6', message: 'Electronic Resources' },
  7: /*i18n*/ { id: 'cards.media.7', message: 'Archival Mixed Materials' },
  8: /*i18n*/ { id: 'cards.media.8', message: 'Serial' },
  9: /*i18n*/ { id: 'cards.media.9', message: 'Printed Music' },
  10: /*i18n*/ { id: 'cards.media.10', message: 'Manuscript Music' },
  11: /*i18n*/ { id: 'cards.media.11', message: 'Printed Cartographic Material' },
  12: /*i18n*/ { id: 'cards.media.12', message: 'Manuscript Cartographic Material' },
  13: /*i18n*/ { id: 'cards.media.13', message: 'Map' },
  14: /*i18n*/ { id: 'cards.media.14', message: 'Globe' },
  15: /*i18n*/ { id: 'cards.media.15', message: 'Manuscript Material' },
  16: /*i18n*/ { id: 'cards.media.16', message: 'Projected Medium' },
  17: /*i18n*/ { id: 'cards.media.17', message: 'Motion Picture' },
  18: /*i18n*/ { id: 'cards.media.18', message: 'Video Recording' },
  19: /*i18n*/ { id: 'cards.media.19', message: 'Two Dimensional Non-projected Graphic' },
  20: /*i18n*/ { id: 'cards.media.20', message: 'Three Dimensional Object' },
  21: /*i18n*/ { id: 'cards.media.21', message: 'Musical Sound Recording' },
  22: /*i18n*/ { id: 'cards.media.22', message: 'Nonmusical Sound Recording' },
  23: /*i18n*/ { id: 'cards.media.23', message: 'Kit' },
  24: /*i18n*/ { id: 'cards.media.24', message: 'Periodical' },
  25: /*i18n*/ { id: 'cards.media.25', message: 'Newspaper' },
  26: /*i18n*/ { id: 'cards.media.26', message: 'Microform' },
  27: /*i18n*/ { id: 'cards.media.27', message: 'Large Print' },
  28: /*i18n*/ { id: 'cards.media.28', message: 'Braille' },
  33: /*i18n*/ { id: 'cards.media.33', message: 'DVD' },
  34: /*i18n*/ { id: 'cards.media.34', message: 'Videotape' },
  35: /*i18n*/ { id: 'cards.media.35', message: 'Music CD' },
  36: /*i18n*/ { id: 'cards.media.36', message: 'eBook' },
  37: /*i18n*/ { id: 'cards.media.37', message: 'Audio Book' },
  40: /*i18n*/ { id: 'cards.media.40', message: 'Blue-Ray DVD' },
};
const other_media: Text = /*i18n*/ { id: 'cards.media.other', message: 'other media format' };

/** The display name of a media type code; 33, "33" and 33.0 are the same code. */
export function matconv(code: Json | undefined): string {
  const number = as_number(code);
  return t(Object.hasOwn(media_names, number) ? (media_names[number] as Text) : other_media);
}
