// ISBN helpers: check digits, and the 10/13 equivalence that catalogue ISBN searches honour.

export function isbn13_check(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

export function isbn10_check(first9: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i += 1) sum += Number(first9[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'X' : String(check);
}

/** The ISBN-10 of a 978 ISBN-13, or the empty text when it has none. */
export function isbn13_to_10(isbn13: string): string {
  if (!/^978\d{10}$/.test(isbn13)) return '';
  const core = isbn13.slice(3, 12);
  return core + isbn10_check(core);
}

/** An ISBN (10 or 13, hyphens and blanks allowed) as the 13-digit form, or the empty text. */
export function normalise_isbn(text: string): string {
  const compact = text.replace(/[-\s]/g, '').toUpperCase();
  if (/^\d{13}$/.test(compact)) return compact;
  if (/^\d{9}[\dX]$/.test(compact)) {
    const first12 = '978' + compact.slice(0, 9);
    return first12 + isbn13_check(first12);
  }
  return '';
}
