// The e-mail line of a contact: a link that starts a new message to the address, when the text
// is one address. Everything the address holds is percent-encoded in the link, so "?", "&", "#"
// or "%" can neither start header fields nor cut the address short; control characters and line
// breaks, which could still become header lines in a mail program, keep the text a plain text.

import { encode_component } from '../platform/url_text.ts';

// RFC 5322 atom characters, and (RFC 6531) any character beyond ASCII that is neither a control,
// a format character nor a separator.
const atom_char = String.raw`[A-Za-z0-9!#$%&'*+\/=?^_\x60{|}~\-]|[^\x00-\x7f\p{C}\p{Z}]`;
const dot_atom = String.raw`(?:${atom_char})+(?:\.(?:${atom_char})+)*`;
// A quoted local part may hold blanks, "@" or "," (as text of the one address); no line breaks.
const quoted = String.raw`"(?:[^"\\\p{C}\p{Zl}\p{Zp}]|\\[^\p{C}\p{Zl}\p{Zp}])*"`;
// Domain labels of letters, marks and digits in any script (an internationalised name as written).
const label = String.raw`[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}\-]*[\p{L}\p{M}\p{N}])?`;
const address_literal = String.raw`\[(?:[0-9.]+|IPv6:[0-9A-Fa-f:.]+)\]`;

const one_address = new RegExp(
  String.raw`^(?<local>${dot_atom}|${quoted})@(?<domain>${label}(?:\.${label})*|${address_literal})$`,
  'u',
);

/** The mailto: address for a text that is one e-mail address, else null. */
export function mailto_address(text: string): string | null {
  const match = one_address.exec(text.trim());
  const local = match?.groups?.['local'];
  const domain = match?.groups?.['domain'];
  if (local === undefined || domain === undefined) return null;
  return `mailto:${encode_component(local)}@${encode_component(domain)}`;
}

/** A link to the address, showing the text as given; the text alone when it is no address. */
export function mail_link(text: string): Node {
  const address = mailto_address(text);
  if (address === null) return document.createTextNode(text);
  const link = document.createElement('a');
  link.href = address;
  link.textContent = text;
  return link;
}
