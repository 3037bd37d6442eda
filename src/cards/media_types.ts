// The media type table: the display name of each Polaris material type code.

import { as_number } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';

const media_names: Readonly<Record<number, string>> = {
  1: 'Book',
  2: 'Printed or Manuscript Music',
  3: 'Cartographic Material',
  4: 'Visual Materials',
  5: 'Sound Recording',
  6: 'Electronic Resources',
  7: 'Archival Mixed Materials',
  8: 'Serial',
  9: 'Printed Music',
  10: 'Manuscript Music',
  11: 'Printed Cartographic Material',
  12: 'Manuscript Cartographic Material',
  13: 'Map',
  14: 'Globe',
  15: 'Manuscript Material',
  16: 'Projected Medium',
  17: 'Motion Picture',
  18: 'Video Recording',
  19: 'Two Dimensional Non-projected Graphic',
  20: 'Three Dimensional Object',
  21: 'Musical Sound Recording',
  22: 'Nonmusical Sound Recording',
  23: 'Kit',
  24: 'Periodical',
  25: 'Newspaper',
  26: 'Microform',
  27: 'Large Print',
  28: 'Braille',
  33: 'DVD',
  34: 'Videotape',
  35: 'Music CD',
  36: 'eBook',
  37: 'Audio Book',
  40: 'Blue-Ray DVD',
};

/** The display name of a media type code; 33, "33" and 33.0 are the same code. */
export function matconv(code: Json | undefined): string {
  const number = as_number(code);
  return Object.hasOwn(media_names, number) ? (media_names[number] as string) : 'other media format';
}
