// ISBN check digits, for an ISBN that a patron types instead of scanning.

/** Hyphens and blanks, as ISBNs are printed and typed. */
const separators = /[-\s]/g;

function isbn10_valid(isbn: string): boolean {
  if (!/^\d{9}[\dX]$/.test(isbn)) return false;
  let sum = 0;
  for (let i = 0; i < 10; i += 1) {
    const digit = isbn[i] === 'X' ? 10 : Number(isbn[i]);
    sum += digit * (10 - i);
  }
  return sum % 11 === 0;
}

function isbn13_valid(isbn: string): boolean {
  // Only the book prefixes: another EAN-13 with a right check digit is no ISBN.
  if (!/^97[89]\d{10}$/.test(isbn)) return false;
  let sum = 0;
  for (let i = 0; i < 13; i += 1) sum += Number(isbn[i]) * (i % 2 === 0 ? 1 : 3);
  return sum % 10 === 0;
}

/**
 * The typed text as a compact ISBN (digits, and an upper-case X as the check digit of an ISBN-10),
 * or null when it is no ISBN-10 or ISBN-13 with a right check digit.
 */
export function typed_isbn(text: string): string | null {
  const compact = text.replace(separators, '').toUpperCase();
  return isbn10_valid(compact) || isbn13_valid(compact) ? compact : null;
}
