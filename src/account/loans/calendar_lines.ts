// The content lines of a calendar file folded as iCalendar asks: no line longer than 75 octets of
// UTF-8, a fold being CRLF and one space, and never inside the octets of one character.

const line_octets = 75;

/** The UTF-8 length of one code point. */
function octets_of(code_point: number): number {
  if (code_point < 0x80) return 1;
  if (code_point < 0x800) return 2;
  return code_point < 0x10000 ? 3 : 4;
}

/** One unfolded content line as folded pieces: the first 75 octets, each later one a space and 74. */
function fold_line(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let room = line_octets;
  for (const character of line) {
    const size = octets_of(character.codePointAt(0) ?? 0);
    if (size > room) {
      pieces.push(piece);
      piece = '';
      // The space that opens a continued line is one of its 75 octets.
      room = line_octets - 1;
    }
    piece += character;
    room -= size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** A calendar file with its lines unfolded (however they were folded) and folded again by octets. */
export function fold_by_octets(calendar: string): string {
  return calendar
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map(fold_line)
    .join('\r\n');
}
