// Percent-encoding of any text for an address. encodeURIComponent throws a URIError on a lone
// surrogate half, which a server's text, a scanned text or a typed one can carry; such a half
// is sent as the replacement character instead, so that building an address never throws.

/** encodeURIComponent for any text: a lone surrogate half is encoded as U+FFFD. */
export function encode_component(text: string): string {
  return encodeURIComponent(text.replace(/[\ud800-\udfff]/gu, '\ufffd'));
}
